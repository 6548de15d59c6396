/*
 * Answers a place-around query with invented places instead of calling a map service. The query is
 * validated first, then its position is looked up in the places repository for local names. A
 * generator seeded from position and keyword fills the name templates and scatters the results
 * around the centre. Distances are then measured back from the scattered coordinates, sorted and
 * cut to the requested number.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { EnvelopeSchema } from '../errors';
import { createRng } from '../seed/rng';
import { int } from './input';

// A local stand-in of the map service's place-around search, so the nearby-facilities section
// works offline: plausible places of each category around any position, named after the city,
// district, sub-area and park of the listing there (repositories/places.ts). The same query always
// gives the same places.

const TEMPLATES: Record<string, string[]> = {
  交通: ['{area}公交站', '{district}汽车客运站', '{city}绕城高速{area}收费站', '地铁{n}号线{area}站', '{area}公交首末站', '{city}东站'],
  物流: ['{area}物流园', '顺丰速运({area}营业点)', '德邦物流({district}分部)', '中通快递{area}网点', '{district}货运中心', '{area}冷链仓储中心'],
  教育: ['{area}中心小学', '{district}职业技术学校', '{area}初级中学', '{city}理工学院{district}校区', '{area}幼儿园', '{district}实验中学'],
  医疗: ['{district}人民医院', '{area}社区卫生服务中心', '{district}中医院', '{area}口腔诊所', '{city}第一人民医院{district}分院', '{area}大药房'],
  生活: ['{area}农贸市场', '{district}万达广场', '{area}便利店', '{park}员工食堂', '中国工商银行({area}支行)', '{area}加油站'],
};
const ROADS = ['工业大道', '创业路', '经济路', '科技大道', '发展路', '兴业街', '园区一路', '港城大道'];

/**
 * Longitude comes first, so "120.1,30.2" becomes [120.1, 30.2]. The pattern checks only the form:
 * "999,95" passes it and is turned away by the range check after the conversion.
 */
const Query = z.object({
  keywords: z.string({ message: '缺少关键字' }).trim().min(1, '缺少关键字').max(20, '关键字过长'),
  key: z.string({ message: '缺少服务密钥' }).regex(/^[A-Za-z0-9_-]{1,64}$/, '服务密钥无效'),
  location: z
    .string({ message: '缺少中心点坐标' })
    .regex(/^\s*-?\d{1,3}(\.\d+)?\s*,\s*-?\d{1,2}(\.\d+)?\s*$/, '中心点坐标应为“经度,纬度”')
    .transform((v) => v.split(',').map(Number) as [number, number])
    .refine(([lng, lat]) => Math.abs(lng) <= 180 && Math.abs(lat) <= 90, '中心点坐标超出范围'),
  offset: int(1, 25, '条数应在1到25之间', 20),
});

/**
 * Haversine great-circle distance, rounded to whole metres. Latitude comes before longitude here,
 * the reverse of the query's order.
 */
function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(6371000 * 2 * Math.asin(Math.sqrt(a)));
}

/** The place-around answer, in the map service's own shape (texts throughout). */
const Answer = z.object({
  status: z.string(),
  info: z.string(),
  infocode: z.string(),
  count: z.string(),
  pois: z.array(z.object({ name: z.string(), type: z.string(), address: z.string(), location: z.string(), distance: z.string() })),
});

const routes: FastifyPluginAsyncZod = async (app) => {
  app.get('/map/v3/place/around', { schema: { querystring: Query, response: { 200: Answer, '4xx': EnvelopeSchema } } }, async (request) => {
    const q = request.query;
    const [lng, lat] = q.location;
    const near = await app.repos.places.namesAt(lng, lat);
    // An empty area or park also takes its fallback word, while a missing city or district simply
    // vanishes from the text.
    const names = {
      city: near?.city ?? '',
      district: near?.district ?? '',
      area: near?.area || '附近',
      park: near?.park || '园区',
    };
    // Rounding to five decimals lets positions about a metre apart share a seed.
    const rng = createRng(createHash('sha1').update(`${lng.toFixed(5)},${lat.toFixed(5)}|${q.keywords}`).digest().readUInt32BE(0));
    const templates = TEMPLATES[q.keywords] ?? [`{area}${q.keywords}`, `{district}${q.keywords}`, `{park}${q.keywords}`];
    // Every place of the category is placed, then the nearest `offset` of them are answered.
    const pois = templates
      .map((template) => {
        // The order of draws is part of the result: one added or moved here changes every later
        // place for the same query.
        const metres = rng.int(150, 3000);
        const angle = rng.next() * 2 * Math.PI;
        const pLat = lat + (metres * Math.cos(angle)) / 111320;
        // A degree of longitude shrinks with latitude: at 30 degrees, 1000 m east is about 0.01037
        // degrees, against 0.00898 at the equator.
        const pLng = lng + (metres * Math.sin(angle)) / (111320 * Math.cos((lat * Math.PI) / 180));
        // A placeholder other than n must be a key of names, or the text "undefined" lands in the
        // name.
        const name = template.replace(/\{(\w+)\}/g, (_, k: string) =>
          k === 'n' ? String(rng.int(1, 9)) : names[k as keyof typeof names],
        );
        return {
          name,
          type: q.keywords,
          address: `${names.district}${names.area}${rng.pick(ROADS)}${rng.int(1, 999)}号`,
          location: `${pLng.toFixed(6)},${pLat.toFixed(6)}`,
          distance: String(distanceMetres(lat, lng, pLat, pLng)),
        };
      })
      .sort((a, b) => Number(a.distance) - Number(b.distance))
      .slice(0, q.offset);
    return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois };
  });
};

export default routes;
