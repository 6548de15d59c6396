import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, parseInput, successJson } from '../errors';
import { int, optionalId, paging, repos } from './input';

// Parks as house repositories: a park with its listing count and average price, and the
// second-hand (`Type` 0) or lease (`Type` 1) listings in it or near it.

const RepositoryQuery = z.object({
  houseRepositoryId: optionalId('园区标识无效'),
  Type: int(0, 1, '类型无效', 0),
  BrokerType: int(0, 9, '经纪人类型无效', 0),
  ...paging(10, 50),
});

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);
  const kindOf = (type: number) => (type === 1 ? 'rent' : 'sale');
  const parkListings = (nearby: boolean) => async (request: { query: unknown }) => {
    const q = parseInput(RepositoryQuery, request.query);
    if (!q.houseRepositoryId) throw new ApiError(400, '缺少园区标识');
    return successJson(listings.repositoryListings(kindOf(q.Type), { ...q, nearby }));
  };

  app.get('/HouseRepository/GetHouseRepositoryList', async (request) => {
    const q = parseInput(RepositoryQuery, request.query);
    return successJson(listings.repositories(kindOf(q.Type), q));
  });
  app.get('/HouseRepository/GetHouseListByHouseRepositoryId', parkListings(false));
  app.get('/HouseRepository/GetHouseListNearByRepository', parkListings(true));
};

export default routes;
