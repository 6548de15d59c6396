import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelopeAnswers, successJson } from '../errors';
import { PARTICULAR_KINDS } from '../repositories/particularsFields';
import { id, sendJsonText } from './input';
import { NotFound } from './listingInput';
import { CountQuery, ListQuery } from './particularsInput';

// 精准找厂: the particulars of a listing, and the count and the list of the listings a filter set
// selects (any combination of place, area, price and particulars), ordered and paged as the lists.

const OfQuery = z.object({
  kind: z.enum(PARTICULAR_KINDS, { message: '房源类型无效' }),
  id: id('房源标识无效'),
});

const routes: FastifyPluginAsyncZod = async (app) => {
  const { particulars } = app.repos;
  app.addHook('onReady', async () => {
    await particulars.prepare();
  });

  app.get('/x/particulars/count', { schema: { querystring: CountQuery, response: envelopeAnswers } }, async (request, reply) =>
    sendJsonText(reply, await particulars.countEnvelope(request.query.filter)),
  );

  app.get('/x/particulars/list', { schema: { querystring: ListQuery, response: envelopeAnswers } }, async (request, reply) => {
    const q = request.query;
    return sendJsonText(reply, await particulars.pageEnvelope(q.filter, q.orderby, q.currentPage, q.pageCount));
  });

  app.get('/x/particulars/of', { schema: { querystring: OfQuery, response: envelopeAnswers } }, async (request) => {
    const values = await particulars.inForce(request.query.kind, request.query.id);
    if (!values) throw NotFound();
    return successJson({ Result: values });
  });
};

export default routes;
