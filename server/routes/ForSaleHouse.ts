import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseInput, successJson } from '../errors';
import { saleDetail } from '../repositories/listings';
import { id, int, repos } from './input';
import { detailRoute, listRoute } from './listingInput';

// Second-hand factories for sale: the filtered list, detail and industry requirements.

const IndustryQuery = z.object({ Id: id('房源标识无效'), Type: int(0, 1, '类型无效', 0) });

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);

  // The second-hand list is the one list answered without `Result`.
  const list = listRoute(listings, 'sale', false);
  app.get('/ForSaleHouse/GetForSaleHouseListReqApp', list);
  app.get('/ForSaleHouse/GetForSaleHouseList', list);

  app.get(
    '/ForSaleHouse/GetForSaleHouseListDetails',
    detailRoute(listings, 7, (id) => `detail|sale|${id}`, (id) => {
      const row = listings.sale(id);
      return row && saleDetail(row);
    }),
  );

  app.get('/ForSaleHouse/GetNewForSaleIndustryQuery', async (request) => {
    const q = parseInput(IndustryQuery, request.query);
    return successJson(listings.industries(q.Id, q.Type));
  });
};

export default routes;
