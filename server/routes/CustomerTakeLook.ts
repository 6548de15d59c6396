/*
 * Checks the paging, type and listing id, then answers one page of that listing's feedback as
 * enveloped JSON.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelopeAnswers, successJson } from '../errors';
import { id, int, paging } from './input';

// Broker viewing feedback of a listing, newest first.

const Query = z.object({ ...paging(10, 50), type: int(0, 9, '类型无效', 2), houseId: id('房源标识无效') });

const routes: FastifyPluginAsyncZod = async (app) => {
  // Taken once when the plugin registers; the handler closes over it.
  const { listings } = app.repos;
  app.get('/CustomerTakeLook/GetHouseCustomerTakeLookList', { schema: { querystring: Query, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    return successJson(await listings.takeLooks(q.houseId, q.currentPage, q.pageCount));
  });
};

export default routes;
