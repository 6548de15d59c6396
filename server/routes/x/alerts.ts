/*
 * Registers the HTTP operations for saved searches, the alerts they lead to and push tokens.
 * Handlers resolve the account first, hand its id and the validated input to the alerts
 * repository, and wrap the result in a success or failure envelope. Saving a search holds most of
 * the logic: the query arrives either as an encoded filter set or as separate list conditions, and
 * both forms end up as matcher criteria plus a string form of the query, stored together. The two
 * exported converters do no validation of their own, so their input must be checked beforehand.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireAccount } from '../../auth';
import type { Criteria } from '../../alerts/matcher';
import { envelopeAnswers, failure, recordBodyOf, successJson } from '../../errors';
import { FREQUENCIES, SAVED_SEARCH_CAP } from '../../repositories/alerts';
import { AREA_RANGES, PRICE_RANGES, type Kind } from '../../repositories/listings/filters';
import { intParam } from '../accountInput';
import { LIST_KINDS } from '../../repositories/particulars';
import { decodeFilterSet, encodeFilterSet, PRICE_UNITS, type FilterSet } from '../../repositories/particularsFields';

// Saved searches (我的订阅), their alerts (房源提醒) and the phones' push tokens: operations of our
// own under /api/x/. Every one takes the user from the token; none reaches another user's rows.

const NOT_FOUND = '订阅不存在或已删除';
/**
 * Zero to two digits after trimming. An empty string passes, and the truthiness checks further
 * down then treat it like a missing code.
 */
const code = (message: string) => z.string().trim().max(2, message).regex(/^\d*$/, message).optional();
/**
 * One end of a range. Null and a missing value are both accepted and mean the end is open, while 0
 * is a real bound and has to survive the later checks.
 */
const bound = (message: string) => z.number({ message }).finite(message).min(0, message).max(1e12, message).nullable().optional();

/** What a saved search filters: the list filters (province, keyword, floor-area and price codes) or ranges. */
const Query = z
  .object({
    kind: z.enum(['new', 'sale', 'rent'], { message: '房源类型无效' }),
    proId: z.string().trim().max(64, '区域无效').regex(/^[A-Za-z0-9-]*$/, '区域无效').optional(),
    keyword: z.string().trim().max(50, '关键词过长').optional(),
    area: code('面积条件无效'),
    price: code('价格条件无效'),
    areaLo: bound('面积条件无效'),
    areaHi: bound('面积条件无效'),
    priceLo: bound('价格条件无效'),
    priceHi: bound('价格条件无效'),
    /** A 精准找厂 filter set as its address holds it ("kind=3&region=…&clearHeight=8~"); the other conditions are then not read. */
    filter: z.string().trim().max(2000, '筛选条件过长').optional(),
  });
type QueryIn = z.infer<typeof Query>;

/**
 * Trimming runs before the length checks, so a name of blanks only is refused as missing.
 */
const name = z.string({ message: '请输入订阅名称' }).trim().min(1, '请输入订阅名称').max(40, '订阅名称过长');
const id = z.number({ message: '缺少订阅标识' }).int('订阅标识无效').positive('订阅标识无效');
const SaveBody = recordBodyOf(z.object({ name, query: Query }));
const RenameBody = recordBodyOf(z.object({ id, name }));
/**
 * The cast gives z.enum the non-empty tuple type it asks for; the accepted values are still those
 * of FREQUENCIES at run time. It also widens the inferred type to string, which the handler
 * narrows back.
 */
const FrequencyBody = recordBodyOf(z.object({ id, frequency: z.enum(FREQUENCIES as [string, ...string[]], { message: '提醒频率无效' }) }));
const IdBody = recordBodyOf(z.object({ id }));
const ReadBody = recordBodyOf(z.object({ ids: z.array(z.number().int().positive()).max(200, '条数过多').default([]) }));
/**
 * Pages count from 0. Both values may be left out, and the list handler then supplies its own
 * defaults.
 */
const PageQuery = z.object({
  currentPage: intParam(0, 10_000, '页码无效').optional(),
  pageCount: intParam(1, 50, '每页条数无效').optional(),
});
const TokenBody = recordBodyOf(
  z.object({
    token: z.string({ message: '缺少推送标识' }).trim().min(8, '推送标识无效').max(4096, '推送标识无效').regex(/^[A-Za-z0-9:_\-.]+$/, '推送标识无效'),
    platform: z.enum(['android', 'ios'], { message: '平台无效' }),
  }),
);
/**
 * Removal is looser than registration: no minimum of 8 characters, no character set and no
 * platform.
 */
const TokenOnly = recordBodyOf(z.object({ token: z.string({ message: '缺少推送标识' }).trim().min(1, '缺少推送标识').max(4096, '推送标识无效') }));

/** The matcher's conditions of a query: codes become their ranges; a range given outright wins. */
export function criteriaOf(q: QueryIn): Criteria {
  const kind = q.kind as Kind;
  // An unknown code would give undefined here and quietly drop the condition, which is why saving
  // runs badCode before this conversion.
  const area = q.area ? AREA_RANGES[q.area] : undefined;
  // Price codes are looked up per kind, so the same code can stand for different ranges in a sale
  // and a rental search.
  const price = q.price ? PRICE_RANGES[kind][q.price] : undefined;
  const c: Criteria = { kind };
  if (q.proId) c.proId = q.proId;
  if (q.keyword) c.keyword = q.keyword;
  // Each end is settled separately: if a code stood for [500, 1000] and areaLo were 600, the
  // result would be 600 to 1000. `??` rather than `||` matters, because a lower bound of 0 must
  // not fall back to the code's range.
  const areaLo = q.areaLo ?? area?.[0] ?? null;
  const areaHi = q.areaHi ?? area?.[1] ?? null;
  const priceLo = q.priceLo ?? price?.[0] ?? null;
  const priceHi = q.priceHi ?? price?.[1] ?? null;
  // An open end is left off the object altogether, so absent keys, not nulls, mean "no bound" in
  // these criteria.
  if (areaLo !== null) c.areaLo = areaLo;
  if (areaHi !== null) c.areaHi = areaHi;
  if (priceLo !== null) c.priceLo = priceLo;
  if (priceHi !== null) c.priceHi = priceHi;
  return c;
}

/** The matcher's conditions of a 精准找厂 filter set: the province by its id, a second-hand price in yuan. */
export function criteriaOfFilter(f: FilterSet, proId: string | undefined): Criteria {
  const c: Criteria = { kind: LIST_KINDS[f.kind] };
  if (proId) c.proId = proId;
  // The first region entry, the province, is skipped because the caller has already resolved it
  // into `proId`. A shorter region leaves city or district undefined and so unset.
  const [, city, district] = f.region;
  if (city) c.city = city;
  if (district) c.district = district;
  if (f.area) c.area = f.area;
  if (f.price) {
    // Prices entered in 万元 are scaled to yuan while an open end stays null: [100, null] becomes
    // [1000000, null].
    const scale = PRICE_UNITS[f.kind].unit === '万元' ? 10_000 : 1;
    c.price = [f.price[0] === null ? null : f.price[0] * scale, f.price[1] === null ? null : f.price[1] * scale];
  }
  // An empty set adds no condition. The spread gives the criteria their own top-level object
  // instead of sharing the one in the filter set.
  if (Object.keys(f.particulars).length > 0) c.particulars = { ...f.particulars };
  return c;
}

/**
 * Checks what the field schemas can't see alone: whether a code exists for this kind, and whether
 * the two ends of a range fit together. Returns the first problem's message, or undefined when
 * there is none.
 */
function badCode(q: QueryIn): string | undefined {
  if (q.area && !(q.area in AREA_RANGES)) return '面积条件无效';
  if (q.price && !(q.price in PRICE_RANGES[q.kind as Kind])) return '价格条件无效';
  // `!= null` covers null and undefined alike, so a range with one open end passes. Equal ends are
  // refused: 500 to 500 is invalid.
  if (q.areaLo != null && q.areaHi != null && q.areaLo >= q.areaHi) return '面积范围无效';
  if (q.priceLo != null && q.priceHi != null && q.priceLo >= q.priceHi) return '价格范围无效';
  return undefined;
}

const alertRoutes: FastifyPluginAsyncZod = async (app) => {
  const repo = app.repos.alerts;

  app.get('/x/alerts/searches', { schema: { response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return successJson({ ListData: await repo.list(account.id) });
  });

  app.post('/x/alerts/searches/save', { schema: { body: SaveBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { name: n, query } = request.body;
    let search: { criteria: Criteria; query: Record<string, string> };
    // An empty filter string counts as absent and takes the branch for separate conditions.
    if (query.filter) {
      const decoded = decodeFilterSet(Object.fromEntries(new URLSearchParams(query.filter)), { strict: true });
      if (!decoded.ok) return failure(decoded.problem.message);
      const f = decoded.value;
      // The kind is stated twice, in the query and inside the filter. They must agree, since the
      // criteria take it from the filter while the stored query keeps the one from the body.
      if (LIST_KINDS[f.kind] !== query.kind) return failure('房源类型无效');
      const proId = f.region.length > 0 ? await app.repos.particulars.provinceId(f.region[0]) : undefined;
      // A province that can't be resolved is refused. Going on without its id would save a search
      // with no province condition, much wider than the one asked for.
      if (f.region.length > 0 && !proId) return failure('地区无效');
      // The stored filter is encoded again from the decoded value, so it has the encoder's form
      // rather than whatever spelling was sent.
      search = { criteria: criteriaOfFilter(f, proId), query: { kind: query.kind, filter: new URLSearchParams(encodeFilterSet(f)).toString() } };
    } else {
      const bad = badCode(query);
      if (bad) return failure(bad);
      // Only conditions that were really set are kept, as strings. A bound of 0 stays as "0",
      // because the test names the empty values instead of relying on truthiness.
      const kept = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined && v !== null && v !== '').map(([k, v]) => [k, String(v)]));
      search = { criteria: criteriaOf(query), query: kept };
    }
    const saved = await repo.save(account.id, { name: n, ...search }, app.clock());
    return saved ? successJson(saved) : failure(`最多保存 ${SAVED_SEARCH_CAP} 个订阅，请先删除不用的订阅`);
  });

  app.post('/x/alerts/searches/rename', { schema: { body: RenameBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return (await repo.rename(account.id, request.body.id, request.body.name)) ? successJson({}) : failure(NOT_FOUND);
  });

  app.post('/x/alerts/searches/frequency', { schema: { body: FrequencyBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    // The schema has already limited the value to FREQUENCIES, so this cast only restores the type
    // lost in the enum's string tuple.
    const ok = await repo.setFrequency(account.id, request.body.id, request.body.frequency as (typeof FREQUENCIES)[number]);
    return ok ? successJson({}) : failure(NOT_FOUND);
  });

  app.post('/x/alerts/searches/delete', { schema: { body: IdBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return (await repo.remove(account.id, request.body.id)) ? successJson({}) : failure(NOT_FOUND);
  });

  app.post('/x/alerts/searches/opened', { schema: { body: IdBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return (await repo.markOpened(account.id, request.body.id)) ? successJson({}) : failure(NOT_FOUND);
  });

  app.get('/x/alerts/list', { schema: { querystring: PageQuery, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { currentPage = 0, pageCount = 20 } = request.query;
    return successJson(await repo.alerts(account.id, currentPage, pageCount));
  });

  app.post('/x/alerts/read', { schema: { body: ReadBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    await repo.markRead(account.id, request.body.ids, app.clock());
    // A page of a single alert is fetched just for the unread count that comes with it, taken
    // after the marking so the answer reflects it.
    return successJson({ Unread: (await repo.alerts(account.id, 0, 1)).Unread });
  });

  app.post('/x/push/register', { schema: { body: TokenBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    await repo.registerToken(account.id, request.body.token, request.body.platform, app.clock());
    return successJson({});
  });

  app.post('/x/push/remove', { schema: { body: TokenOnly, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    await repo.removeToken(account.id, request.body.token);
    return successJson({});
  });
};

export default alertRoutes;
