/*
 * Runs the province picker against stubbed routes, partly together with real home page controllers
 * that follow the same app-wide province. Every request through route is logged in seen, so tests
 * can check which calls went out and in what order. Before each case the platform, province and
 * logs are reset; afterwards the opened home pages are unloaded. The last group checks the index
 * bar's letter and row lookups as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, http, HttpResponse, server } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import type { FakePlatform } from '@/test/fakePlatform';
import { DEFAULT_PROVINCE, province, setProvince } from '@/core/province';
import { createAddressController, rowForLetter, provinceLetter, BUILT_IN_PROVINCES } from './address';
import { createIndexController, type IndexController } from './index';

/**
 * The payload is stringified inside the envelope because the controller parses data as JSON text.
 */
const ok = (payload: unknown) => HttpResponse.json({ state: 'success', data: JSON.stringify(payload) });
const JS = '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB';
const DEFAULT_PROID = DEFAULT_PROVINCE.proid;
const DEFAULT_PRONAME = DEFAULT_PROVINCE.proname;

let fake: FakePlatform;
let seen: Array<{ path: string; query: Record<string, string>; body?: unknown }>;

function route(method: 'get' | 'post', path: string, answer: (query: URLSearchParams) => Response) {
  server.use(
    http[method](API + path, async ({ request }) => {
      const url = new URL(request.url);
      // Logged before the answer is made, so refused and failed requests show up in seen too. The
      // body is read from a clone, which leaves the original request unread.
      seen.push({ path, query: Object.fromEntries(url.searchParams), body: method === 'post' ? await request.clone().json() : undefined });
      return answer(url.searchParams);
    }),
  );
}

function homeRoutes() {
  // One card in the picked province, none in the default one.
  route('get', 'NewHouse/GetRecommendHouse', (query) => ok({ Result: { ListData: query.get('proId') === JS ? [{ Id: 'js-1', SourceType: 1 }] : [], Count: 1 } }));
  route('get', 'Subject/GetAppSubjectList', () => ok([]));
  route('get', 'Config/GetConfigDic', () => ok({}));
}

/** Home pages of the case, unloaded after it so that none follows the next case's province. */
let homes: IndexController[];
function openHome(): IndexController {
  const home = createIndexController();
  homes.push(home);
  return home;
}

beforeEach(() => {
  fake = useFakePlatform({ startUrl: '/pages/index/address' });
  // The province is module state shared by all cases, so a choice made in one would otherwise
  // carry over into the next.
  setProvince(DEFAULT_PROVINCE);
  seen = [];
  homes = [];
});
afterEach(() => {
  for (const home of homes) home.onUnload();
});

describe('loading the lists', () => {
  it('replaces the built-in provinces and the hot list with what the back end sends, and keeps history as it comes', async () => {
    route('get', 'UserHistory/GetHotprovincesList', () =>
      ok({ ProvincesData: [{ Id: 'AH', Name: '安徽省' }, { Id: JS, Name: '江苏省' }], HotData: [{ Publicfield: JS, Content: '江苏省' }] }),
    );
    route('get', 'UserHistory/GetUserHistoryList', () => ok({ Result: [{ Content: '浙江省', Publicfield: DEFAULT_PROID, Htype: 1 }] }));
    const page = createAddressController();
    await page.onLoad();
    expect(seen.map((s) => [s.path, s.query])).toEqual(
      expect.arrayContaining([
        ['UserHistory/GetHotprovincesList', { num: '5', htype: '1' }],
        ['UserHistory/GetUserHistoryList', { num: '5', htype: '1' }],
      ]),
    );
    expect(page.state.prvList).toEqual([{ id: 'AH', name: '安徽省' }, { id: JS, name: '江苏省' }]);
    expect(page.state.hotList).toEqual([{ proid: JS, content: '江苏省' }]);
    // History entries keep extra fields such as Htype, while the hot list is mapped to new names:
    // Publicfield becomes proid and Content becomes content.
    expect(page.state.historyList).toEqual([{ Content: '浙江省', Publicfield: DEFAULT_PROID, Htype: 1 }]);
  });

  // The same answer serves both routes. The empty payload has no Result, so the history stays
  // empty, and empty arrays do not overwrite the built-in provinces.
  it.each([
    ['empty parts', () => ok({ ProvincesData: [], HotData: [] })],
    ['a refused request', () => new HttpResponse(null, { status: 500 })],
  ])('keeps the two built-in provinces on %s', async (_name, answer) => {
    route('get', 'UserHistory/GetHotprovincesList', answer);
    route('get', 'UserHistory/GetUserHistoryList', answer);
    const page = createAddressController();
    await page.onLoad();
    expect(page.state.prvList).toEqual(BUILT_IN_PROVINCES);
    expect(page.state.hotList).toEqual([]);
    expect(page.state.historyList).toEqual([]);
  });
});

describe('choosing a province', () => {
  it('sets the province, returns to the home tab, posts the history entry and then reloads the home page', async () => {
    homeRoutes();
    route('post', 'UserHistory/SubmitForm', () => ok(''));
    const home = openHome();
    await home.onLoad();
    // Drops the requests of the home page's own first load, leaving those caused by the choice.
    seen = [];
    const page = createAddressController();
    // Left running on purpose: the home page has to be shown while the choice is still between its
    // tab switch and its history post.
    const choosing = page.taps.hot({ proid: JS, content: '江苏省' });
    // The home tab shows the new province on show, as the switch completes.
    await Promise.resolve();
    await home.onShow();
    await choosing;
    expect(province.current).toEqual({ proid: JS, proname: '江苏省' });
    expect(home.state.province).toBe('江苏省');
    expect(fake.callsOf('nav', 'switchTab')[0].args).toEqual(['/pages/index/index']);
    const post = seen.find((s) => s.path === 'UserHistory/SubmitForm');
    expect(post?.body).toEqual({ Content: '江苏省', Rout: '/pages/index/address', Htype: 1, Publicfield: JS });
    const recommendations = seen.filter((s) => s.path === 'NewHouse/GetRecommendHouse');
    // Once for the province change, once more for the load sequence after the post.
    expect(recommendations.map((r) => [r.query.proId, r.query.pageCount])).toEqual([
      [JS, '6'],
      [JS, '6'],
    ]);
    expect(seen.indexOf(post!)).toBeLessThan(seen.indexOf(recommendations[1]));
    // Page 0 of the new province is listed once.
    expect(home.state.list.map((c) => c.id)).toEqual(['js-1']);
  });

  it('still changes the province when the history post fails, without the load sequence again', async () => {
    homeRoutes();
    route('post', 'UserHistory/SubmitForm', () => HttpResponse.error());
    const home = openHome();
    await home.onLoad();
    seen = [];
    await createAddressController().taps.province({ id: JS, name: '江苏省' });
    // Gives a wrongly started second load time to appear in seen before the exact list is
    // compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.map((s) => [s.path, s.query.proId])).toEqual([
      ['NewHouse/GetRecommendHouse', JS],
      ['UserHistory/SubmitForm', undefined],
    ]);
    expect(home.state.list.map((c) => c.id)).toEqual(['js-1']);
  });

  it('does not run the home load sequence again when the history post fails', async () => {
    homeRoutes();
    route('post', 'UserHistory/SubmitForm', () => HttpResponse.error());
    const home = openHome();
    await home.onLoad();
    seen = [];
    // Choosing the province already set changes nothing the home page follows, so a recommendation
    // request here could only come from the load sequence, which runs after a successful post.
    await createAddressController().taps.province({ id: DEFAULT_PROID, name: DEFAULT_PRONAME });
    expect(seen.map((s) => s.path)).toEqual(['UserHistory/SubmitForm']);
    // The tab switch happens before the post, so the picker has left the stack even though the
    // post failed.
    expect(fake.nav.stack).toEqual(['/pages/index/index']);
  });
});

describe('重新定位', () => {
  it.each([
    ['a position', { latitude: 30.27, longitude: 120.15 }, []],
    ['a refusal', new Error('denied'), ['定位失败']],
  ])('asks for the position and leaves the page as it was on %s', async (_name, position, toasts) => {
    fake.position = position;
    const page = createAddressController();
    // The state is compared as text before and after, since the position found is not stored on
    // the page.
    const before = JSON.stringify(page.state);
    await page.taps.relocate();
    expect(fake.callsOf('location', 'current')).toHaveLength(1);
    expect(JSON.stringify(page.state)).toBe(before);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('index bar', () => {
  // The first character decides: a Latin letter is its own index letter in upper case, a known
  // Chinese one is looked up, and 火 is not in the table and gives "".
  it.each([
    ['浙江省', 'Z'],
    ['重庆市', 'Z'],
    ['黑龙江省', 'H'],
    ['Unknown', 'U'],
    ['火星', ''],
  ])('%s is filed under %o', (name, letter) => {
    expect(provinceLetter(name)).toBe(letter);
  });

  // These names file under B, J, J, S, Z. H has no row, so the smallest later letter wins, which
  // is J, and the first of the two J rows is kept: row 1. Y moves on to Z at row 4, and A to B at
  // row 0.
  const list = ['北京市', '江苏省', '江西省', '山东省', '浙江省'].map((name, i) => ({ id: String(i), name }));
  it.each([
    ['J', 1],
    ['S', 3],
    ['H', 1], // no H: the next letter that is there
    ['Y', 4],
    ['A', 0],
  ])('%s scrolls to row %i', (letter, row) => {
    expect(rowForLetter(letter, list)).toBe(row);
  });
});
