import type { FastifyPluginAsync } from 'fastify';
import { parseInput, successJson } from '../errors';
import { rentDetail } from '../repositories/listings';
import { repos } from './input';
import { detailRoute, listRoute, NearbyQuery } from './listingInput';

// Factories for lease: the filtered list, detail, and second-hand listings near a listing.

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);

  const list = listRoute(listings, 'rent');
  app.get('/ForRentHouse/GeForRentHouseListReqApp', list);
  app.get('/ForRentHouse/GetForRentHouseList', list);

  app.get(
    '/ForRentHouse/GetForRentHouseDetailsList',
    detailRoute(listings, 8, (id) => `detail|rent|${id}`, (id) => {
      const row = listings.rent(id);
      return row && rentDetail(row);
    }),
  );

  // Second-hand factories near a listing: `Type` 0 for sale, 1 for rent.
  app.get('/ForRentHouse/GetForSaleRentPeripheryDate', async (request) => {
    const q = parseInput(NearbyQuery, request.query);
    const kind = q.Type === 1 ? 'rent' : 'sale';
    return successJson(listings.nearby(kind, { id: q.Id, areaId: q.Areaid, cityId: q.Cityid }, q.Num));
  });
};

export default routes;
