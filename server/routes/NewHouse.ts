import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelopeAnswers, success, successJson } from '../errors';
import { int, optionalId, originOf, paging, sendJsonText } from './input';
import { DetailQuery, detailRoute, listRoute, NearbyQuery } from './listingInput';

// New-factory parks: the hot list, the recommendation feed, the filtered list, detail, nearby
// parks and the park's current offer.

const HotQuery = z.object({ num: int(1, 50, '条数应在1到50之间', 5), proId: optionalId('省份标识无效') });
const FeedQuery = z.object({ ...paging(10), proId: optionalId('省份标识无效') });

const routes: FastifyPluginAsyncZod = async (app) => {
  const { listings } = app.repos;
  // Read the recommendation feed and the list counts once at start rather than on the first pages.
  app.addHook('onReady', async () => {
    await listings.prepare();
  });

  app.get('/NewHouse/GetHouseList', { schema: { querystring: HotQuery, response: envelopeAnswers } }, async (request, reply) => {
    const q = request.query;
    return sendJsonText(reply, await listings.answer(`hot|${q.proId}|${q.num}`, async () => successJson({ Result: await listings.hotParks(q.proId, q.num) })));
  });

  app.get('/NewHouse/GetRecommendHouse', { schema: { querystring: FeedQuery, response: envelopeAnswers } }, async (request, reply) => {
    const q = request.query;
    const key = `feed|${q.proId}|${q.currentPage}|${q.pageCount}`;
    return sendJsonText(reply, await listings.answer(key, async () => successJson({ Result: await listings.recommendations(q.proId, q.currentPage, q.pageCount) })));
  });

  listRoute(app, ['/NewHouse/GetForNewHouseListReqApp'], listings, 'new');

  // Park introductions hold pictures addressed at the host the caller reached.
  detailRoute(app, '/NewHouse/GetHouseDetails', listings, 'new', 6, (id, origin) => `detail|new|${id}|${origin}`);

  app.get('/NewHouse/GetNewPeripheryQuery', { schema: { querystring: NearbyQuery, response: envelopeAnswers } }, async (request) => {
    const q = request.query;
    return successJson(await listings.nearby('new', { id: q.Id, areaId: q.Areaid, cityId: q.Cityid }, q.Num));
  });

  // The park's current offer; an empty payload when it has none.
  app.get('/NewHouse/GetParkconcessionsQuery', { schema: { querystring: DetailQuery, response: envelopeAnswers } }, async (request) => {
    const offer = await listings.offer(request.query.Id);
    if (!offer) return success('');
    return successJson({
      Id: offer.park_id,
      Title: offer.title,
      ImgUrl: `${originOf(request)}/img${offer.img_path}`,
      Content: offer.content,
      StartTime: offer.start_time,
      EndTime: offer.end_time,
    });
  });
};

export default routes;
