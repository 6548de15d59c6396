/*
 * Serves two read-only map searches over listings, one for the view's box and one for a drawn
 * area. The query schemas check the text and the polygon one also turns its corners into
 * micro-degrees, while box edges stay in degrees until the handler passes them through microBox.
 * Both handlers then map the numeric kind to its name, clean the filters and hand the shape,
 * filters and paging to listings.onMap, whose answer is wrapped as Result.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { MapAnswer } from '@plindor/contract/map';
import { z } from 'zod';
import { envelopeAnswers, successJson } from '../errors';
import { isPriceCode, type Kind } from '../repositories/listings';
import { micro, microBox, type MicroPolygon } from '../repositories/listings/mapSearch';
import { code, int, keyword, optionalId, paging } from './input';

// Our own operations: listings on the map, in the view's box or inside an area the user drew,
// with the list's filters, paged, with clusters or points to draw on the first page.

const KIND_OF: Record<number, Kind> = { 1: 'new', 2: 'sale', 3: 'rent' };

/** The most corners a drawn area may have. */
export const MAX_CORNERS = 100;

/** A decimal number within [min, max]. */
const degrees = (min: number, max: number, message: string) =>
  z
    .union([z.string(), z.number()], { message })
    .transform((v) => (typeof v === 'number' ? v : /^\s*-?\d{1,3}(\.\d{1,12})?\s*$/.test(v) ? Number(v) : NaN))
    .pipe(z.number({ message }).min(min, message).max(max, message));

const Filters = {
  kind: int(1, 3, '房源类型无效'),
  zoom: int(0, 22, '缩放级别无效', 12),
  ...paging(10, 50),
  proId: optionalId('省份标识无效'),
  keyword,
  area: code('面积条件无效'),
  price: code('价格条件无效'),
};

/**
 * Text that is no plain decimal becomes NaN in degrees and z.number refuses it, so an empty edge
 * fails instead of turning into 0. Equal edges pass, but a box across the 180° meridian, such as
 * west 170 and east -170, is refused.
 */
export const BoxQuery = z
  .object({
    ...Filters,
    west: degrees(-180, 180, '经度无效'),
    east: degrees(-180, 180, '经度无效'),
    south: degrees(-90, 90, '纬度无效'),
    north: degrees(-90, 90, '纬度无效'),
  })
  .refine((q) => q.west <= q.east && q.south <= q.north, { message: '地图范围无效' });

/**
 * The longest corner without spaces has 34 characters, 35 with its semicolon, so the text limit of
 * 40 for each corner leaves room for some spacing.
 */
const CORNER = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,12})?)\s*$/;

/** A drawn area "lng,lat;lng,lat;…": 3 to 100 corners inside the world's bounds, in micro-degrees. */
export const polygonText = z
  .string({ message: '区域无效' })
  .max(MAX_CORNERS * 40, `区域的顶点不能超过${MAX_CORNERS}个`)
  .transform((text, ctx): MicroPolygon => {
    // Blank parts are dropped, so a trailing semicolon adds no corner.
    const parts = text.split(';').filter((p) => p.trim() !== '');
    if (parts.length > MAX_CORNERS) {
      ctx.addIssue({ code: 'custom', message: `区域的顶点不能超过${MAX_CORNERS}个` });
      return z.NEVER;
    }
    const corners: [number, number][] = [];
    for (const part of parts) {
      const m = CORNER.exec(part);
      const lng = m ? Number(m[1]) : NaN;
      const lat = m ? Number(m[2]) : NaN;
      // The test is negated because a failed match leaves NaN, for which both comparisons are
      // false; testing for > 180 would let it through.
      if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) {
        ctx.addIssue({ code: 'custom', message: '区域的顶点无效' });
        return z.NEVER;
      }
      corners.push([micro(lng), micro(lat)]);
    }
    if (corners.length < 3) {
      ctx.addIssue({ code: 'custom', message: '区域至少需要3个顶点' });
      return z.NEVER;
    }
    return corners;
  });

export const PolygonQuery = z.object({ ...Filters, polygon: polygonText });

const routes: FastifyPluginAsyncZod = async (app) => {
  const { listings } = app.repos;

  // A price code that isPriceCode does not accept for this kind is blanked instead of failing the
  // request.
  const filtersOf = (kind: Kind, q: { proId: string; keyword: string; area: string; price: string }) => ({
    proId: q.proId,
    keyword: q.keyword,
    area: q.area,
    price: isPriceCode(kind, q.price) ? q.price : '',
  });

  app.get('/x/map/box', { schema: { querystring: BoxQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    const kind = KIND_OF[q.kind];
    // Pages count from 0, so markers are asked for on the first page alone.
    const page = { currentPage: q.currentPage, pageCount: q.pageCount, zoom: q.zoom, markers: q.currentPage === 0 };
    const Result: MapAnswer<unknown> = await listings.onMap(kind, { box: microBox(q) }, filtersOf(kind, q), page);
    return successJson({ Result });
  });

  app.get('/x/map/polygon', { schema: { querystring: PolygonQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    const kind = KIND_OF[q.kind];
    const page = { currentPage: q.currentPage, pageCount: q.pageCount, zoom: q.zoom, markers: q.currentPage === 0 };
    const Result: MapAnswer<unknown> = await listings.onMap(kind, { polygon: q.polygon }, filtersOf(kind, q), page);
    return successJson({ Result });
  });
};

export default routes;
