import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseInput, successJson } from '../errors';
import { id, int, paging, repos } from './input';

// Broker viewing feedback of a listing, newest first.

const Query = z.object({ ...paging(10, 50), type: int(0, 9, '类型无效', 2), houseId: id('房源标识无效') });

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);
  app.get('/CustomerTakeLook/GetHouseCustomerTakeLookList', async (request) => {
    const q = parseInput(Query, request.query);
    return successJson(listings.takeLooks(q.houseId, q.currentPage, q.pageCount));
  });
};

export default routes;
