import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parseInput, successJson } from '../errors';
import { rentDetail } from '../repositories/listings';
import { detailEnvelope, follows, repos, sendJsonText } from './input';
import { DetailQuery, filters, listKey, NearbyQuery, NotFound } from './listingInput';

// Factories for lease: the filtered list, detail, and second-hand listings near a listing.

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);

  const list = async (request: FastifyRequest, reply: FastifyReply) => {
    const f = filters('rent', request.query);
    return sendJsonText(reply, listings.answer(listKey('rent', f), () => successJson({ Result: listings.search('rent', f) })));
  };
  app.get('/ForRentHouse/GeForRentHouseListReqApp', list);
  app.get('/ForRentHouse/GetForRentHouseList', list);

  app.get('/ForRentHouse/GetForRentHouseDetailsList', async (request, reply) => {
    const { Id } = parseInput(DetailQuery, request.query);
    const record = listings.answer(`detail|rent|${Id}`, () => {
      const row = listings.rent(Id);
      if (!row) throw NotFound();
      return rentDetail(row);
    });
    return sendJsonText(reply, detailEnvelope(record, await follows(request, 8, Id)));
  });

  // Second-hand factories near a listing: `Type` 0 for sale, 1 for rent.
  app.get('/ForRentHouse/GetForSaleRentPeripheryDate', async (request) => {
    const q = parseInput(NearbyQuery, request.query);
    const kind = q.Type === 1 ? 'rent' : 'sale';
    return successJson(listings.nearby(kind, { id: q.Id, areaId: q.Areaid, cityId: q.Cityid }, q.Num));
  });
};

export default routes;
