import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelopeAnswers, successJson } from '../errors';
import { id, int } from './input';
import { detailRoute, listRoute } from './listingInput';

// Second-hand factories for sale: the filtered list, detail and industry requirements.

const IndustryQuery = z.object({ Id: id('房源标识无效'), Type: int(0, 1, '类型无效', 0) });

const routes: FastifyPluginAsyncZod = async (app) => {
  const { listings } = app.repos;

  // The second-hand list is the one list answered without `Result`.
  listRoute(app, ['/ForSaleHouse/GetForSaleHouseListReqApp', '/ForSaleHouse/GetForSaleHouseList'], listings, 'sale', false);

  detailRoute(app, '/ForSaleHouse/GetForSaleHouseListDetails', listings, 'sale', 7, (id) => `detail|sale|${id}`);

  app.get('/ForSaleHouse/GetNewForSaleIndustryQuery', { schema: { querystring: IndustryQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    return successJson(await listings.industries(q.Id, q.Type));
  });
};

export default routes;
