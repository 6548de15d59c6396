import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth';
import { envelopeAnswers, failure, recordBodyOf, success, successJson } from '../errors';
import { HistoryType, KEPT_CAP } from '../repositories/history';
import { intParam } from './accountInput';
import { KEYWORD_MAX_LENGTH, originOf } from './input';

// The user-history store: province choices, keywords, viewed listings, follows and saved
// articles, told apart by the record type code. The user comes from the token only; anonymous
// callers read empty lists, and what they write is accepted and not kept.

const htype = intParam(1, 9, '记录类型无效');
const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v) => (v == null ? '' : String(v).trim()))
    .pipe(z.string().max(max, '内容过长'));

const SubmitBody = recordBodyOf(
  z
  .object({
    Content: text(100),
    Rout: text(300),
    Htype: htype,
    Publicfield: text(100),
  })
  .refine((r) => (r.Htype === HistoryType.keyword ? r.Content !== '' : r.Publicfield !== ''), '记录内容不能为空')
  // A keyword is recorded only as long as a list searches for it (spaces around it aside).
  .refine((r) => r.Htype !== HistoryType.keyword || r.Content.length <= KEYWORD_MAX_LENGTH, `关键词过长，请控制在${KEYWORD_MAX_LENGTH}字以内`),
);

const ListQuery = z.object({ num: intParam(1, 50, '条数无效').optional(), htype });
const TypeQuery = z.object({ htype });
const BrowseQuery = z.object({
  currentPage: intParam(0, 100_000, '页码无效').optional(),
  pageCount: intParam(1, 50, '每页条数无效').optional(),
  htype: intParam(3, 9, '记录类型无效'),
});
const CancelQuery = z.object({
  strid: z.string().trim().min(1, '缺少房源标识').max(100, '房源标识无效'),
  htype: intParam(1, 9, '记录类型无效'),
});

const userHistoryRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/UserHistory/SubmitForm', { schema: { body: SubmitBody, response: envelopeAnswers } }, async (request) => {
    const record = request.body;
    const user = await currentUser(request);
    if (user && !(await app.repos.history.recordHistory(user.id, record))) return failure(`最多保存${KEPT_CAP}条，请先删除一些`);
    return success();
  });

  app.get('/UserHistory/GetUserHistoryList', { schema: { querystring: ListQuery, response: envelopeAnswers } }, async (request) => {
    const { num, htype } = request.query;
    const user = await currentUser(request);
    const Result = user ? await app.repos.history.historyList(user.id, htype, num ?? 10) : [];
    return successJson({ Result });
  });

  app.get('/UserHistory/CleanupHistory', { config: { write: true }, schema: { querystring: TypeQuery, response: envelopeAnswers } }, async (request) => {
    const { htype } = request.query;
    const user = await currentUser(request);
    if (user) await app.repos.history.clearHistory(user.id, htype);
    return success();
  });

  // All provinces, and the ones chosen most across all users.
  app.get('/UserHistory/GetHotprovincesList', { schema: { querystring: ListQuery, response: envelopeAnswers } }, async (request) => {
    const { num, htype } = request.query;
    const [ProvincesData, HotData] = await Promise.all([app.repos.history.provinceList(), app.repos.history.hotProvinces(htype, num ?? 5)]);
    return successJson({ ProvincesData, HotData });
  });

  // The records the user viewed or followed (or saved), newest first, as the listing family's
  // own records so the personal lists can build their cards.
  app.get('/UserHistory/GetQuerybrowseList', { schema: { querystring: BrowseQuery, response: envelopeAnswers } }, async (request) => {
    const { currentPage = 0, pageCount = 10, htype } = request.query;
    const user = await currentUser(request);
    if (!user) return successJson({ Result: { ListData: [], Count: 0 } });
    return successJson({ Result: await app.repos.history.browseList(user.id, htype, currentPage, pageCount, originOf(request)) });
  });

  app.get('/UserHistory/HcancelCollection', { config: { write: true }, schema: { querystring: CancelQuery, response: envelopeAnswers } }, async (request) => {
    const { strid, htype } = request.query;
    const user = await currentUser(request);
    if (user) await app.repos.history.removeHistory(user.id, htype, strid);
    return success();
  });
};

export default userHistoryRoutes;
