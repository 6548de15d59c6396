/*
 * Drives a real detail controller for each kind of listing against a scripted back end and a fake
 * platform, checking the requests it sends, the state it holds and the events it emits. Most tests
 * script the answers, open a page, then act on it through its methods or its channel. A request
 * capture started before opening holds the loads and the visit, while one started after opening
 * holds only what the later action sent. Answers replaced by a test must be registered after
 * scriptDetail, which registers one for every operation. The fake platform is installed before the
 * page opens when the stored login matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import { captureRequests, delay, fail, HttpResponse, networkError, onGet, onPost, statusOnly, type SeenRequest } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { createDetailController, FOLLOW_STATE_DELAY, FOLLOW_TEXTS, LOAD_FAILED, NOT_FOUND, SHARE_SUMMARY } from './detail';
import { DETAIL_PAGES, type DetailKind } from './detailPages';
import { answer, DETAIL_PATHS, IDS, recordOf, scriptDetail } from './detail.fixtures';

/**
 * Expected in front of relative picture paths, so a record's "/p/1.jpg" shows as this host
 * followed by "/p/1.jpg".
 */
const IMG = 'http://img.plindor.test';
const KINDS: DetailKind[] = ['newHouse', 'esfHouse', 'factoryLease'];
/**
 * Both fields matter: onStar looks at hasLogin before it sends anything, while the follow state
 * taken from the record counts only with a non-empty token.
 */
const SIGNED_IN = { hasLogin: true, token: 'tok' };

/** Opens a detail page of `kind` (query `proid` "Q-1" unless given) and waits for its follow-on loads. */
async function open(kind: DetailKind, query: Record<string, string> = { proid: 'Q-1' }) {
  const page = createDetailController(DETAIL_PAGES[kind]);
  const emitted: Array<[string, unknown]> = [];
  // Listening starts before onLoad, so the list holds the page's events from the start, in the
  // order they were sent.
  for (const event of ['nav', 'IsFollow'] as const) page.channel.on(event, (v) => emitted.push([event, v]));
  await page.onLoad(query);
  // onLoad resolves once the record is applied, but apply starts the follow-on loads without
  // awaiting them, so their answers need this extra wait.
  await settle();
  return { page, emitted };
}

async function settle() {
  // Several rounds are needed because some follow-on loads send a second request only after their
  // first is answered: sale then rent, park then its listings.
  for (let i = 0; i < 5; i += 1) await flush();
}

const paths = (seen: SeenRequest[]) => seen.map((r) => r.path);
const historyBodies = (seen: SeenRequest[]) => seen.filter((r) => r.path === 'UserHistory/SubmitForm').map((r) => r.body);

// Runs even when an assertion fails, so the faked clock of a follow state test cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('the park page asks for the record, shows its overlays, then sends the four follow-on loads and the visit', async () => {
    scriptDetail('newHouse');
    const seen = captureRequests();
    const page = createDetailController(DETAIL_PAGES.newHouse);
    // Left un-awaited so the overlays and the loading flag can be checked between sending the
    // request and applying its answer.
    const loaded = page.onLoad({ proid: IDS.newHouse });
    // The overlays show while the record is still on its way.
    expect(page.state.overlays).toEqual({ tips: { animation: 'slide-in-left', duration: 200 }, nav: { animation: 'fade-in', duration: 200 } });
    expect(page.state.loading).toBe(true);
    await loaded;
    await settle();
    // The order is fixed: apply starts each follow-on in configured order, and each runs
    // synchronously up to its first request. This page posts its visit at the end of apply, so it
    // comes sixth, and the second sale/rent request must wait for the first one's answer.
    expect(paths(seen)).toEqual([
      'NewHouse/GetHouseDetails',
      'NewHouse/GetNewPeripheryQuery',
      'ForRentHouse/GetForSaleRentPeripheryDate',
      'ForSaleHouse/GetNewForSaleIndustryQuery',
      'NewHouse/GetParkconcessionsQuery',
      'UserHistory/SubmitForm',
      // The rent list is asked for once the sale list is answered.
      'ForRentHouse/GetForSaleRentPeripheryDate',
    ]);
    // The area and city come from the record under differently spelled keys, and the controller's
    // number 6 arrives as the string "6" in the query.
    const related = { Id: IDS.newHouse, Areaid: 'A-1', Cityid: 'C-1', Num: '6' };
    expect(seen[1].query).toEqual(related);
    expect(seen[2].query).toEqual({ ...related, Type: '0' });
    expect(seen[3].query).toEqual({ Id: IDS.newHouse, Type: '1' });
    expect(seen[6].query).toEqual({ ...related, Type: '1' });
    expect(JSON.parse(seen[5].body)).toEqual({ Content: '萧山智造园', Rout: '/pages/newHouse/detail', Htype: 3, Publicfield: IDS.newHouse });
    // The fixture builds the listing Id from the requested Type, so T0 and T1 prove that the sale
    // answer and the rent answer landed in the right lists.
    expect(page.state).toMatchObject({
      loading: false,
      Id: IDS.newHouse,
      latitude: 30.2,
      longitude: 120.1,
      detailBgList: [`${IMG}/p/1.jpg`, `${IMG}/p/2.jpg`],
      recommendListData: [{ Id: 'N-1' }],
      recommendListData2: [{ Id: 'T0' }],
      recommendListData3: [{ Id: 'T1' }],
      industryList: ['电子', '机械'],
      advertisingInfo: { Title: '首年租金八折' },
      showAdvertisingInfo: true,
    });
  });

  it.each([
    ['esfHouse', ['ForSaleHouse/GetNewForSaleIndustryQuery', 'ForRentHouse/GetForSaleRentPeripheryDate', 'HouseRepository/GetHouseRepositoryList', 'NewHouse/GetNewPeripheryQuery'], '0'],
    ['factoryLease', ['ForRentHouse/GetForSaleRentPeripheryDate', 'NewHouse/GetNewPeripheryQuery', 'ForSaleHouse/GetNewForSaleIndustryQuery', 'HouseRepository/GetHouseRepositoryList'], '1'],
  ] as const)('the %s page fans out to its own loads, and asks for the park\'s listings once the park is in', async (kind, fanOut, parkType) => {
    scriptDetail(kind);
    const seen = captureRequests();
    const { page } = await open(kind);
    // These two kinds post the visit as soon as any answer arrives, ahead of the follow-ons.
    // Dropping it leaves the record at index 0 and the fan-out at 1 to 4.
    const sent = paths(seen).filter((p) => p !== 'UserHistory/SubmitForm');
    expect(sent.slice(1, 5)).toEqual(fanOut);
    // The rent list and the park's listings each wait for a different earlier answer, so either
    // may go first; sorting keeps the check independent of that.
    expect(sent.slice(5).sort()).toEqual(['ForRentHouse/GetForSaleRentPeripheryDate', 'HouseRepository/GetHouseListByHouseRepositoryId']);
    const park = seen.find((r) => r.path === 'HouseRepository/GetHouseRepositoryList')!;
    // The controller passes only the repository id and Type; the paging and broker values are
    // added further down, in the API layer.
    expect(park.query).toEqual({ houseRepositoryId: recordOf(kind).HouseRepositoryId, Type: parkType, currentPage: '0', pageCount: '1', BrokerType: '0' });
    expect(seen.find((r) => r.path === 'HouseRepository/GetHouseListByHouseRepositoryId')!.query).toMatchObject({ Type: parkType, pageCount: '3' });
    // Here the near-parks load sends Type 0, whereas the park page's similar-parks load uses the
    // same operation without a Type.
    expect(seen.find((r) => r.path === 'NewHouse/GetNewPeripheryQuery')!.query.Type).toBe('0');
    expect(seen.find((r) => r.path === 'ForSaleHouse/GetNewForSaleIndustryQuery')!.query.Type).toBe('0');
    expect(page.state).toMatchObject({ gardenInfo: { Cantavil: '所在园区' }, gardenList: [{ Id: 'L-1' }], listYQ: [{ Id: 'N-1' }], recommendListData3: [{ Id: 'T1' }] });
  });

  // An error envelope or an unreadable payload still counts as an answer, so the kinds that record
  // the visit on any answer post it once. The park page waits for a usable record and posts none.
  // With status 500 or no connection the outcome is not ok, and no kind posts.
  it.each([
    ['an "error" envelope', fail('房源不存在或已下架'), { newHouse: 0, esfHouse: 1, factoryLease: 1 }],
    ['a payload that is not JSON', answer('<html>'), { newHouse: 0, esfHouse: 1, factoryLease: 1 }],
    ['status 500', statusOnly(500), { newHouse: 0, esfHouse: 0, factoryLease: 0 }],
    ['no answer at all', networkError(), { newHouse: 0, esfHouse: 0, factoryLease: 0 }],
  ] as const)('with %s the skeleton stays and nothing more is asked for (the visit only where any answer counts)', async (_name, reply, visits) => {
    for (const kind of KINDS) {
      scriptDetail(kind);
      // Replaces only the record's answer; the follow-on operations stay scripted, so a wrongly
      // started one would succeed and appear in the captured paths.
      onGet(DETAIL_PATHS[kind], reply);
      const seen = captureRequests();
      const { page } = await open(kind);
      expect(page.state.loading).toBe(true);
      expect(page.state.overlays.nav).not.toBeNull();
      expect(paths(seen).filter((p) => p !== 'UserHistory/SubmitForm')).toEqual([DETAIL_PATHS[kind]]);
      expect(historyBodies(seen)).toHaveLength(visits[kind]);
    }
  });

  // An error envelope supplies its own message; without any answer there is none to read, so the
  // general load failure text is used. Both allow another try.
  it.each([
    ['an "error" envelope', fail('房源不存在或已下架'), '房源不存在或已下架'],
    ['no answer', networkError(), LOAD_FAILED],
  ])('after %s the page says "%s" and loads the record on a second try', async (_name, reply, message) => {
    scriptDetail('esfHouse');
    onGet(DETAIL_PATHS.esfHouse, reply);
    const { page } = await open('esfHouse');
    expect(page.state).toMatchObject({ loadError: message, canReload: true });
    scriptDetail('esfHouse');
    // reload works only while no record is held. It passes through the same apply as the first
    // load, so the follow-ons run too, which the filled gardenList shows.
    await page.reload();
    await settle();
    expect(page.state).toMatchObject({ loading: false, loadError: '', gardenList: [{ Id: 'L-1' }] });
  });

  // For 404 and 400 the page shows its own NOT_FOUND text whatever the envelope says: the 400 row
  // sends a different message, and it is not shown.
  it.each([
    ['does not have (404)', 404, '房源不存在或已下架'],
    ['refuses to look up, as when no id was given (400)', 400, '房源标识无效'],
  ])('a listing the back end %s says so, with nothing to try again', async (_name, status, message) => {
    scriptDetail('factoryLease');
    onGet(DETAIL_PATHS.factoryLease, () => HttpResponse.json(fail(message), { status }));
    const { page } = await open('factoryLease');
    expect(page.state).toMatchObject({ loading: true, loadError: NOT_FOUND, canReload: false });
  });

  it.each([
    ['no pictures', [], [`${IMG}/default/DIZE.jpg`]],
    ['no list at all', undefined, [`${IMG}/default/DIZE.jpg`]],
    ['empty entries among them', ['', '/p/1.jpg', null, '/p/3.jpg'], [`${IMG}/p/1.jpg`, `${IMG}/p/3.jpg`]],
  ])('a park with %s shows %j', async (_name, ImageSrc, shown) => {
    // An undefined ImageSrc overrides the default in the spread and is then dropped by
    // JSON.stringify, so the back end's answer lacks the field altogether.
    scriptDetail('newHouse', recordOf('newHouse', { ImageSrc }));
    const { page } = await open('newHouse');
    expect(page.state.detailBgList).toEqual(shown);
  });

  // The second-hand page starts with the card's picture and keeps it when the record brings none;
  // with no img in the query that is a single empty string. The lease page falls back to the
  // default picture instead, even when a card picture was given.
  it.each([
    ['esfHouse', { img: 'http://x/card.jpg' }, { Pices: [] }, ['http://x/card.jpg']],
    ['esfHouse', {}, { Pices: undefined }, ['']],
    ['esfHouse', { img: 'http://x/card.jpg' }, {}, [`${IMG}/s/1.jpg`]],
    ['factoryLease', { img: 'http://x/card.jpg' }, { Pices: [] }, [`${IMG}/default/DIZE.jpg`]],
  ] as const)('%s opened with %j and a record with %j shows %j', async (kind, query, extra, shown) => {
    scriptDetail(kind, recordOf(kind, extra));
    const page = createDetailController(DETAIL_PAGES[kind]);
    const loaded = page.onLoad({ proid: 'Q-1', ...query });
    // Checked before the answer arrives, since this page fills its picture list from the query as
    // soon as it opens.
    if (kind === 'esfHouse') expect(page.state.detailBgList).toEqual([(query as { img?: string }).img ?? '']);
    await loaded;
    expect(page.state.detailBgList).toEqual(shown);
  });

  it('the introduction is rewritten, then sanitized, and an empty offer hides its section', async () => {
    scriptDetail('newHouse', recordOf('newHouse', { HouseContent: '<ul><li>a</li></ul><img src="/x.jpg">' }));
    onGet('NewHouse/GetParkconcessionsQuery', answer(''));
    const { page } = await open('newHouse');
    // The inserted style goes directly after the tag name and the original attributes follow it,
    // which is why src comes last.
    expect(page.state.dataList.HouseContent).toMatch(/^<ul style="list-style:none;padding-left:0[^"]*"><li>a<\/li><\/ul><img style="width:100%;height:auto;margin-top:calc\(20 \* [^"]+\)" src="\/x.jpg">$/);
    // Without a DOM the sanitizer escapes the markup: nothing unsanitized is ever rendered.
    await vi.waitFor(() => expect(page.state.introHtml).toMatch(/^&lt;ul style=/));
    expect(page.state.showAdvertisingInfo).toBe(false);
  });
});

describe('the follow state', () => {
  // hasLogin is true in both rows, so the token alone decides whether the record's Isfollow of 1
  // is believed.
  it.each([
    ['a token', SIGNED_IN, 1],
    ['an empty token', { hasLogin: true, token: '' }, 0],
  ] as const)('with %s and Isfollow 1 the star starts at %i, told to the navigator 500 ms after the record', async (_name, storage, expected) => {
    // The faked clock still moves along with real time, so scripted requests can finish while the
    // 500 ms wait can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    useFakePlatform({ storage });
    scriptDetail('newHouse', recordOf('newHouse', { Isfollow: 1 }));
    const { page, emitted } = await open('newHouse');
    expect(page.state.IsFollow).toBe(expected);
    expect(page.state.showMap).toBe(false);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(FOLLOW_STATE_DELAY);
    expect(page.state.showMap).toBe(true);
    // The first report carries the number 0 or 1 from the state; later reports after a star tap
    // carry true or false.
    expect(emitted).toEqual([['IsFollow', expected]]);
  });

  // onUnload clears the pending timer, so moving the clock past the delay must produce no event.
  it('a page closed before the timer fires tells its navigator nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    scriptDetail('newHouse');
    const { page, emitted } = await open('newHouse');
    page.onUnload();
    vi.advanceTimersByTime(FOLLOW_STATE_DELAY);
    expect(emitted).toEqual([]);
  });
});

describe('scrolling', () => {
  // The title appears strictly between 220 and 300 and disappears strictly between 0 and 220. So
  // 100 and 400 change nothing, 0 after 250 keeps the title, and 260 after 250 sends nothing new.
  // In the last row 500 leaves it shown, so returning to 250 does not send it again.
  it.each([
    [[100, 400], 0, []],
    [[250, 0], 1, ['萧山智造园']],
    [[250, 260, 100], 0, ['萧山智造园', '']],
    [[230, 500, 250], 1, ['萧山智造园']],
  ])('scrolling through %j leaves showNav %i and sends "nav" %j', async (tops, showNav, navs) => {
    scriptDetail('newHouse');
    const { page, emitted } = await open('newHouse');
    for (const top of tops) page.onPageScroll(top);
    expect(page.state.showNav).toBe(showNav);
    expect(emitted.filter(([e]) => e === 'nav').map(([, v]) => v)).toEqual(navs);
  });
});

describe('following', () => {
  it('signed out, the star opens the login gate and sends nothing', async () => {
    const fake = useFakePlatform();
    scriptDetail('newHouse');
    const { page } = await open('newHouse');
    // Started after opening, so the page's own loads and visit are not mistaken for a follow
    // request.
    const seen = captureRequests();
    page.channel.emit('star', 'xx');
    await settle();
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  // The state and the navigator change only when the write is accepted. Otherwise the toast gives
  // the back end's reason, or the fallback text when no answer came. For a 429 the text is built
  // from the Retry-After header, hence the 42 seconds.
  it.each([
    ['follow', 0, 'success', 1, [true], FOLLOW_TEXTS.followed],
    ['follow', 0, 'error', 0, [], '请先登录'],
    ['follow', 0, 'none', 0, [], FOLLOW_TEXTS.followFailed],
    ['follow', 0, 'tooMany', 0, [], '操作过于频繁，请42秒后再试'],
    ['cancel', 1, 'success', 0, [false], FOLLOW_TEXTS.cancelled],
    ['cancel', 1, 'error', 1, [], '请先登录'],
    ['cancel', 1, 'none', 1, [], FOLLOW_TEXTS.cancelFailed],
  ] as const)('a %s from %i answered with %s leaves IsFollow %i, tells the navigator %j and says "%s"', async (_op, from, reply, to, told, toast) => {
    const fake = useFakePlatform({ storage: SIGNED_IN });
    scriptDetail('newHouse', recordOf('newHouse', { Isfollow: from }));
    const { page, emitted } = await open('newHouse');
    const tooMany = () => HttpResponse.json(fail('操作过于频繁，请稍后再试'), { status: 429, headers: { 'Retry-After': '42' } });
    const write = { success: { state: 'success' }, error: fail('请先登录'), none: networkError(), tooMany }[reply];
    // Replaced after opening because the visit is posted to this same operation. The starting
    // state decides which operation onStar uses: 0 posts a follow, 1 cancels.
    if (from === 0) onPost('UserHistory/SubmitForm', write);
    else onGet('UserHistory/HcancelCollection', write);
    await page.onStar();
    expect(page.state.IsFollow).toBe(to);
    expect(emitted.filter(([e]) => e === 'IsFollow').map(([, v]) => v)).toEqual(told);
    expect(fake.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
  });

  it('a star tap while a follow is on its way is ignored', async () => {
    useFakePlatform({ storage: SIGNED_IN });
    scriptDetail('newHouse');
    const { page } = await open('newHouse');
    const seen = captureRequests();
    // The slow answer keeps the first follow in progress while two more taps arrive; both must
    // return early, leaving one request and a star that ends at 1.
    onPost('UserHistory/SubmitForm', async () => {
      await delay(30);
      return HttpResponse.json({ state: 'success' });
    });
    const first = page.onStar();
    page.channel.emit('star', 'xx');
    page.channel.emit('star', 'xx');
    await first;
    expect(paths(seen)).toEqual(['UserHistory/SubmitForm']);
    expect(page.state.IsFollow).toBe(1);
  });

  it('two stacked detail pages keep separate channels: the star of the upper one follows only its listing', async () => {
    useFakePlatform({ storage: SIGNED_IN });
    scriptDetail('newHouse');
    const lower = await open('newHouse', { proid: 'LOWER' });
    const upper = await open('newHouse', { proid: 'UPPER' });
    const seen = captureRequests();
    upper.page.channel.emit('star', 'xx');
    await settle();
    // Both pages received the same record, so only the query's proid can tell them apart; the park
    // page follows by that id.
    expect(seen.map((r) => JSON.parse(r.body).Publicfield)).toEqual(['UPPER']);
    expect([lower.page.state.IsFollow, upper.page.state.IsFollow]).toEqual([0, 1]);
    // Closing the upper page leaves the lower one listening.
    upper.page.onUnload();
    upper.page.channel.emit('star', 'xx');
    lower.page.channel.emit('star', 'xx');
    await settle();
    expect(seen.map((r) => JSON.parse(r.body).Publicfield)).toEqual(['UPPER', 'LOWER']);
    expect(lower.emitted).toEqual([['IsFollow', true]]);
  });
});

describe('what differs between the three pages', () => {
  // The shared link carries the record's Id on all three kinds, even where the visit and the
  // follow use the query's.
  const share = (id: string) => ({ newHouse: `/m/newhouseDetail.html?proid=${id}`, esfHouse: `/m/esfDetail.html?proid=${id}`, factoryLease: `/m/leaseDetail.html?proid=${id}` });
  // The record's own Id differs from the query's, to tell which identifier each page uses.
  it.each([
    ['newHouse', '萧山智造园', 3, 6, 'Q-1', `${IMG}/p/1.jpg`, true],
    ['esfHouse', '', 4, 7, IDS.esfHouse, `${IMG}/s/1.jpg`, false],
    ['factoryLease', '', 5, 8, 'Q-1', 'http://x/card.jpg', false],
  ] as const)('%s: visit Content "%s" Htype %i, follow code %i for %s, share picture %s', async (kind, content, visit, follow, followId, picture, loading) => {
    const fake = useFakePlatform({ storage: SIGNED_IN });
    scriptDetail(kind);
    const seen = captureRequests();
    const { page } = await open(kind, { proid: 'Q-1', img: 'http://x/card.jpg' });
    expect(JSON.parse(historyBodies(seen)[0])).toEqual({ Content: content, Rout: DETAIL_PAGES[kind].route, Htype: visit, Publicfield: 'Q-1' });

    await page.onStar();
    // Visit and follow go through the same operation, so index 0 is the visit and index 1 the
    // follow. The second-hand page follows by the record's Id, the other two by the query's.
    expect(JSON.parse(historyBodies(seen)[1])).toEqual({ Content: '', Rout: '', Htype: follow, Publicfield: followId });
    // The first tap left the star at 1, so this one cancels, and it must name the same id and code
    // as the follow.
    await page.onStar();
    expect(seen.at(-1)!.query).toEqual({ strid: followId, htype: String(follow) });

    fake.shareOutcome = null;
    // Not awaited: the share is held open so the loading overlay can be seen before the controller
    // hides it. Only the park page shows one.
    void page.onShare();
    await flush();
    expect(fake.loading).toEqual(loading ? { title: '' } : null);
    expect(fake.sharedLinks).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', href: share(recordOf(kind).Id as string)[kind], title: recordOf(kind)[kind === 'newHouse' ? 'Cantavil' : 'PropertyName'], summary: SHARE_SUMMARY, imageUrl: picture },
    ]);
  });

  it('only the second-hand page opens the feedback page on "gofeedBack", with the record\'s Id', async () => {
    for (const kind of KINDS) {
      // A new fake for each kind keeps the navigation calls of one page out of the next page's
      // count.
      const fake = useFakePlatform();
      scriptDetail(kind);
      const { page } = await open(kind);
      page.channel.emit('gofeedBack', 'xx');
      await flush();
      // The page was opened with "Q-1", so the expected id shows that the feedback route takes the
      // record's Id and not the query's.
      expect(fake.callsOf('nav', 'navigateTo').map((c) => c.args[0])).toEqual(kind === 'esfHouse' ? [`/pages/newHouse/brokerFeedback?id=${IDS.esfHouse}`] : []);
    }
  });

  it('a link the device could only copy says so; the loading overlay is gone either way', async () => {
    const fake = useFakePlatform();
    scriptDetail('newHouse');
    const { page } = await open('newHouse');
    fake.shareOutcome = 'copied';
    await page.onShare();
    // The overlay is hidden in a finally block, before the toast for the outcome is shown.
    expect(fake.loading).toBeNull();
    expect(fake.toasts.at(-1)).toEqual({ title: FOLLOW_TEXTS.copied, icon: 'none' });
  });

  it('"咨询位置" and "咨询具体政策" dial the service hotline', async () => {
    const fake = useFakePlatform();
    scriptDetail('newHouse');
    const { page } = await open('newHouse');
    page.callHotline();
    expect(fake.callsOf('phone', 'makeCall').map((c) => c.args[0])).toEqual([settings.serviceHotline]);
  });
});
