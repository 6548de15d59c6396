import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parseInput, successJson } from '../errors';
import { saleDetail } from '../repositories/listings';
import { detailEnvelope, follows, id, int, repos, sendJsonText } from './input';
import { DetailQuery, filters, listKey, NotFound } from './listingInput';

// Second-hand factories for sale: the filtered list, detail and industry requirements.

const IndustryQuery = z.object({ Id: id('房源标识无效'), Type: int(0, 1, '类型无效', 0) });

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);

  // The second-hand list is the one list answered without `Result`.
  const list = async (request: FastifyRequest, reply: FastifyReply) => {
    const f = filters('sale', request.query);
    return sendJsonText(reply, listings.answer(listKey('sale', f), () => successJson(listings.search('sale', f))));
  };
  app.get('/ForSaleHouse/GetForSaleHouseListReqApp', list);
  app.get('/ForSaleHouse/GetForSaleHouseList', list);

  app.get('/ForSaleHouse/GetForSaleHouseListDetails', async (request, reply) => {
    const { Id } = parseInput(DetailQuery, request.query);
    const record = listings.answer(`detail|sale|${Id}`, () => {
      const row = listings.sale(Id);
      if (!row) throw NotFound();
      return saleDetail(row);
    });
    return sendJsonText(reply, detailEnvelope(record, await follows(request, 7, Id)));
  });

  app.get('/ForSaleHouse/GetNewForSaleIndustryQuery', async (request) => {
    const q = parseInput(IndustryQuery, request.query);
    return successJson(listings.industries(q.Id, q.Type));
  });
};

export default routes;
