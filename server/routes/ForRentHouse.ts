import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { envelopeAnswers, successJson } from '../errors';
import { detailRoute, listRoute, NearbyQuery } from './listingInput';

// Factories for lease: the filtered list, detail, and second-hand listings near a listing.

const routes: FastifyPluginAsyncZod = async (app) => {
  const { listings } = app.repos;

  listRoute(app, ['/ForRentHouse/GeForRentHouseListReqApp', '/ForRentHouse/GetForRentHouseList'], listings, 'rent');

  detailRoute(app, '/ForRentHouse/GetForRentHouseDetailsList', listings, 'rent', 8, (id) => `detail|rent|${id}`);

  // Second-hand factories near a listing: `Type` 0 for sale, 1 for rent.
  app.get('/ForRentHouse/GetForSaleRentPeripheryDate', { schema: { querystring: NearbyQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    const kind = q.Type === 1 ? 'rent' : 'sale';
    return successJson(await listings.nearby(kind, { id: q.Id, areaId: q.Areaid, cityId: q.Cityid }, q.Num));
  });
};

export default routes;
