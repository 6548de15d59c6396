/*
 * Browser tests of the home page, from its first paint through the listing tabs, paging and
 * province picker to the update dialog. Some expected counts and titles are fetched from the back
 * end first and then compared with what the page draws. Whatever must see or change the first
 * requests, such as a route, a listener or a version offer, is set up before page.goto. The
 * offered version is held by the back end rather than the page, so the update tests take it back
 * afterwards. Waiting is mostly done by retrying assertions and polls, because lists, pictures and
 * transitions settle after the call that starts them.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady } from './support';

/**
 * Province ids as the back end takes them in proId. The paging test compares the freshly opened
 * home page with this one's count, so it relies on the page starting in 浙江省.
 */
const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const JIANGSU = '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB';

/**
 * Scoped to the first tab's list because the news strip and the other tabs use the same
 * listing.card id. The locator is looked up again on each use, so it follows cards added later.
 */
const recommendCards = (page: Page) => page.getByTestId('home.list0').getByTestId('listing.card');

/** One page of recommendations as the back end gives it. */
async function recommendations(request: APIRequestContext, proId: string, pageCount: number) {
  const res = await request.get(`/api/NewHouse/GetRecommendHouse?currentPage=0&pageCount=${pageCount}&proId=${proId}`);
  // The data field is itself a JSON string inside the JSON response, hence the second parse. Count
  // is compared with the total after paging, so it covers more than the rows in ListData.
  const payload = JSON.parse((await res.json()).data) as { Result: { ListData: Array<{ Title: string }>; Count: number } };
  return payload.Result;
}

/** Whether a swipe from the left edge may start going back, as each outlet around the page asks it. */
function swipeBackAllowed(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const outlets: Array<{ swipeHandler?: { canStart(): boolean } }> = [];
    // Outlets can be nested, so the walk goes up through all ancestors and collects each one. An
    // outlet without a swipe handler counts as false, and a single true from any of them makes the
    // result true.
    for (let node = el.parentElement; node; node = node.parentElement) if (node.tagName === 'ION-ROUTER-OUTLET') outlets.push(node as never);
    return outlets.map((o) => o.swipeHandler?.canStart() ?? false).some(Boolean);
  });
}

async function scrollHomeToEnd(page: Page) {
  await page.evaluate(async () => {
    // ion-content scrolls an inner element, which getScrollElement hands out; setting scrollTop on
    // the host would move nothing. If the page is not there yet, the function quietly does
    // nothing, so callers poll or wait first.
    const content = document.querySelector('[data-testid="home"] ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const el = await content?.getScrollElement();
    if (el) el.scrollTop = el.scrollHeight;
  });
}

test('the home page shows recommended cards with their pictures', async ({ page }, testInfo) => {
  const warnings: string[] = [];
  // Attached before page.goto so that warnings from the earliest part of the load are caught too.
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
  await page.goto('/');
  const first = recommendCards(page).first();
  await expect(first).toBeVisible();
  // The early-loaded stylesheet and pictures are valid preloads.
  expect(warnings.filter((w) => w.includes('preload'))).toEqual([]);
  // Pictures load as their cards come into view: the top of the waterfall has them.
  const img = page.getByTestId('home.list0').locator('img[src*="/img/upload/"]').first();
  await expect(img).toBeVisible();
  // A picture that failed to load also reports complete, but with a naturalWidth of 0, so only a
  // width above 0 proves that it was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0))).toBeGreaterThan(0);
  await expect(page.getByTestId('home.province')).toHaveText('浙江省');
  await expect(page.getByTestId('home.broker')).toContainText('经纪人1对1');
  await expect(page.getByTestId('home.news.strip').getByTestId('listing.card').first()).toBeVisible();
  // The five tiles show their own pictures.
  const tiles = page.getByTestId('home.tiles').locator('img');
  await expect(tiles).toHaveCount(5);
  for (const [i, tile] of (await tiles.all()).entries()) {
    // The index starts at 0 and the file names at 1: the first tile has toolbar01.png and the
    // fifth toolbar05.png.
    await expect(tile).toHaveAttribute('src', `/static/images/toolbar0${i + 1}.png`);
    await expect.poll(() => tile.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0))).toBeGreaterThan(0);
  }
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});

test('the page draws its first screen before the app starts, and the app takes over in the same place', async ({ page }) => {
  // Hold the app's scripts back until the first screen has been looked at.
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  // While holding is true a script request is parked as a closure and left unanswered; once it is
  // false, later requests pass straight through.
  await page.route('**/assets/*.js', (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
  // The default wait for the load event would hang on the parked scripts, so this returns as soon
  // as the response is committed.
  await page.goto('/', { waitUntil: 'commit' });
  const screen = page.locator('#app .first-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.home-header')).toContainText('浙江省');
  await expect(screen.locator('.home-tile-name')).toHaveText(['新厂房', '二手厂房', '厂房租赁', '帮我找厂', '厂房委托']);
  await expect(screen.locator('.home-tabs .head-tab')).toHaveText(['为你推荐', '新厂房', '二手厂房', '租赁']);
  await expect(screen.locator('.home-broker')).toContainText('经纪人1对1');
  // Nothing in it answers a tap or stands for the app's own controls.
  await expect(screen).toHaveAttribute('inert', '');
  await expect(screen.locator('[data-testid]')).toHaveCount(0);
  const parts = ['.home-header', '.home-header-row', '.home-tiles', '.home-news', '.home-tabs', '.home-broker'] as const;
  // Measured now because the first screen is gone from the document once the app has taken over.
  const before = await Promise.all(parts.map((p) => screen.locator(p).boundingBox()));
  // Lowered before the parked requests are released, since the released scripts may import further
  // ones that would otherwise be parked with nobody left to continue them.
  holding = false;
  for (const go of held.splice(0)) await go();
  await appReady(page);
  await expect(screen).toHaveCount(0);
  const app = page.getByTestId('home');
  const after = await Promise.all(parts.map((p) => app.locator(p).first().boundingBox()));
  for (const [i, part] of parts.entries()) {
    // Positions and sizes may differ by less than one pixel: a top of 94 that becomes 94.6 passes,
    // one that becomes 95 fails. A part without a box on either side throws here. The message
    // names the part and the side that moved.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[i]![key] - before[i]![key]), `${part} ${key}`).toBeLessThan(1);
  }
});

test('the app says it is ready once its first card shows and answers a tap', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  // Exactly one mark is expected, so setting it a second time fails as well as never setting it.
  expect(await page.evaluate(() => performance.getEntriesByName('app-ready', 'mark').length)).toBe(1);
  // The first card on screen (the waterfall's left column starts with the broker tile, so it is the
  // right column's first card), tapped where it shows.
  const height = page.viewportSize()!.height;
  const boxes = await Promise.all((await recommendCards(page).all()).map((c) => c.boundingBox()));
  // The 40 pixel margin keeps the tap, made 20 pixels below the card's top, inside the viewport.
  // With a height of 800, a card at 750 stays (790) and is tapped at 770, while one at 770 is
  // dropped (810). Sorting by y then puts the topmost card first.
  const onScreen = boxes.filter((b) => b !== null && b.y + 40 < height).sort((a, b) => a!.y - b!.y)[0];
  expect(onScreen).toBeDefined();
  await page.mouse.click(onScreen!.x + onScreen!.width / 2, onScreen!.y + 20);
  await expect(page).toHaveURL(/\/detail\?proid=/);
});

test('the listing tabs stick 188 layout units below the top, right under the header', async ({ page }) => {
  await page.goto('/');
  await expect(recommendCards(page).first()).toBeVisible();
  await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="home"] ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const el = await content?.getScrollElement();
    if (el) el.scrollTop = 1200;
  });
  const tabs = page.getByTestId('home.tabs');
  const width = page.viewportSize()!.width;
  // The layout is 750 units wide whatever the screen, so at a width of 375 the header ends at 188
  // * 375 / 750 = 94 and the tabs must stop at 93, one pixel under the header's lower edge. Polled
  // because the position follows the scroll.
  await expect.poll(async () => Math.round((await tabs.boundingBox())!.y)).toBe(Math.round((188 * width) / 750) - 1);
  const header = (await page.getByTestId('home.header').boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  expect(header.y + header.height).toBeCloseTo((188 * width) / 750, 0);
});

test('scrolling to the end loads the next page until the last', async ({ page, request }) => {
  const { Count } = await recommendations(request, ZHEJIANG, 10);
  // Guards the test itself: with 10 listings or fewer there would be no second page to load.
  expect(Count).toBeGreaterThan(10);
  await page.goto('/');
  await expect(recommendCards(page)).toHaveCount(10);
  const footer = page.getByTestId('home.footer');
  await expect
    .poll(
      async () => {
        // Scrolls again on each poll, because every page that arrives makes the content taller and
        // moves its end away. One scroll would not reach the last page when there are more than
        // two.
        await scrollHomeToEnd(page);
        return footer.getAttribute('data-status');
      },
      { timeout: 40_000, intervals: [400] },
    )
    .toBe('nomore');
  await expect(recommendCards(page)).toHaveCount(Count);
  await expect(footer).toHaveText('没有更多了');
});

test('switching to 租赁 lists lease cards', async ({ page }) => {
  await page.goto('/');
  await expect(recommendCards(page).first()).toBeVisible();
  await page.getByTestId('home.tabs.lease').click();
  const lease = page.getByTestId('home.list3').getByTestId('listing.card');
  await expect(lease.first()).toBeVisible();
  // The price must end in a monthly rent, which tells lease cards from the others.
  await expect(lease.first().getByTestId('listing.card.price')).toHaveText(/元\/月$/);
  await expect(page.getByTestId('home.list0')).toBeHidden();
  await lease.first().click();
  await expect(page).toHaveURL(/\/pages\/factoryLease\/detail\?proid=/);
});

test('a tab whose page did not come offers a retry, and a tab without listings says so', async ({ page }) => {
  let failLease = true;
  await page.route('**/api/ForRentHouse/GeForRentHouseListReqApp*', async (route) => {
    // Only the first lease request is broken. The flag is cleared before the abort, so the retry
    // goes through to the real answer.
    if (failLease) {
      failLease = false;
      await route.abort('connectionfailed');
    } else await route.fallback();
  });
  // Answers with an empty result in the back end's own shape, data being a JSON string again, so
  // the new listings tab loads successfully but has nothing to show.
  await page.route('**/api/NewHouse/GetForNewHouseListReqApp*', (route) =>
    route.fulfill({ json: { state: 'success', data: JSON.stringify({ Result: { ListData: [], Count: 0 } }) } }),
  );
  await page.goto('/');
  await expect(recommendCards(page).first()).toBeVisible();
  await page.getByTestId('home.tabs.lease').click();
  await expect(page.getByTestId('home.list.failed')).toContainText('加载失败');
  // A failed list shows the retry in place of the paging footer.
  await expect(page.getByTestId('home.footer')).toHaveCount(0);
  await page.getByTestId('home.list.retry').click();
  await expect(page.getByTestId('home.list3').getByTestId('listing.card').first()).toBeVisible();
  await expect(page.getByTestId('home.list.failed')).toHaveCount(0);
  await page.getByTestId('home.tabs.new').click();
  await expect(page.getByTestId('home.list.empty')).toHaveText('暂无房源');
});

test('the home tab keeps its tab and cards across other tabs and a detail page', async ({ page }) => {
  // Counts the recommendation requests over the whole journey. The final check for 1 shows that
  // coming back to the home tab did not load the list again.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('NewHouse/GetRecommendHouse')) asked += 1;
  });
  await page.goto('/');
  await expect(recommendCards(page).first()).toBeVisible();
  await page.getByTestId('home.tabs.sale').click();
  const sale = page.getByTestId('home.list2').getByTestId('listing.card');
  await expect(sale.first()).toBeVisible();
  const titles = await sale.getByTestId('listing.card.title').allTextContents();
  await page.getByTestId('tabbar.subject').click();
  await expect(page.getByTestId('home')).toBeHidden();
  await page.getByTestId('tabbar.index').click();
  await expect(page.getByTestId('home.tabs.sale')).toHaveClass(/active/);
  // On the home page itself no outlet around it may start a swipe back.
  expect(await swipeBackAllowed(page, 'home')).toBe(false);
  await sale.first().click();
  await expect(page).toHaveURL(/\/pages\/esfHouse\/detail\?proid=/);
  // The home page's hold on swipe-back ends where it is covered: the detail page goes back by swiping.
  await expect.poll(() => swipeBackAllowed(page, 'home')).toBe(true);
  await page.goBack();
  // Given an array, toHaveText checks the number of titles and their order too, so a reloaded or
  // reshuffled list would fail.
  await expect(sale.getByTestId('listing.card.title')).toHaveText(titles);
  expect(asked).toBe(1);
});

test('choosing 江苏省 on the picker reloads the home lists for it', async ({ page, request }) => {
  const jiangsu = await recommendations(request, JIANGSU, 6);
  await page.goto('/');
  await expect(recommendCards(page).first()).toBeVisible();
  await page.getByTestId('home.province').click();
  const row = page.getByTestId('address.province').filter({ hasText: '江苏省' });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByTestId('home.province')).toHaveText('江苏省');
  // Both sides are sorted, so the order of cards across the waterfall's columns does not matter,
  // while repeated titles still count. The whole list must match, so the page has to show as many
  // cards as this request for 6 returns.
  const expected = jiangsu.ListData.map((r) => r.Title).sort();
  await expect
    .poll(async () => (await recommendCards(page).getByTestId('listing.card.title').allTextContents()).slice().sort())
    .toEqual(expected);
});

test.describe('app update', () => {
  test.beforeEach(async ({ request }) => {
    // Makes the back end offer version 106, which the dialog shows as V1.0.6. It must happen
    // before the page opens.
    await request.post('/dev/offer', { data: { version: 106 } });
  });
  test.afterEach(async ({ request }) => {
    // The offer outlives the page, so without this reset the dialog would come up in later tests
    // and cover the home page.
    await request.post('/dev/offer', { data: { version: null } });
  });

  test('a newer version brings up the dialog, and 取消 dismisses it', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByTestId('update.dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('发现新版本');
    await expect(page.getByTestId('update.con')).toContainText('V1.0.6');
    await expect(page.getByTestId('tabbar')).toBeHidden();
    await page.getByTestId('update.cancel').click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('tabbar')).toBeVisible();
  });

  test('a long description scrolls inside the dialog, while the page under the mask stays still', async ({ page }) => {
    // Forty lines make the text taller than its box; without overflow the drag below would have
    // nothing to scroll.
    const Con = Array.from({ length: 40 }, (_, i) => `${i + 1}. 改进第${i + 1}项`).join('\n');
    await page.route('**/update/Home/GetQzrAppUpdate', (route) =>
      route.fulfill({ json: { StatusCode: 1, Extend: JSON.stringify({ Ver: 106, Con, Url: '/update/packages/plindor-106.apk' }) } }),
    );
    await page.goto('/');
    const con = page.getByTestId('update.con');
    await expect(con).toBeVisible();
    // Touches sent through the DevTools protocol are handled as real input and can scroll, which
    // events dispatched from page script do not. This needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const drag = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten steps of 15 pixels move the finger up by 150, from 500 to 350 for instance, which
      // scrolls the content down.
      for (let i = 1; i <= 10; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 15 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const box = (await con.boundingBox())!;
    await drag(box.x + box.width / 2, box.y + box.height - 10);
    await expect.poll(() => con.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // On the mask beside the box, a drag moves nothing.
    await drag(8, page.viewportSize()!.height - 40);
    // A fixed wait, because the check is that nothing moves: a poll for 0 would pass at once,
    // before a late scroll could show.
    await page.waitForTimeout(300);
    const homeScroll = await page.evaluate(async () => {
      const content = document.querySelector('[data-testid="home"] ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      return (await content?.getScrollElement())?.scrollTop;
    });
    expect(homeScroll).toBe(0);
  });

  test('更新 downloads the package and says 安装失败, as a browser cannot install it', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('update.ok').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('安装失败');
    // The toast shows above the update dialog's mask, not under it (once it has slid in).
    const onTop = () => toast.evaluate((el) => {
      const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      if (!box) return false;
      // For a point inside a shadow tree, document.elementFromPoint returns the host, so a hit on
      // the toast's wrapper comes back as the toast itself. Anything lying over it would be
      // returned instead.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
    await expect.poll(onTop).toBe(true);
    await expect(page.getByTestId('update.progress')).toBeHidden();
  });
});
