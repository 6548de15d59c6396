/*
 * Two GET routes check their query with zod, read through the content repository and answer in the
 * success envelope under a `Result` key.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError, envelopeAnswers, successJson } from '../errors';
import { bulletinRecord } from '../repositories/content';
import { id, paging } from './input';

// Bulletins (system notices), newest first.

const PageQuery = z.object(paging(10, 50));
const DetailQuery = z.object({ Id: id('公告标识无效') });

const routes: FastifyPluginAsyncZod = async (app) => {
  const { content } = app.repos;

  app.get('/Bulletin/GetBulletinList', { schema: { querystring: PageQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    return successJson({ Result: await content.bulletinPage(q.currentPage, q.pageCount) });
  });

  app.get('/Bulletin/GetBulletinDetails', { schema: { querystring: DetailQuery, response: envelopeAnswers } }, async (request) => {
    const { Id } = request.query;
    const row = await content.bulletin(Id);
    // An id that matches no row ends here as a 404, so `bulletinRecord` only ever receives a row
    // that exists.
    if (!row) throw new ApiError(404, '公告不存在');
    return successJson({ Result: bulletinRecord(row) });
  });
};

export default routes;
