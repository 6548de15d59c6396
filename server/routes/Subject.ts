/*
 * Serves articles over three GET routes: a short list, a paged list and a single article. Each
 * handler takes its checked query, reads rows from the content repository and turns them into
 * answer records with the request's origin. The two lists share one category filter, while the
 * single article also depends on who is asking.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError, envelopeAnswers, successJson } from '../errors';
import { ARTICLE_CODES, articleRecord } from '../repositories/content';
import { follows, id, int, originOf, paging } from './input';

// Articles: project articles ("BKHXM", `CgType` 1) and factory encyclopedia ("CFBK", `CgType` 2).

// A category code; any other short code (the home page sends "X") lists both categories.
const category = z.preprocess(
  (v) => (v === undefined ? '' : v),
  z.string({ message: '分类无效' }).max(20, '分类无效').regex(/^[A-Za-z0-9]*$/, '分类无效'),
);
/**
 * Upper-casing first lets "bkhxm" find the same entry as "BKHXM". A code missing from the table
 * becomes null, which the repository calls receive in place of a category.
 */
const cgTypeOf = (code: string) => ARTICLE_CODES[code.toUpperCase()] ?? null;

const ListQuery = z.object({ num: int(1, 50, '条数应在1到50之间', 10), type: category });
const PageQuery = z.object({ ...paging(10, 50), type: category });
const DetailQuery = z.object({ Id: id('文章标识无效') });

const routes: FastifyPluginAsyncZod = async (app) => {
  const { content } = app.repos;

  app.get('/Subject/GetAppSubjectList', { schema: { querystring: ListQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    const origin = originOf(request);
    return successJson((await content.articles(cgTypeOf(q.type), q.num)).map((r) => articleRecord(r, origin)));
  });

  app.get('/Subject/GetSubjectListReqApp', { schema: { querystring: PageQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    const { rows, Count } = await content.articlePage(cgTypeOf(q.type), q.currentPage, q.pageCount);
    const origin = originOf(request);
    return successJson({ Result: { ListData: rows.map((r) => articleRecord(r, origin)), Count } });
  });

  // The article itself, without `Result`; `IsFollow` tells whether the caller saved it.
  app.get('/Subject/GetSubjectById', { schema: { querystring: DetailQuery, response: envelopeAnswers } }, async (request) => {
    const { Id } = request.query;
    const row = await content.article(Id);
    // An unknown identifier ends in a 404 error, so the code below can rely on a row.
    if (!row) throw new ApiError(404, '文章不存在或已删除');
    // Kind 9 is the history kind that holds articles. The flag goes out as the number 1 or 0, not
    // as a boolean.
    return successJson({ ...articleRecord(row, originOf(request)), IsFollow: (await follows(request, 9, row.id)) ? 1 : 0 });
  });
};

export default routes;
