import { z } from 'zod';
import { ApiError, envelopeAnswers } from '../errors';
import { detailEnvelope, isPriceCode, JsonText, type Kind, type ListFilters, type ListingRepository } from '../repositories/listings';
import { type ZodApp, code, follows, id, int, keyword, optionalId, orderby, originOf, paging, sendJsonText } from './input';

// Query schemas of the listing operations, and the list and detail routes the three kinds share.

export const ListQuery = z.object({
  ...paging(10),
  proId: optionalId('省份标识无效'),
  keyword,
  area: code('面积条件无效'),
  price: code('价格条件无效'),
  orderby,
});

export const DetailQuery = z.object({ Id: id('房源标识无效') });

export const NearbyQuery = z.object({
  Id: optionalId('房源标识无效'),
  Areaid: optionalId('区域标识无效'),
  Cityid: optionalId('城市标识无效'),
  Num: int(1, 20, '条数应在1到20之间', 6),
  Type: int(0, 1, '类型无效', 0),
});

export const NotFound = () => new ApiError(404, '房源不存在或已下架');

/** The filters of a list query as the repository reads them. */
export function filters(kind: Kind, q: z.output<typeof ListQuery>): ListFilters {
  // The search page keeps a price code when switching kinds; a code another kind does not
  // have filters nothing rather than failing the request.
  return { ...q, price: isPriceCode(kind, q.price) ? q.price : '' };
}

/** The key of a list answer: the kind and every filter as the repository reads it. */
export function listKey(kind: Kind, f: ListFilters): string {
  return ['list', kind, f.proId, f.keyword.trim(), f.area, f.price, f.orderby, f.currentPage, f.pageCount].join('|');
}

/** Registers the filtered list of a kind at `urls`; the second-hand list answers its page without `Result`. */
export function listRoute(app: ZodApp, urls: string[], listings: ListingRepository, kind: Kind, underResult = true) {
  for (const url of urls) {
    app.get(url, { schema: { querystring: ListQuery, response: envelopeAnswers } }, async (request, reply) => {
      const f = filters(kind, request.query);
      return sendJsonText(reply, await listings.answer(listKey(kind, f), async () => new JsonText(await listings.listEnvelope(kind, f, underResult))));
    });
  }
}

/**
 * Registers the detail of a listing of a kind at `url`: its record text (kept under `key`; none:
 * no such listing, a 404) with the caller's follow state of record type `htype`.
 */
export function detailRoute(app: ZodApp, url: string, listings: ListingRepository, kind: Kind, htype: number, key: (id: string, origin: string) => string) {
  app.get(url, { schema: { querystring: DetailQuery, response: envelopeAnswers } }, async (request, reply) => {
    const { Id } = request.query;
    const origin = originOf(request);
    // Kept: the envelope up to the caller's follow state, escaped once (as text: it is finished per caller).
    const head = await listings.answer(key(Id, origin), async () => {
      const found = await listings.detailHead(kind, Id, origin);
      if (found === undefined) throw NotFound();
      return new JsonText(found);
    });
    return sendJsonText(reply, detailEnvelope(head as string, await follows(request, htype, Id)));
  });
}
