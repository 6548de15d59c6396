import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError, envelopeAnswers, successJson } from '../errors';
import { int, optionalId, paging } from './input';

// Parks as house repositories: a park with its listing count and average price, and the
// second-hand (`Type` 0) or lease (`Type` 1) listings in it or near it.

const RepositoryQuery = z.object({
  houseRepositoryId: optionalId('园区标识无效'),
  Type: int(0, 1, '类型无效', 0),
  BrokerType: int(0, 9, '经纪人类型无效', 0),
  ...paging(10, 50),
});

const schema = { querystring: RepositoryQuery, response: envelopeAnswers };

const routes: FastifyPluginAsyncZod = async (app) => {
  const { listings } = app.repos;
  const kindOf = (type: number) => (type === 1 ? 'rent' : 'sale');

  app.get('/HouseRepository/GetHouseRepositoryList', { schema }, async (request) => {
    const q = request.query;
    return successJson(await listings.repositories(kindOf(q.Type), q));
  });

  for (const [url, nearby] of [
    ['/HouseRepository/GetHouseListByHouseRepositoryId', false],
    ['/HouseRepository/GetHouseListNearByRepository', true],
  ] as const) {
    app.get(url, { schema }, async (request) => {
      const q = request.query;
      if (!q.houseRepositoryId) throw new ApiError(400, '缺少园区标识');
      return successJson(await listings.repositoryListings(kindOf(q.Type), { ...q, nearby }));
    });
  }
};

export default routes;
