/*
 * Tests the map search page at two levels: its controller, driven by the events a map view would
 * send, and the pure geometry functions, called directly. A view or a drawn area becomes a box or
 * polygon request, and the answer fills the list, the count and the markers, which the tests read
 * back. `open` calls `onLoad` before any view is reported, as the kind and the filters in the
 * query go into each request. Since requests and debouncing are asynchronous, most results are
 * polled for instead of read at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, HttpResponse, http, apiUrl, ok, onGet, server } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { LocationError } from '@/platform/location';
import { mapPageUrl } from '@/components/mapEntry';
import { createMapController, LOCATION_DENIED, LOCATION_UNAVAILABLE, NO_AREA_TEXT, VIEW_DEBOUNCE_MS } from './index';
import { areaOf, MAX_CORNERS, polygonText, readMarkers, viewBox } from './geometry';

/**
 * Ids follow the position in the whole result, not in the page, so records of different pages stay
 * distinct.
 */
const record = (i: number) => ({ Id: `r${i}`, PropertyName: `厂房${i}`, Price: 12000, Area: 800, CityName: '杭州市', AreaName: '萧山区', PhotoFile: null });

/** A map answer: `count` listings in all, the page asked for, and markers on the first page. */
function answer(count: number, page: number, markers = { Clusters: [{ Latitude: 30.2, Longitude: 120.2, Count: count }], Points: [] }) {
  // The page size is 10: for 12 listings page 0 gets r0 to r9 and page 1 gets r10 and r11. Past
  // the end the length would turn negative, so it is held at 0.
  const ListData = Array.from({ length: Math.max(0, Math.min(10, count - page * 10)) }, (_, i) => record(page * 10 + i));
  return ok(JSON.stringify({ Result: { ListData, Count: count, ...(page === 0 ? { Markers: markers } : {}) } }));
}

const HANGZHOU = { west: 120.1, south: 30.1, east: 120.3, north: 30.4 };
/**
 * Both boxes differ in their west edge, which the tests use to tell the two views apart in
 * requests.
 */
const NINGBO = { west: 121.4, south: 29.8, east: 121.7, north: 30.0 };

function open(query: Record<string, string> = { kind: '3' }) {
  const page = createMapController();
  page.onLoad(query);
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the view', () => {
  it('asks at once for the first view with the kind and the list filters, and lists the page with the lease cards', async () => {
    // The answer follows the `currentPage` of the request, so the same handler serves the first
    // page and the next one.
    onGet('x/map/box', ({ request }) => HttpResponse.json(answer(12, Number(new URL(request.url).searchParams.get('currentPage')))));
    const seen = captureRequests();
    const page = open({ kind: '3', proId: 'P-ZJ', area: '2', keyword: '萧山' });
    page.onView(HANGZHOU, 11.4);
    await vi.waitFor(() => expect(page.list).toHaveLength(10));
    // Numbers go out as text and zoom 11.4 is rounded to 11. Filters missing from the page's
    // query, such as `price`, are sent empty.
    expect(seen[0].query).toEqual({ kind: '3', west: '120.1', south: '30.1', east: '120.3', north: '30.4', zoom: '11', proId: 'P-ZJ', keyword: '萧山', area: '2', price: '', currentPage: '0', pageCount: '10' });
    expect(page.count.value).toBe(12);
    expect(page.state.markers.clusters).toEqual([{ Latitude: 30.2, Longitude: 120.2, Count: 12 }]);
    expect(page.list[0]).toMatchObject({ index: 3, id: 'r0', price: '12000.00元/月' });
    // The next page of the same view; its answer carries no markers and leaves them as they were.
    await page.onReachBottom();
    await vi.waitFor(() => expect(page.list).toHaveLength(12));
    // The second page repeats the box of the first, so both pages belong to the same view.
    expect(seen[1].query).toMatchObject({ currentPage: '1', west: '120.1' });
    expect(page.state.markers.clusters).toHaveLength(1);
  });

  it('waits for the map to rest, then asks once for the latest view; an older answer arriving late is dropped', async () => {
    let calls = 0;
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before any request is
    // made; the empty function only gives it a starting value.
    const held = new Promise<void>((r) => (release = r));
    let lateAnswered = false;
    server.use(
      http.get(apiUrl('x/map/box'), async ({ request }) => {
        const west = Number(new URL(request.url).searchParams.get('west'));
        calls++;
        // The first view answers only once the latest has been answered.
        if (west === HANGZHOU.west) {
          await held;
          lateAnswered = true;
        }
        // The two views get different counts, 3 and 7, and markers placed at their own west edge,
        // so the page's state shows whose answer it holds.
        return HttpResponse.json(answer(west === HANGZHOU.west ? 3 : 7, 0, { Clusters: [{ Latitude: west, Longitude: west, Count: 1 }], Points: [] }));
      }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = open();
    // The first view is requested without delay, which accounts for one call; the two moves below
    // share a single later one.
    page.onView(HANGZHOU, 10);
    // Moves while the map is carried along are not asked for, only where it comes to rest.
    page.onView({ ...NINGBO, west: 121 }, 12);
    page.onView(NINGBO, 12);
    // The page must count as busy during the debounce already, before the second request exists.
    expect(page.busy.value).toBe(true);
    // One millisecond before the debounce ends there is still just the first call. The next
    // millisecond sends the second, for the resting place alone.
    await vi.advanceTimersByTimeAsync(VIEW_DEBOUNCE_MS - 1);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(page.count.value).toBe(7));
    expect(calls).toBe(2);
    // Only now may the first view answer, after the newer one has been shown: the order that would
    // overwrite the list if old answers were accepted.
    release();
    await vi.waitFor(() => expect(lateAnswered).toBe(true));
    // `lateAnswered` is set before the response is returned, so a short real pause lets that
    // response reach the page before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(page.count.value).toBe(7);
    expect(page.state.markers.clusters[0].Latitude).toBe(NINGBO.west);
    expect(page.busy.value).toBe(false);
  });
});

describe('drawing an area', () => {
  it('lists the listings inside the drawn area, keeps them while the map moves, and 清除 goes back to the view', async () => {
    onGet('x/map/box', answer(30, 0));
    // The default `Points: []` gives the parameter an element type that admits no point, hence the
    // cast.
    onGet('x/map/polygon', answer(3, 0, { Clusters: [], Points: [{ Id: 'r0', Latitude: 30.2, Longitude: 120.2 }] as never }));
    const seen = captureRequests();
    const page = open();
    // The first view supplies the zoom of 12 that the polygon request carries below.
    page.onView(HANGZHOU, 12);
    await vi.waitFor(() => expect(page.count.value).toBe(30));
    page.toggleDraw();
    expect(page.state.drawing).toBe(true);
    page.finishDraw([
      { lng: 120.15, lat: 30.15 },
      { lng: 120.25, lat: 30.15 },
      { lng: 120.2, lat: 30.25 },
    ]);
    expect(page.state.drawing).toBe(false);
    await vi.waitFor(() => expect(page.count.value).toBe(3));
    // The corners are joined as "lng,lat" pairs, and the paging starts again at 0 for the area.
    expect(seen.at(-1)).toMatchObject({ path: 'x/map/polygon', query: { kind: '3', polygon: '120.15,30.15;120.25,30.15;120.2,30.25', zoom: '12', currentPage: '0' } });
    expect(page.state.markers.points.map((p) => p.Id)).toEqual(['r0']);
    // Moving the map keeps the area's listings.
    page.onView(NINGBO, 12);
    // A real pause longer than the debounce: a box request caused by the move would have gone out
    // by the time the next line counts them.
    await new Promise((r) => setTimeout(r, VIEW_DEBOUNCE_MS + 50));
    expect(seen.filter((r) => r.path === 'x/map/box')).toHaveLength(1);
    page.clearArea();
    await vi.waitFor(() => expect(page.count.value).toBe(30));
    // The box is the one the map was moved to while the area was shown, so the move was remembered
    // although it was not asked for.
    expect(seen.at(-1)).toMatchObject({ path: 'x/map/box', query: { west: String(NINGBO.west) } });
    expect(page.state.area).toBeNull();
  });

  it('a stroke too short for an area asks nothing and says so', async () => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    // No view is reported here, so any captured request could only come from the stroke.
    const page = open();
    page.toggleDraw();
    page.finishDraw(null);
    await flush();
    expect(seen).toEqual([]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: NO_AREA_TEXT });
  });
});

describe('定位到我', () => {
  // A row holds the position or the error to answer with, then the expected message; null marks
  // the row that succeeds. Errors other than a refusal share one message.
  it.each([
    ['a position', { latitude: 30.27, longitude: 120.15 }, null],
    ['refused', new LocationError('denied'), LOCATION_DENIED],
    ['no position found', new LocationError('unavailable'), LOCATION_UNAVAILABLE],
    ['any other failure', new Error('boom'), LOCATION_UNAVAILABLE],
  ])('%s', async (_name, position, message) => {
    const fake = useFakePlatform();
    fake.position = position as never;
    const page = open();
    // `seq` counts the moves ordered so far: a success raises it by one, and a failure must leave
    // the map where it is.
    const before = page.state.goTo.seq;
    await page.locate();
    if (message === null) {
      expect(page.state.goTo).toMatchObject({ lat: 30.27, lng: 120.15, zoom: 14, seq: before + 1 });
      expect(page.state.located).toEqual(position);
      expect(fake.toasts).toEqual([]);
    } else {
      expect(page.state.goTo.seq).toBe(before);
      expect(fake.toasts.at(-1)).toMatchObject({ title: message });
    }
    expect(page.state.locating).toBe(false);
  });
});

describe('taps', () => {
  it('a cluster zooms in on itself, a listing opens its detail page', async () => {
    const fake = useFakePlatform();
    onGet('x/map/box', answer(0, 0));
    const page = open({ kind: '2' });
    page.onView(HANGZHOU, 9);
    page.tapCluster({ Latitude: 30.3, Longitude: 120.2, Count: 40 });
    // Starting from zoom 9, a tap on the cluster goes two levels closer, to 11, centred on the
    // cluster.
    expect(page.state.goTo).toMatchObject({ lat: 30.3, lng: 120.2, zoom: 11 });
    // The `&` in the id has to be encoded as %26, or it would end the `proid` parameter early.
    page.tapPoint({ Id: 'a&b', Latitude: 30.3, Longitude: 120.2 });
    await flush();
    expect(fake.nav.last()).toMatch(/^\/pages\/esfHouse\/detail\?proid=a%26b/);
  });

  // Empty and absent filters are both left out of the URL, while Chinese text and `&` in a keyword
  // are encoded.
  it.each([
    [3, { proId: 'P-ZJ', keyword: '', area: '2', price: '' }, '/pages/map/index?kind=3&proId=P-ZJ&area=2'],
    [1, { keyword: '萧山&园' }, `/pages/map/index?kind=1&keyword=${encodeURIComponent('萧山&园')}`],
    [2, {}, '/pages/map/index?kind=2'],
  ])('the entry opens the map of kind %i with the filters set', (kind, filters, url) => {
    expect(mapPageUrl(kind as 1 | 2 | 3, filters)).toBe(url);
  });
});

describe('geometry', () => {
  it('a long finger path becomes at most 100 corners that keep its shape; a tap is no area', () => {
    // The steps of 0.01 rad add up to about 20 rad, so the path runs round the circle a little
    // over three times, with neighbours some 1.5 units apart.
    const circle = Array.from({ length: 2000 }, (_, i) => ({ x: 200 + 150 * Math.cos(i / 100), y: 300 + 150 * Math.sin(i / 100) }));
    const corners = areaOf(circle)!;
    expect(corners.length).toBeLessThanOrEqual(MAX_CORNERS);
    expect(corners.length).toBeGreaterThan(8);
    // Corners are picked from the path and not computed anew, so each must still lie on the circle
    // of radius 150.
    for (const c of corners) expect(Math.hypot(c.x - 200, c.y - 300)).toBeCloseTo(150, 0);
    // The repeated point is dropped, which leaves two corners, one fewer than an area needs.
    expect(areaOf([{ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 2, y: 2 }])).toBeNull();
  });

  it('boxes and areas go out to 6 places inside the world; unusable markers read as none', () => {
    // West -190 is held at -180 and north 95 at 90; the south edge is rounded in its sixth place
    // and zoom 11.6 becomes 12.
    expect(viewBox({ west: -190, south: 30.1234567, east: 120.5, north: 95 }, 11.6)).toEqual({ west: -180, south: 30.123457, east: 120.5, north: 90, zoom: 12 });
    expect(polygonText([{ lng: 120.1234567, lat: 30 }, { lng: 120.2, lat: 30.1 }])).toBe('120.123457,30;120.2,30.1');
    // The cluster with a count of 0 and the point whose id is a number are filtered out one by
    // one; their valid neighbours stay.
    expect(readMarkers({ Result: { Markers: { Clusters: [{ Latitude: 1, Longitude: 2, Count: 0 }, { Latitude: 1, Longitude: 2, Count: 3 }], Points: [{ Id: 5 }, { Id: 'x', Latitude: 1, Longitude: 2 }] } } })).toEqual({
      clusters: [{ Latitude: 1, Longitude: 2, Count: 3 }],
      points: [{ Id: 'x', Latitude: 1, Longitude: 2 }],
    });
    // An answer without markers reads as null, which a caller can tell apart from markers that are
    // present but empty.
    expect(readMarkers({ Result: { ListData: [] } })).toBeNull();
  });
});
