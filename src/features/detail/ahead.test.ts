/*
 * Runs the early fetch of a detail record together with the detail pages' own `fetch` against
 * stubbed answers, and judges the result mainly by the requests captured. The usual path is a
 * route built with `proid`, an early request for it, then the page's load with the same `Id`,
 * which must take the waiting answer without sending a second request. The answer is held between
 * those calls, so their order matters in each case, and the picture cases use an identifier of
 * their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detailPath } from '@plindor/contract';
import { buildUrl } from '@/core/nav';
import { AHEAD_KEEP_MS } from '@/core/request';
import { captureRequests, ok, onGet } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { fetchDetailRecordAhead, firstPictureAhead } from './ahead';
import { DETAIL_PAGES } from './detailPages';

// Puts the real clock back even when the case that moves it fails, so later cases don't run at a
// shifted time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets a zero timer pass, so that a request started without being awaited has had its chance to
 * show up before the captured list is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a detail record fetched ahead of the tap', () => {
  it.each(Object.values(DETAIL_PAGES).map((c) => [c.kind, c] as const))('%s: the page\'s own load takes it; one request in all', async (_kind, config) => {
    onGet(config.recordPath, ok('{"Result":{"Id":"p7"}}'));
    const seen = captureRequests();
    // `img` is in the route but not in the expected query: only `proid` is read from the address,
    // and it is sent as `Id`.
    expect(fetchDetailRecordAhead(buildUrl(config.route, { proid: 'p7', img: 'a.jpg' }))).toBe(true);
    await settle();
    expect(await config.fetch({ Id: 'p7' })).toEqual({ ok: true, data: '{"Result":{"Id":"p7"}}' });
    expect(seen.map((r) => [r.path, r.query])).toEqual([[config.recordPath, { Id: 'p7' }]]);
    // Handed over once: the next load asks again.
    await config.fetch({ Id: 'p7' });
    expect(seen).toHaveLength(2);
  });

  // A route needs both a known detail path and a non-empty `proid`; lacking either, the call
  // returns false before it reaches the request layer.
  it.each([
    ['a page that is no detail page', '/pages/esfHouse/index?proid=p7'],
    ['a detail route without an identifier', detailPath('2')],
  ])('%s: nothing goes out', async (_label, route) => {
    const seen = captureRequests();
    expect(fetchDetailRecordAhead(route)).toBe(false);
    await settle();
    expect(seen).toHaveLength(0);
  });

  it('signed in: nothing is fetched ahead (the page asks with its token)', async () => {
    useFakePlatform({ storage: { hasLogin: true, token: 'tok-1' } });
    const config = DETAIL_PAGES.newHouse;
    onGet(config.recordPath, ok('{}'));
    const seen = captureRequests();
    // The return value is left unchecked on purpose of meaning: true only says that the route
    // names a detail record, not that a request went out.
    fetchDetailRecordAhead(buildUrl(config.route, { proid: 'p7' }));
    await settle();
    expect(seen).toHaveLength(0);
  });

  it('an answer fetched ahead and left too long is not used: the page asks afresh', async () => {
    const config = DETAIL_PAGES.esfHouse;
    let n = 0;
    // Numbered answers tell the two requests apart: "answer 2" can only come from a fresh one.
    onGet(config.recordPath, () => Response.json(ok(`answer ${(n += 1)}`)));
    const seen = captureRequests();
    // Just `Date` is faked, so timers keep running for real while the age of the held answer can
    // be jumped forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    fetchDetailRecordAhead(buildUrl(config.route, { proid: 'p8' }));
    // The early request has to be out before the clock moves; otherwise the answer would not be
    // older than the limit.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    vi.setSystemTime(Date.now() + AHEAD_KEEP_MS + 1);
    expect(await config.fetch({ Id: 'p8' })).toEqual({ ok: true, data: 'answer 2' });
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a park: its first picture', DETAIL_PAGES.newHouse, 'q1', '{"Result":{"ImageSrc":["/a/1.jpg","/a/2.jpg"]}}', 'http://img.plindor.test/a/1.jpg'],
    ['a lease listing: its first photo', DETAIL_PAGES.factoryLease, 'q2', '{"Result":{"Pices":[{"PhotoFile":"/b/1.jpg"}]}}', 'http://img.plindor.test/b/1.jpg'],
    ['a lease listing without photos: the default picture', DETAIL_PAGES.factoryLease, 'q3', '{"Result":{"Pices":[]}}', 'http://img.plindor.test/default/DIZE.jpg'],
    ['a second-hand listing without photos: none (the card\'s stays)', DETAIL_PAGES.esfHouse, 'q4', '{"Result":{"Pices":[]}}', undefined],
  ])('%s is read from the record fetched ahead, which stays for the page', async (_label, config, id, body, picture) => {
    onGet(config.recordPath, ok(body));
    const seen = captureRequests();
    const route = buildUrl(config.route, { proid: id });
    // With nothing fetched yet there is no picture, and asking for one must not send a request
    // itself, which the count of one at the end confirms.
    expect(await firstPictureAhead(route)).toBeUndefined();
    fetchDetailRecordAhead(route);
    expect(await firstPictureAhead(route)).toBe(picture);
    // Reading the picture doesn't use up the held answer; the page still gets the whole body.
    expect(await config.fetch({ Id: id })).toEqual({ ok: true, data: body });
    expect(seen).toHaveLength(1);
  });

  it('a page that has just opened with the record is not fetched for again by a late hint; another card is', async () => {
    const config = DETAIL_PAGES.newHouse;
    onGet(config.recordPath, ok('{"Result":{}}'));
    const seen = captureRequests();
    fetchDetailRecordAhead(buildUrl(config.route, { proid: 'q5' }));
    await config.fetch({ Id: 'q5' });
    // The page has already taken the answer for q5, so nothing is held for it any more, yet this
    // repeated hint must stay silent. The q6 hint shows that the block is tied to the one record.
    fetchDetailRecordAhead(buildUrl(config.route, { proid: 'q5' }));
    fetchDetailRecordAhead(buildUrl(config.route, { proid: 'q6' }));
    await settle();
    expect(seen.map((r) => r.query.Id)).toEqual(['q5', 'q6']);
  });
});
