import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, parseInput, successJson } from '../errors';
import { bulletinRecord } from '../repositories/content';
import { id, paging, repos } from './input';

// Bulletins (system notices), newest first.

const PageQuery = z.object(paging(10, 50));
const DetailQuery = z.object({ Id: id('公告标识无效') });

const routes: FastifyPluginAsync = async (app) => {
  const { content } = repos(app);

  app.get('/Bulletin/GetBulletinList', async (request) => {
    const q = parseInput(PageQuery, request.query);
    return successJson({ Result: content.bulletinPage(q.currentPage, q.pageCount) });
  });

  app.get('/Bulletin/GetBulletinDetails', async (request) => {
    const { Id } = parseInput(DetailQuery, request.query);
    const row = content.bulletin(Id);
    if (!row) throw new ApiError(404, '公告不存在');
    return successJson({ Result: bulletinRecord(row) });
  });
};

export default routes;
