/*
 * Exercises the nearby-places controller and its helper functions from the search request to the
 * opened map app. Searches run through the real fetch code against a scripted HTTP backend, and
 * the tests then read the controller's state: list, markers and centre. Opening a place runs
 * against a fake platform, whose queued action sheet answers stand for the user's choice and whose
 * recorded calls and alerts show the outcome. Both scripts must be in place before the controller
 * method that uses them is called. The pure helpers for addresses, answers and callout shifts are
 * also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse, delay, http, server } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { calloutShift, createGMapController, mapAppUrl, placeAroundUrl, readPlaces, MAP_APPS, type MapApp } from './gMap';

const AROUND = 'http://map.plindor.test/v3/place/around';
const LISTING = { latitude: 30.2741, longitude: 120.1551 };

/**
 * Builds a place as the service sends it: the distance is a string, and `location` puts the
 * longitude first although the arguments elsewhere start with the latitude.
 */
const poi = (name: string, lng: number, lat: number, distance = 300) => ({ name, address: `${name}路1号`, distance: String(distance), location: `${lng},${lat}` });

/** Answers each category with its places (an unlisted category finds none); records the queries. */
function scriptMap(places: Record<string, unknown[] | 'fail' | 'slow'>) {
  // Returned at once and filled as requests come in, so a test reads it after awaiting its search.
  const seen: Record<string, string>[] = [];
  server.use(
    http.get(AROUND, async ({ request }) => {
      const query = Object.fromEntries(new URL(request.url).searchParams);
      seen.push(query);
      const answer = places[query.keywords] ?? [];
      if (answer === 'fail') return new HttpResponse(null, { status: 500 });
      if (answer === 'slow') {
        // Long enough for the undelayed answer of another category to arrive first.
        await delay(40);
        return HttpResponse.json({ status: '1', pois: [poi('迟到的地方', 120.1, 30.1)] });
      }
      return HttpResponse.json({ status: '1', info: 'OK', pois: answer });
    }),
  );
  return seen;
}

/**
 * The second stop is the nearer one, at 150 m against 420 m. The expectations keep this order,
 * which shows that the list follows the service and is not sorted by distance.
 */
const transit = [poi('地铁1号线站', 120.16, 30.28, 420), poi('公交站', 120.15, 30.27, 150)];
const medical = [poi('人民医院', 120.17, 30.29, 800)];

describe('searching', () => {
  it('asks the map service with the category, the key, the listing position and three places', async () => {
    const seen = scriptMap({ 交通: transit });
    const map = createGMapController(() => LISTING);
    await map.onLatitude(LISTING.latitude);
    // The backend has already decoded the query here, so the comma reads plainly; in the raw
    // address checked next it is %2C.
    expect(seen).toEqual([{ keywords: '交通', key: 'dev-map-key', location: '120.1551,30.2741', offset: '3' }]);
    expect(placeAroundUrl('医疗', LISTING, 'https://maps.example/', 'k')).toBe(
      'https://maps.example/v3/place/around?keywords=%E5%8C%BB%E7%96%97&key=k&location=120.1551%2C30.2741&offset=3',
    );
  });

  it('lists the places, marks each with the app icon and its name, and moves to the first place', async () => {
    scriptMap({ 交通: transit });
    const map = createGMapController(() => LISTING);
    await map.onLatitude(LISTING.latitude);
    // `location2` keeps the coordinates as texts, while the markers below hold them as numbers.
    expect(map.state.list.map((p) => [p.name, p.location2])).toEqual([
      ['地铁1号线站', { latitude: '30.28', longitude: '120.16' }],
      ['公交站', { latitude: '30.27', longitude: '120.15' }],
    ]);
    expect(map.state.marker).toEqual([
      { id: 0, latitude: 30.28, longitude: 120.16, iconPath: '/static/images/i-address.png', callout: { content: '地铁1号线站', bgColor: '#ffffff', display: 'ALWAYS' } },
      { id: 1, latitude: 30.27, longitude: 120.15, iconPath: '/static/images/i-address.png', callout: { content: '公交站', bgColor: '#ffffff', display: 'ALWAYS' } },
    ]);
    expect(map.state.center).toEqual({ latitude: 30.28, longitude: 120.16 });
  });

  // A failed request is turned into an empty list by `fetchPlaces`, so both rows take the same
  // path: the list is replaced, then the search returns before it touches markers or centre.
  it.each<[string, unknown[] | 'fail']>([
    ['finds no places', []],
    ['gets no answer', 'fail'],
  ])('a category that %s empties the list but keeps the markers and the map where they were', async (_name, answer) => {
    scriptMap({ 交通: transit, 物流: answer });
    const map = createGMapController(() => LISTING);
    await map.onLatitude(LISTING.latitude);
    // The first search has to succeed beforehand, otherwise there would be no markers or centre to
    // keep.
    await map.tapItem(1);
    expect(map.state.i).toBe(1);
    expect(map.state.list).toEqual([]);
    expect(map.state.marker.map((m) => m.callout.content)).toEqual(['地铁1号线站', '公交站']);
    expect(map.state.center).toEqual({ latitude: 30.28, longitude: 120.16 });
  });

  it('replaces the markers with those of the next category that finds places', async () => {
    scriptMap({ 交通: transit, 医疗: medical });
    const map = createGMapController(() => LISTING);
    await map.onLatitude(LISTING.latitude);
    await map.tapItem(3);
    expect(map.state.marker.map((m) => m.callout.content)).toEqual(['人民医院']);
    expect(map.state.center).toEqual({ latitude: 30.29, longitude: 120.17 });
  });

  it('searches nothing while the latitude is 0', async () => {
    const seen = scriptMap({ 交通: transit });
    const map = createGMapController(() => ({ latitude: 0, longitude: 0 }));
    // The return value is undefined and not a promise, so no request can still be on its way when
    // `seen` is checked.
    expect(map.onLatitude(0)).toBeUndefined();
    expect(seen).toEqual([]);
    expect(map.state.list).toEqual([]);
  });

  it('drops the answer of a category left behind before it arrived', async () => {
    scriptMap({ 交通: 'slow', 医疗: medical });
    const map = createGMapController(() => LISTING);
    // Deliberately not awaited: the slow search takes number 1, and the tap below starts number 2
    // while it is still waiting.
    const first = map.onLatitude(LISTING.latitude);
    await map.tapItem(3);
    // Waits for the late answer to land. Its number 1 no longer equals the latest, 2, so it must
    // leave the list alone; without this wait the check would run too early.
    await first;
    expect(map.state.i).toBe(3);
    expect(map.state.list.map((p) => p.name)).toEqual(['人民医院']);
  });

  it('reads the places of an answer tolerantly', () => {
    // An `address` of [] becomes '', the number 80 becomes '80', and the entries that are not
    // objects are dropped without losing the good one.
    expect(readPlaces({ pois: [{ name: '便利店', address: [], distance: 80, location: '120.1,30.2' }, null, 'x'] })).toEqual([
      { name: '便利店', address: '', distance: '80', location: '120.1,30.2', location2: { latitude: '30.2', longitude: '120.1' } },
    ]);
    expect(readPlaces({ status: '0', info: 'INVALID_USER_KEY' })).toEqual([]);
    // This is the text "[]", not a parsed array; an answer that is not an object has no places.
    expect(readPlaces('[]')).toEqual([]);
  });
});

describe('map apps', () => {
  const NAME = '萧山区人民医院';
  const N = encodeURIComponent(NAME);

  // Any system other than android gets the second set of addresses, which is why the 'web' row
  // expects the iosamap scheme.
  it.each<[string, MapApp, string]>([
    ['android', '腾讯地图', 'qqmap://map/geocoder?coord=30.1,120.2&referer=xxx'],
    ['android', '百度地图', `baidumap://map/marker?location=30.1,120.2&title=${N}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['android', '高德地图', `androidamap://viewMap?sourceApplication=appname&poiname=${N}&lat=30.1&lon=120.2&dev=0`],
    ['ios', '腾讯地图', 'qqmap://map/geocoder?coord=30.1,120.2&referer=xxx'],
    ['ios', '百度地图', `baidumap://map/marker?location=30.1,120.2&title=${N}&content=${N}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['web', '高德地图', `iosamap://viewMap?sourceApplication=applicationName&poiname=${N}&lat=30.1&lon=120.2&dev=0`],
  ])('on %s, %s opens %s', async (system, app, url) => {
    const fake = useFakePlatform({ platformName: system });
    // The sheet answers with an index into its item list, so the app's position in `MAP_APPS` is
    // what the user "taps".
    fake.actionSheetAnswers.push(MAP_APPS.indexOf(app));
    const map = createGMapController(() => LISTING);
    expect(await map.openMapApp('30.1', '120.2', NAME)).toBe(true);
    expect(fake.callsOf('feedback', 'actionSheet')[0].args[0]).toEqual({ title: '选择地图应用', cancelText: '取消', itemList: ['腾讯地图', '百度地图', '高德地图'] });
    // Exactly one address is expected: once the app has opened, no web page is tried, not even on
    // 'web'.
    expect(fake.callsOf('phone', 'openUrl').map((c) => c.args[0])).toEqual([url]);
    expect(fake.alerts).toEqual([]);
  });

  // Left unencoded, the name "A&B#1" would end at "A", and the "#" would turn the rest, including
  // lat and lon, into a fragment.
  it.each([
    ['a Chinese name in UTF-8', '医院', '%E5%8C%BB%E9%99%A2'],
    ['"&" and "#" as part of the name', 'A&B#1', 'A%26B%231'],
    ['"=", "?" and "%"', 'x=1?50%', 'x%3D1%3F50%25'],
  ])('encodes %s', (_name, name, encoded) => {
    const url = mapAppUrl('android', '高德地图', '30.1', '120.2', name);
    expect(url).toBe(`androidamap://viewMap?sourceApplication=appname&poiname=${encoded}&lat=30.1&lon=120.2&dev=0`);
    // Parsing the address back gives the original name, and the parameters after it survive too.
    expect(new URL(url).searchParams.get('poiname')).toBe(name);
    expect(new URL(url).searchParams.get('lat')).toBe('30.1');
  });

  it('opens nothing when the sheet is cancelled', async () => {
    const fake = useFakePlatform();
    // A null answer is a dismissed sheet. The result is false without an alert, because nothing
    // was tried.
    fake.actionSheetAnswers.push(null);
    expect(await createGMapController(() => LISTING).openMapApp('30.1', '120.2', '站')).toBe(false);
    expect(fake.callsOf('phone', 'openUrl')).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  // A refusal (false) and a rejected promise must end alike: the controller catches the rejection
  // and treats it as not opened.
  it.each([
    ['cannot open it', async () => false],
    ['fails', async () => Promise.reject(new Error('no handler'))],
  ])('says the app is not installed when the phone %s', async (_name, openUrl) => {
    const fake = useFakePlatform();
    fake.phone.openUrl = openUrl;
    fake.actionSheetAnswers.push(2);
    expect(await createGMapController(() => LISTING).openMapApp('30.1', '120.2', '站')).toBe(false);
    expect(fake.alerts).toEqual(['本机未安装该地图APP']);
  });

  // The first two services take latitude before longitude, the third longitude before latitude, so
  // its page expects 120.2,30.1.
  it.each<[MapApp, string]>([
    ['腾讯地图', `https://apis.map.qq.com/uri/v1/marker?marker=coord:30.1,120.2;title:${N}&referer=plindor`],
    ['百度地图', `https://api.map.baidu.com/marker?location=30.1,120.2&title=${N}&content=${N}&output=html&coord_type=gcj02&src=webapp.plindor`],
    ['高德地图', `https://uri.amap.com/marker?position=120.2,30.1&name=${N}&coordinate=gaode&callnative=0`],
  ])('in a browser, where no app opens, %s shows its web page of the place', async (app, page) => {
    const fake = useFakePlatform({ platformName: 'web' });
    // The browser's phone opens web pages only.
    const opening: string[] = [];
    // The comma expression records every attempt and then answers true for https addresses only,
    // so the app scheme fails and the fallback is reached.
    fake.phone.openUrl = async (url: string) => (opening.push(url), url.startsWith('https://'));
    fake.actionSheetAnswers.push(MAP_APPS.indexOf(app));
    expect(await createGMapController(() => LISTING).openMapApp('30.1', '120.2', NAME)).toBe(true);
    // The order matters: the app's own address is tried first, the web page only after it fails.
    expect(opening).toEqual([mapAppUrl('web', app, '30.1', '120.2', NAME), page]);
    expect(fake.alerts).toEqual([]);
  });

  it('in a browser that opens nothing at all, says the app is not installed', async () => {
    const fake = useFakePlatform({ platformName: 'web' });
    fake.phone.openUrl = async () => false;
    fake.actionSheetAnswers.push(0);
    expect(await createGMapController(() => LISTING).openMapApp('30.1', '120.2', NAME)).toBe(false);
    // Both attempts fail here, yet the user is told only once.
    expect(fake.alerts).toEqual(['本机未安装该地图APP']);
  });

  it('the heading opens the first place, and does nothing with none listed', async () => {
    scriptMap({ 交通: transit });
    const fake = useFakePlatform();
    const map = createGMapController(() => LISTING);
    // Called before any search, so the list is still empty; no sheet opens and no queued answer is
    // needed.
    expect(map.tapHeading()).toBeUndefined();
    await map.onLatitude(LISTING.latitude);
    // One answer for each of the two sheets opened below, both choosing the first app.
    fake.actionSheetAnswers.push(0, 0);
    await map.tapHeading();
    await map.tapPlace(map.state.list[1]);
    // The service's "120.16,30.28" comes out as 30.28,120.16, since this app expects the latitude
    // first.
    expect(fake.callsOf('phone', 'openUrl').map((c) => c.args[0])).toEqual([
      'qqmap://map/geocoder?coord=30.28,120.16&referer=xxx',
      'qqmap://map/geocoder?coord=30.27,120.15&referer=xxx',
    ]);
  });
});

describe('callouts inside the map', () => {
  // A map 300 px wide keeps 4 px free at each edge.
  it.each([
    ['inside the map', 100, 80, 0],
    ['past the right edge', 250, 80, -34],
    ['touching the right margin', 216, 80, 0],
    ['past the left edge', -20, 80, 24],
    ['wider than the map', 30, 320, -26],
  ])('a callout %s (left %i px, %i px wide) moves %i px', (_name, left, width, shift) => {
    // The usable span is 4 to 296. A callout at 250 and 80 wide ends at 330, so it moves -34; one
    // at 216 ends exactly at 296 and stays. At -20 it moves 4 + 20 = 24. A width of 320 exceeds
    // the 292 available, so the left edge goes to the margin: 4 - 30 = -26.
    expect(calloutShift(left, width, 300)).toBe(shift);
  });
});
