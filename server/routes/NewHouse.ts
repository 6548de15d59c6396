import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseInput, success, successJson } from '../errors';
import { parkDetail } from '../repositories/listings';
import { int, optionalId, originOf, paging, repos, sendJsonText } from './input';
import { DetailQuery, detailRoute, listRoute, NearbyQuery } from './listingInput';

// New-factory parks: the hot list, the recommendation feed, the filtered list, detail, nearby
// parks and the park's current offer.

const HotQuery = z.object({ num: int(1, 50, '条数应在1到50之间', 5), proId: optionalId('省份标识无效') });
const FeedQuery = z.object({ ...paging(10), proId: optionalId('省份标识无效') });

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);
  // Read the recommendation feed and the list counts once at start rather than on the first pages.
  app.addHook('onReady', async () => {
    listings.prepare();
  });

  app.get('/NewHouse/GetHouseList', async (request, reply) => {
    const q = parseInput(HotQuery, request.query);
    return sendJsonText(reply, listings.answer(`hot|${q.proId}|${q.num}`, () => successJson({ Result: listings.hotParks(q.proId, q.num) })));
  });

  app.get('/NewHouse/GetRecommendHouse', async (request, reply) => {
    const q = parseInput(FeedQuery, request.query);
    const key = `feed|${q.proId}|${q.currentPage}|${q.pageCount}`;
    return sendJsonText(reply, listings.answer(key, () => successJson({ Result: listings.recommendations(q.proId, q.currentPage, q.pageCount) })));
  });

  app.get('/NewHouse/GetForNewHouseListReqApp', listRoute(listings, 'new'));

  // Park introductions hold pictures addressed at the host the caller reached.
  app.get(
    '/NewHouse/GetHouseDetails',
    detailRoute(listings, 6, (id, origin) => `detail|new|${id}|${origin}`, (id, origin) => {
      const row = listings.park(id);
      return row && parkDetail(row, origin);
    }),
  );

  app.get('/NewHouse/GetNewPeripheryQuery', async (request) => {
    const q = parseInput(NearbyQuery, request.query);
    return successJson(listings.nearby('new', { id: q.Id, areaId: q.Areaid, cityId: q.Cityid }, q.Num));
  });

  // The park's current offer; an empty payload when it has none.
  app.get('/NewHouse/GetParkconcessionsQuery', async (request) => {
    const { Id } = parseInput(DetailQuery, request.query);
    const offer = listings.offer(Id);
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
