/*
 * Drives the nav service over a fake router and compares two records: the ordered router calls and
 * the resulting page stack. `stackAt` binds a fresh service, opens the starting pages through it
 * and empties the call record, so a test sees only the calls of its own navigation. The start
 * position decides much of the behaviour: at 0 the run begins on the home tab, while a higher one
 * stands for a page with unknown history below it. Plain-navigation state and `navUi` live at
 * module level and are shared by the tests, unlike the service and router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildUrl, createRouterNav, isPlainNavigation, navUi, pagePathOf, parseUrl, PLAIN_SAFETY_MS, TRANSITION_CAP_MS } from './nav';
import { createFakeRouter } from '@/test/fakeRouter';

describe('page URLs', () => {
  it('encodes every value so that "&", "#", "=" and Chinese text arrive whole', () => {
    // `page: 0` must survive while `none` is dropped: only undefined and null are left out, not
    // falsy values. Parsing gives texts back, so the number 0 returns as '0'.
    const query = { searchcontent: '杭州 厂房&仓库#1', id: 'a=b', page: 0, none: undefined };
    const url = buildUrl('/pages/search/result', query);
    expect(url).toBe('/pages/search/result?searchcontent=%E6%9D%AD%E5%B7%9E%20%E5%8E%82%E6%88%BF%26%E4%BB%93%E5%BA%93%231&id=a%3Db&page=0');
    expect(parseUrl(url)).toEqual({ path: '/pages/search/result', query: { searchcontent: '杭州 厂房&仓库#1', id: 'a=b', page: '0' } });
  });

  // `buildUrl` leaves the path as given and joins with "&" because a "?" is already there; the
  // leading slash is added only by `parseUrl`.
  it('adds to a query already in the path and normalises the leading slash', () => {
    expect(buildUrl('pages/x/y?a=1', { b: 2 })).toBe('pages/x/y?a=1&b=2');
    expect(parseUrl('pages/x/y?a=1&b=2').path).toBe('/pages/x/y');
  });
});

// The page stack over a fake router: three tabs, and pages A, B, C outside the tab bar.
const HOME = '/pages/index/index';
const MY = '/pages/my/index';
const A = '/pages/x/a';
const B = '/pages/x/b';
const C = '/pages/x/c';
/**
 * The values are the tab names passed to `changeTab`, which is why expected calls read like "tab
 * my /pages/my/index".
 */
const TABS: Record<string, string> = { [HOME]: 'index', [MY]: 'my', '/pages/news/index': 'news' };

/** Let route changes (microtasks) and the queue's continuations run, without timers. */
async function settle(): Promise<void> {
  // Awaiting resolved promises needs no clock, so this also works under fake timers. The service
  // chains several promises per navigation, hence more than one round.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * A bound nav service whose run started at `start` (`position`: where in the browser history; a page
 * opened directly has no entry of this run below it), after `opened` pages were opened. The recorded
 * calls start empty.
 */
async function stackAt(start: string, opened: string[] = [], position = 0) {
  const r = createFakeRouter({ start, position });
  const nav = createRouterNav();
  nav.bind({ router: r.router, navManager: r.navManager, tabOf: (path) => TABS[path], homePath: HOME, instant: 'instant', position: r.position, outlets: r.outlets });
  // The service learns its history only from route changes reported after `bind`, so the start
  // page's report has to arrive before more pages are opened on top of it.
  await settle();
  for (const url of opened) {
    if (TABS[url]) await nav.switchTab(url);
    else await nav.navigateTo(url);
  }
  // Emptying the array in place keeps it the same array the fake router writes to.
  r.calls.length = 0;
  return { r, nav };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('navigateBack', () => {
  // Columns are the opened pages, the count asked for, the stack left and the router calls. With A
  // and B above the home tab the depth is 2, so a count of 9 becomes min(9, 2) = 2 steps: the
  // first without animation, the last with it. Counts of 0, -3 and NaN are raised to 1.
  it.each([
    ['one page by default', [A, B, C], undefined, [HOME, A, B], ['back']],
    ['n pages, the ones on the way without animation', [A, B, C], 2, [HOME, A], ['back (instant)', 'back']],
    ['never a tab page: at most the pages above the tabs', [A, B], 9, [HOME], ['back (instant)', 'back']],
    ['the pages above the tab they were opened from', [MY, A], 5, [HOME, MY], ['back']],
    ['one page for a count of 0', [A, B], 0, [HOME, A], ['back']],
    ['one page for a negative count', [A, B], -3, [HOME, A], ['back']],
    ['one page for a count that is not a number', [A, B], Number.NaN, [HOME, A], ['back']],
  ])('closes %s', async (_name, opened, delta, stack, calls) => {
    const { r, nav } = await stackAt(HOME, opened);
    await nav.navigateBack(delta);
    expect(r.stack()).toEqual(stack);
    expect(r.calls).toEqual(calls);
  });

  // Depth is 0 on a tab page as well, so the service has to test for a tab before its depth-zero
  // branch, which would replace the tab with the home page.
  it('does nothing on a tab page', async () => {
    const { r, nav } = await stackAt(HOME, [MY]);
    await nav.navigateBack(2);
    expect(r.calls).toEqual([]);
    expect(r.current()).toBe(MY);
  });

  it('goes to the home page from a page opened directly (a shared link, a reload)', async () => {
    // The page sits at position 4 and nothing was visited at 3, so the downward search ends at
    // once and the depth is 0.
    const { r, nav } = await stackAt(A, [], 4);
    expect(nav.depth()).toBe(0);
    await nav.navigateBack();
    expect(r.calls).toEqual([`replace ${HOME} root`]);
    expect(r.stack()).toEqual([HOME]);
  });

  it('above a page opened directly closes only what this run opened, then goes home', async () => {
    const { r, nav } = await stackAt(A, [B], 4);
    expect(nav.depth()).toBe(1);
    // B is at position 5 and A at 4, with no known entry at 3. The depth is 1, so a count of 3
    // closes B alone; the next call finds depth 0 and goes home.
    await nav.navigateBack(3);
    expect(r.stack()).toEqual([A]);
    await nav.navigateBack();
    expect(r.calls).toEqual(['back', `replace ${HOME} root`]);
    expect(r.stack()).toEqual([HOME]);
  });
});

describe('a page opened over one of its own route', () => {
  it('gets a number after its path, so the stack holds both; closing it shows the one below', async () => {
    const { r, nav } = await stackAt(HOME, [`${A}?proid=1`, B]);
    // Home, A and B hold positions 0, 1 and 2, so the new page takes number 3. The queries differ,
    // but only paths are compared, so A counts as already in the stack.
    await nav.navigateTo(`${A}?proid=2`);
    expect(r.calls).toEqual(['push /pages/x/a/3?proid=2']);
    expect(pagePathOf(r.current())).toBe(A);
    await nav.navigateBack();
    expect(r.current()).toBe(B);
    // Not in the stack any more: the plain path again.
    await nav.navigateBack();
    // The service still remembers B at position 2, but it searches only downward from the current
    // position 1, so B gets no number.
    await nav.navigateTo(`${B}?x=1`);
    expect(r.calls.at(-1)).toBe('push /pages/x/b?x=1');
  });
});

describe('switchTab', () => {
  // Columns are start page, opened pages, target, resulting stack and calls. With A and B open,
  // one page lies between B and the tab, so 1 + 1 = 2 steps reach it before the tab changes.
  // Showing another tab adds a history entry, which is why the second row ends with home twice.
  // Without a tab below, nothing is closed first: the target replaces the top page as root.
  it.each([
    ['closes the pages above the tabs, then shows the tab', HOME, [A, B], MY, [HOME, MY], ['back (instant)', 'back', `tab my ${MY}`]],
    ['closes the pages above the tab they came from', HOME, [MY, A], HOME, [HOME, MY, HOME], ['back', `tab index ${HOME}`]],
    ['stops at the tab when it is the one asked for', HOME, [A], HOME, [HOME], ['back']],
    ['does nothing on the tab asked for', HOME, [MY], MY, [HOME, MY], []],
    ['makes the tab the root above a page opened directly', A, [B], MY, [MY], [`replace ${MY} root`]],
    ['replaces the page for a URL outside the tab bar', HOME, [A], B, [HOME, B], [`replace ${B}`]],
  ])('%s', async (_name, start, opened, target, stack, calls) => {
    const { r, nav } = await stackAt(start, opened, start === HOME ? 0 : 2);
    await nav.switchTab(target);
    expect(r.calls).toEqual(calls);
    expect(r.stack()).toEqual(stack);
  });
});

describe('redirectTo', () => {
  it('replaces the current page, keeping the pages below', async () => {
    const { r, nav } = await stackAt(HOME, [A, B]);
    await nav.redirectTo('pages/x/c?id=1');
    expect(r.calls).toEqual([`replace ${C}?id=1`]);
    expect(r.stack()).toEqual([HOME, A, `${C}?id=1`]);
  });

  it('into a tab page shows the tab (a tab is never a page of the stack)', async () => {
    const { r, nav } = await stackAt(HOME, [A]);
    // The redirect hands over to the tab switch inside the same queued run. Going through the
    // queue again would wait for itself and never finish.
    await nav.redirectTo(MY);
    expect(r.calls).toEqual(['back', `tab my ${MY}`]);
    expect(r.current()).toBe(MY);
  });
});

describe('reLaunch', () => {
  it('a page outside the tabs lies alone above the first tab: closing it shows the home page', async () => {
    const { r, nav } = await stackAt(HOME, [MY, A, B]);
    // Two steps close B and A and land on the MY tab, then the home tab is shown before C is
    // pushed. Without that middle call, closing C would return to MY.
    await nav.reLaunch(C);
    expect(r.calls).toEqual(['back (instant)', 'back', `tab index ${HOME}`, `push ${C}`]);
    expect(nav.depth()).toBe(1);
    await nav.navigateBack(5);
    expect(r.current()).toBe(HOME);
    expect(nav.depth()).toBe(0);
  });

  // The second row expects no calls: no page has to be closed and the tab asked for is already
  // showing. In the third no tab lies below B, so C takes its place as root.
  it.each([
    ['shows a tab after closing the pages above the tabs', HOME, [A], MY, [`back`, `tab my ${MY}`], MY],
    ['opens the home page over nothing when already there', HOME, [], HOME, [], HOME],
    ['makes the page the root above a page opened directly', A, [B], C, [`replace ${C} root`], C],
  ])('%s', async (_name, start, opened, target, calls, current) => {
    const { r, nav } = await stackAt(start, opened, start === HOME ? 0 : 3);
    await nav.reLaunch(target);
    expect(r.calls).toEqual(calls);
    expect(r.current()).toBe(current);
  });

  it('a root made above a page opened directly is alone: closing it goes home, not to the page below', async () => {
    const { r, nav } = await stackAt(A, [B], 3);
    // B is at position 4, so C replaces it there and the entry for A at 3 is forgotten. If A were
    // still remembered, the depth would be 1 and closing C would step back to it.
    await nav.reLaunch(C);
    expect(r.stack()).toEqual([C]);
    expect(nav.depth()).toBe(0);
    await nav.navigateBack();
    expect(r.calls).toEqual([`replace ${C} root`, `replace ${HOME} root`]);
    expect(r.stack()).toEqual([HOME]);
  });
});

describe('one navigation at a time', () => {
  it('starts a call only once the one before has finished, in the order asked', async () => {
    const { r, nav } = await stackAt(HOME);
    // While the first push is held, the other two calls must stay queued, so just one call is
    // recorded before the release.
    r.hold();
    const first = nav.navigateTo(A);
    const second = nav.navigateTo(B);
    const third = nav.navigateBack();
    await settle();
    expect(r.calls).toEqual([`push ${A}`]);
    await r.release();
    await Promise.all([first, second, third]);
    expect(r.calls).toEqual([`push ${A}`, `push ${B}`, 'back']);
    expect(r.stack()).toEqual([HOME, A]);
  });

  it('waits for the page transition under way, at most the transition cap', async () => {
    vi.useFakeTimers();
    const { r, nav } = await stackAt(HOME);
    // A started transition raises the service's count to 1, and the queue waits until it is back
    // at 0.
    r.transition('start');
    let done = false;
    void nav.navigateTo(A).then(() => (done = true));
    await settle();
    expect(r.calls).toEqual([]);
    r.transition('end');
    await settle();
    expect([r.calls, done]).toEqual([[`push ${A}`], true]);

    // A transition that never reports its end holds the next call only so long.
    r.transition('start');
    done = false;
    void nav.navigateTo(B).then(() => (done = true));
    // Checking one millisecond before the cap and again at it pins the exact limit. Reaching the
    // cap also resets the transition count, so a lost end report does not delay later calls.
    await vi.advanceTimersByTimeAsync(TRANSITION_CAP_MS - 1);
    expect(r.calls).toEqual([`push ${A}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect([r.calls, done]).toEqual([[`push ${A}`, `push ${B}`], true]);
  });

  it('a history move the router never reports settles after the safety time, and the next call runs', async () => {
    vi.useFakeTimers();
    const { r, nav } = await stackAt(HOME, [A]);
    r.ignoreBack();
    let done = false;
    void nav.navigateBack().then(() => (done = true));
    // The pending navigation ends through its safety timer alone here. Until then it still counts
    // as plain, which the route guard would let pass.
    await vi.advanceTimersByTimeAsync(PLAIN_SAFETY_MS - 1);
    expect([done, isPlainNavigation()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, isPlainNavigation()]).toEqual([true, false]);
    await nav.navigateTo(B);
    expect(r.calls).toEqual(['back', `push ${B}`]);
  });
});

describe('a navigation the router refuses', () => {
  it('settles at once and leaves the stack as it was', async () => {
    vi.useFakeTimers();
    const { r, nav } = await stackAt(A, [B], 2);
    r.refuseNext();
    // The fake clock is never advanced, so this await would hang if a refusal were settled by the
    // safety timer instead of the router's own report.
    await nav.switchTab(MY);
    // After a root replacement the service compares the current path with the target. They differ
    // here, so it keeps its record of A below B.
    expect([r.calls, r.stack(), isPlainNavigation()]).toEqual([[`replace ${MY} root`], [A, B], false]);
    // What lay below is still known: closing B goes to A.
    await nav.navigateBack();
    expect(r.stack()).toEqual([A]);
  });
});

describe('plain navigation', () => {
  it('is true while a call of the service runs and false for any other route change', async () => {
    const { r, nav } = await stackAt(HOME);
    await nav.navigateTo(A);
    await nav.redirectTo(B);
    await nav.switchTab(MY);
    await nav.reLaunch(C);
    await nav.navigateBack();
    // The five calls make more than five route changes, since `switchTab` first closes B and
    // `reLaunch` shows the home tab before pushing C. The minimum also matters because `every` is
    // true for an empty list.
    expect(r.plainSeen.length).toBeGreaterThanOrEqual(6);
    expect(r.plainSeen.every(Boolean)).toBe(true);
    expect(isPlainNavigation()).toBe(false);

    // The tab bar (or a link) navigates on its own: the guard must see it as routed.
    r.navManager.changeTab('my', MY);
    // Calling the manager directly bypasses the service's pending counter, which is 0 at that
    // moment.
    expect(r.plainSeen.at(-1)).toBe(false);
    await settle();
  });
});

describe('shell state', () => {
  it('keeps a run-time title for the page showing, and the tab bar flag', async () => {
    const { nav } = await stackAt(HOME, [A]);
    // The title is filed under the current route's path, so it belongs to A and not to the home
    // tab below.
    nav.setTitle('厂房详情');
    expect(navUi.titles[A]).toBe('厂房详情');
    nav.hideTabBar();
    expect(navUi.tabBarHidden).toBe(true);
    nav.showTabBar();
    expect(navUi.tabBarHidden).toBe(false);
  });
});
