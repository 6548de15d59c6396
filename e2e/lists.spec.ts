// Listing journeys against the reference back end: the second-hand list with its filters and
// paging, and keyword search from the home page with the search history.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady, freshPhone, lastCode } from './support';

/**
 * Second-hand answers carry these fields at the top level, while the lease answer read further
 * down wraps them in Result.
 */
interface ListPayload {
  ListData: Array<{ PropertyName: string; Area: number }>;
  Count: number;
}

/** Every matching second-hand record, as the back end reports them. */
async function forSale(request: APIRequestContext, filters: Record<string, string>): Promise<ListPayload> {
  // The given filters are spread last and so replace the blank defaults. Only page 0 with 50 rows
  // is fetched, so the result is complete only while Count is at most 50, which the caller checks.
  const query = new URLSearchParams({ currentPage: '0', pageCount: '50', proId: '', keyword: '', area: '', price: '', orderby: '', ...filters });
  const res = await request.get(`/api/ForSaleHouse/GetForSaleHouseListReqApp?${query}`);
  return JSON.parse((await res.json()).data) as ListPayload;
}

/** Scrolls the page's content to its end (the reach-bottom of the page fires from the scroll). */
async function scrollToEnd(page: Page, testid: string) {
  await page.evaluate(async (id) => {
    const content = document.querySelector(`[data-testid="${id}"] ion-content`) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const el = await content?.getScrollElement();
    if (el) el.scrollTop = el.scrollHeight;
  }, testid);
}

/** How far the page's content is scrolled. */
async function scrollTopOf(page: Page, testid: string): Promise<number> {
  return page.evaluate(async (id) => {
    const content = document.querySelector(`[data-testid="${id}"] ion-content`) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const el = await content?.getScrollElement();
    // Returns -1 when there is no scroll element, so a missing page cannot be mistaken for one
    // resting at its top, which is 0.
    return el ? el.scrollTop : -1;
  }, testid);
}

/** Signs a fresh user in through the back end and hands the login record to the app's storage. */
async function signIn(page: Page, request: APIRequestContext) {
  const phone = freshPhone('137');
  // The order matters: the code must have been sent to this number before lastCode can read it,
  // and the login then trades number and code for the record.
  await request.post('/api/Login/SendCode', { data: phone, headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
  const code = await lastCode(request, phone);
  const res = await request.post('/api/Login/Login', { data: { phone, code } });
  const record = JSON.parse((await res.json()).data) as { accessToken: string; user: unknown };
  // An init script runs before the page's own scripts on every load, so the app finds the login at
  // startup and again after a reload. It must be registered before page.goto. The token and the
  // user are stored as JSON, so even the plain token string keeps its quotes.
  await page.addInitScript((r) => {
    window.localStorage.setItem('hasLogin', 'true');
    window.localStorage.setItem('token', JSON.stringify(r.accessToken));
    window.localStorage.setItem('userInfo', JSON.stringify(r.user));
  }, record);
}

test('the second-hand list filtered by area and total price shows exactly the matching listings', async ({ page, request }, testInfo) => {
  // "1000-2000㎡" and "500-1000万": more than one page of the seeded listings.
  const expected = await forSale(request, { area: '3', price: '2' });
  // More than 10 matches force the list to load a second page, and at most 50 means the single
  // request above holds all of them.
  expect(expected.Count).toBeGreaterThan(10);
  expect(expected.Count).toBeLessThanOrEqual(50);

  await page.goto('/pages/esfHouse/index');
  const list = page.getByTestId('list.esfHouse');
  const cards = list.getByTestId('listing.card');
  await expect(cards.first()).toBeVisible();
  // Opened directly, the list page says when its first card shows.
  await appReady(page);
  await page.screenshot({ path: testInfo.outputPath('esf-list.png') });

  const bar = 'list.esfHouse.filter';
  await page.getByTestId(`${bar}.mianji`).click();
  await expect(page.getByTestId(`${bar}.shade`)).toBeVisible();
  // An exact match is asked for so that another option merely containing this text cannot be
  // picked.
  await page.getByTestId(`${bar}.panel`).getByText('1000-2000㎡', { exact: true }).click();
  await expect(page.getByTestId(`${bar}.panel`)).toHaveCount(0);
  await expect(page.getByTestId(`${bar}.mianji`)).toHaveText('1000-2000㎡');

  await page.getByTestId(`${bar}.price`).click();
  await page.getByTestId(`${bar}.panel`).getByText('500-1000万', { exact: true }).click();
  await expect(page.getByTestId(`${bar}.price`)).toHaveText('500-1000万');
  await expect(page.getByTestId(`${bar}.shade`)).toHaveCount(0);
  // Choosing a filter starts again at the first page of 10, even though more listings match.
  await expect(cards).toHaveCount(10);

  const footer = page.getByTestId('list.esfHouse.footer');
  await expect
    .poll(
      async () => {
        // Each poll scrolls to the current end, since a loaded page pushes it further down. The
        // loop stops when the footer says that nothing is left.
        await scrollToEnd(page, 'list.esfHouse');
        return footer.textContent();
      },
      { timeout: 30_000, intervals: [400] },
    )
    .toBe('没有更多了');
  await expect(cards).toHaveCount(expected.Count);

  const titles = await cards.getByTestId('listing.card.title').allTextContents();
  // Compared as sorted lists, so order is ignored but a missing, extra or doubled listing is not.
  expect(titles.map((t) => t.trim()).sort()).toEqual(expected.ListData.map((r) => r.PropertyName).sort());
  for (const price of await cards.getByTestId('listing.card.price').allTextContents()) {
    // Takes the floor area out of the price line: 建面1500.5㎡ gives 1500.5. If the text does not
    // match, the result is NaN, which fails both comparisons instead of slipping through. The
    // lower bound is exclusive and the upper one inclusive.
    const area = Number(/建面([\d.]+)㎡/.exec(price)?.[1]);
    expect(area).toBeGreaterThan(1000);
    expect(area).toBeLessThanOrEqual(2000);
  }

  // A new choice made at the end of the list starts the list again, from its top.
  expect(await scrollTopOf(page, 'list.esfHouse')).toBeGreaterThan(0);
  await page.getByTestId(`${bar}.mianji`).click();
  await page.getByTestId(`${bar}.panel`).getByText('全部', { exact: true }).click();
  // With 全部 chosen the button goes back to its own label instead of showing the option.
  await expect(page.getByTestId(`${bar}.mianji`)).toHaveText('面积');
  await expect(cards).toHaveCount(10);
  await expect(footer).toHaveText('');
  await expect.poll(() => scrollTopOf(page, 'list.esfHouse')).toBe(0);
});

test('searching a park from the home page records it, opens its results and detail, and the history clears', async ({ page, request }, testInfo) => {
  // The user is new, which is why no search history is expected when the search page first opens.
  await signIn(page, request);
  await page.goto('/');
  await page.getByTestId('home.search').click();
  await expect(page).toHaveURL(/\/pages\/search\/index$/);

  const search = page.getByTestId('search');
  const hot = search.getByTestId('search.hot.row');
  await expect(hot).toHaveCount(5);
  await expect(search.getByTestId('search.history')).toHaveCount(0);
  const ranks = search.getByTestId('search.hot.rank');
  // The first rank is drawn in blue and the fourth in grey.
  await expect(ranks.nth(0)).toHaveCSS('color', 'rgb(42, 70, 247)');
  await expect(ranks.nth(3)).toHaveCSS('color', 'rgb(102, 102, 102)');
  const park = ((await hot.first().locator('.sp-hot-title').textContent()) ?? '').trim();
  // An empty name would make the hasText filter below match every card, so the test stops here
  // instead.
  expect(park).not.toBe('');

  const field = page.getByTestId('search.field');
  await expect(field).toBeFocused();
  await field.fill(park);
  await field.press('Enter');
  // The name appears percent-encoded in the address, and the closing $ rules out further
  // parameters.
  await expect(page).toHaveURL(new RegExp(`/pages/search/result\\?searchcontent=${encodeURIComponent(park)}$`));

  const result = page.getByTestId('result');
  await expect(result.getByTestId('result.tab.xcf')).toHaveClass(/active/);
  const card = result.getByTestId('listing.card').filter({ hasText: park });
  await expect(card.first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('search-result.png') });
  await card.first().click();
  await expect(page).toHaveURL(/\/pages\/newHouse\/detail\?proid=[^&]+&img=/);
  // The results page stays below the detail page until its transition has finished.
  await expect(result).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/search\/result\?/);
  await expect(result).toBeVisible();
  await page.getByTestId('result.back').click();
  // Filtered by text because other toasts may be in the document at the same time.
  await expect(page.locator('ion-toast').filter({ hasText: '跳转' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/pages\/search\/index$/);
  const history = search.getByTestId('search.history');
  await expect(history).toBeVisible();
  await expect(history).toContainText('搜索历史');
  // The park just searched for must be the first chip.
  await expect(history.getByTestId('search.history.chip').first()).toHaveText(park);

  // Escape answers the dialog as 取消 does: nothing is cleared.
  await history.getByTestId('search.history.clear').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('删除记录');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(history.getByTestId('search.history.chip').first()).toHaveText(park);

  await history.getByTestId('search.history.clear').click();
  await expect(dialog).toContainText('删除记录');
  await expect(dialog).toContainText('确认删除搜索历史？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '已清除！' })).toHaveCount(1);
  await expect(search.getByTestId('search.history')).toHaveCount(0);

  // The back end forgot it too: a fresh show asks again and finds nothing.
  await page.reload();
  // Waiting for the hot rows first shows that the page has drawn again; otherwise the missing
  // history could be noticed before anything was on screen.
  await expect(page.getByTestId('search.hot.row')).toHaveCount(5);
  await expect(page.getByTestId('search.history')).toHaveCount(0);
});

test('the lease list opened with a park name searches for it and shows the rent with two decimals', async ({ page, request }) => {
  const name = '钱塘数字工业园';
  const res = await request.get(`/api/ForRentHouse/GeForRentHouseListReqApp?${new URLSearchParams({ currentPage: '0', pageCount: '10', proId: '', keyword: name, area: '', price: '', orderby: '' })}`);
  const expected = (JSON.parse((await res.json()).data) as { Result: { ListData: Array<{ PropertyName: string }>; Count: number } }).Result;
  expect(expected.Count).toBeGreaterThan(0);
  // Between 1 and 10 matches fit on one page, so the cards can be compared without scrolling.
  expect(expected.Count).toBeLessThanOrEqual(10);

  await signIn(page, request);
  await page.goto(`/pages/factoryLease/index?name=${encodeURIComponent(name)}`);
  // The name from the address must also fill the keyword box, not just narrow the list.
  await expect(page.getByTestId('list.factoryLease.keyword')).toHaveValue(name);
  const cards = page.getByTestId('list.factoryLease').getByTestId('listing.card');
  await expect(cards).toHaveCount(expected.Count);
  // Not sorted here, so the cards must also keep the back end's order.
  expect((await cards.getByTestId('listing.card.title').allTextContents()).map((t) => t.trim())).toEqual(expected.ListData.map((r) => r.PropertyName));
  // 12000.00元/月 passes, while 12000元/月 and 12000.5元/月 do not. The pattern is open at the end, so
  // more text may follow the rent.
  await expect(cards.first().getByTestId('listing.card.price')).toHaveText(/^\d+\.\d{2}元\/月/);
  await expect(cards.first().getByTestId('listing.card.badge')).toHaveText('租');
});
