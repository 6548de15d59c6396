// Detail journeys against the reference back end: a park opened from the home page with its
// figures, particulars and sections, the navigator's title on scrolling, following through the
// login gate, an introduction that carries markup, and a second-hand listing with its park.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady, carrierSignIn, freshPhone } from './support';

const payload = async (request: APIRequestContext, url: string, headers: Record<string, string> = {}) =>
  JSON.parse((await (await request.get(url, { headers })).json()).data);

/** Scrolls the detail page's content to `top` in small steps, as a finger would. */
async function scrollTo(page: Page, testid: string, top: number) {
  await page.evaluate(
    async ({ id, top }) => {
      const content = document.querySelector(`[data-testid="${id}"] ion-content`) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const el = await content!.getScrollElement();
      const step = top > el.scrollTop ? 20 : -20;
      while (Math.abs(el.scrollTop - top) > 20) {
        el.scrollTop += step;
        await new Promise((r) => setTimeout(r, 30));
      }
      el.scrollTop = top;
    },
    { id: testid, top },
  );
}

test('a park from the home page: figures, particulars, sections, the title on scrolling, and a follow through the login gate', async ({ page, request }) => {
  await page.goto('/pages/index/index');
  // Scripts asked for before the app showed its first card (its own ready mark).
  const beforeReady = await page.evaluate(async () => {
    while (performance.getEntriesByName('app-ready', 'mark').length === 0) await new Promise((r) => setTimeout(r, 50));
    const ready = performance.getEntriesByName('app-ready', 'mark')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < ready && /\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
  });
  await page.getByTestId('home.tabs.new').click();
  const card = page.getByTestId('home.list1').getByTestId('listing.card').first();
  const name = (await card.getByTestId('listing.card.title').textContent())!.trim();
  // The detail page's scripts never hold up the start: they are fetched ahead only once the first
  // card shows and the page is idle (or when a detail page opens).
  expect(beforeReady.filter((p) => /\/detail/i.test(p))).toEqual([]);
  // … and then they do come, before any tap.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/detail-[^/]*\.js$/.test(e.name)))).toBe(true);
  await card.click();

  const detail = page.getByTestId('detail.newHouse');
  await expect(page).toHaveURL(/\/pages\/newHouse\/detail\?proid=/);
  const id = new URL(page.url()).searchParams.get('proid')!;
  const record = (await payload(request, `/api/NewHouse/GetHouseDetails?Id=${id}`)).Result;
  await expect(detail.getByTestId('detail.info.title')).toHaveText(name);
  await expect(detail.getByTestId('detail.info.figures')).toContainText(`${record.AvgPrice}${record.PriceUnit}参考均价`);
  await expect(detail.getByTestId('detail.info.figures')).toContainText(`${record.PlanArea}m²面积`);
  await expect(detail.getByTestId('detail.info.address')).toContainText(`${record.CityName}-${record.SecondAreaName}-${record.AreaName}`);
  const particulars = detail.getByTestId('detail.info.particulars');
  await expect(particulars).toContainText(`交楼时间${record.JiaoLouTime}`);
  await expect(particulars).toContainText(`占地面积${record.PlanArea}㎡`);
  await expect(detail.getByTestId('detail.swiper.badge')).toHaveText(`1/${record.ImageSrc.length}`);
  await expect(detail.getByTestId('detail.intro')).toBeVisible();
  await expect(detail.getByTestId('detail.recommend.recommendListData')).toBeVisible();
  await expect(detail.getByTestId('detail.recommend.recommendListData2')).toBeVisible();
  await expect(detail.getByTestId('detail.statement')).toBeVisible();
  await expect(page.getByTestId('detail.tips.call')).toHaveText('打电话');
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/detail[^/]*\.js$/i.test(e.name)).length)).toBeGreaterThan(0);

  // A tap on a picture opens the preview; its close button leaves it.
  // (A tap while the swiper is moving on by itself may be taken as part of the move: tap again.)
  await expect(async () => {
    const frame = (await detail.getByTestId('detail.swiper').boundingBox())!;
    await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await expect(page.getByTestId('detail.preview')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.getByTestId('detail.preview.close').click();
  await expect(page.getByTestId('detail.preview')).toHaveCount(0);

  // Scrolled into the title window the navigator turns white with the park's name; at the top again, transparent.
  const nav = page.getByTestId('detail.nav');
  await expect(page.getByTestId('detail.nav.title')).toHaveText('');
  await scrollTo(page, 'detail.newHouse', 260);
  await expect(page.getByTestId('detail.nav.title')).toHaveText(name);
  await expect(nav).toHaveClass(/solid/);
  await scrollTo(page, 'detail.newHouse', 5);
  await expect(page.getByTestId('detail.nav.title')).toHaveText('');

  // Signed out, the star brings up the login gate; signed in, the user stays here and follows with a second tap.
  const star = detail.getByTestId('detail.nav.star');
  await expect(star).toHaveAttribute('data-filled', 'false');
  await star.click();
  await carrierSignIn(page, freshPhone('136'));
  await expect(page).toHaveURL(new RegExp(`/pages/newHouse/detail\\?proid=${id}`));
  await expect(star).toHaveAttribute('data-filled', 'false');
  await star.click();
  await expect(star).toHaveAttribute('data-filled', 'true');
  await expect(page.locator('ion-toast')).toContainText('已收藏');

  // A park opened from this one's list lies above it with its own navigator: its star follows only it.
  const similar = detail.getByTestId('detail.recommend.recommendListData').getByTestId('detail.recommend.row').first();
  await similar.scrollIntoViewIfNeeded();
  await similar.click();
  await expect(page).toHaveURL(/\/pages\/newHouse\/detail\/\d+\?proid=/);
  const secondId = new URL(page.url()).searchParams.get('proid')!;
  expect(secondId).not.toBe(id);
  // Ionic keeps the page below in the document; the new one comes after it.
  await expect(page.getByTestId('detail.newHouse')).toHaveCount(2);
  const upper = page.getByTestId('detail.newHouse').last();
  const upperStar = upper.getByTestId('detail.nav.star');
  await expect(upper.getByTestId('detail.info.title')).not.toHaveText(name);
  await expect(upperStar).toHaveAttribute('data-filled', 'false');
  await upperStar.click();
  await expect(upperStar).toHaveAttribute('data-filled', 'true');
  await upper.getByTestId('detail.nav.back').click();
  await expect(page).toHaveURL(new RegExp(`/pages/newHouse/detail\\?proid=${id}`));
  await expect(page.getByTestId('detail.newHouse')).toHaveCount(1);
  const lower = page.getByTestId('detail.newHouse');
  await expect(lower.getByTestId('detail.info.title')).toHaveText(name);
  await expect(lower.getByTestId('detail.nav.star')).toHaveAttribute('data-filled', 'true');

  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string;
  const follows = await payload(request, '/api/UserHistory/GetQuerybrowseList?htype=6', { Authorization: `Bearer ${token}` });
  expect(follows.Result.ListData.map((r: { Id: string }) => r.Id).sort()).toEqual([id, secondId].sort());

  // Its star still works after the page above it closed: a tap cancels the follow.
  await lower.getByTestId('detail.nav.star').click();
  await expect(lower.getByTestId('detail.nav.star')).toHaveAttribute('data-filled', 'false');
});

test('an introduction holding a script and an event handler renders neither', async ({ page, request }) => {
  // A park no one has opened yet in this run, so the back end reads its record afresh.
  const park = (await payload(request, '/api/NewHouse/GetForNewHouseListReqApp?currentPage=3&pageCount=1')).Result.ListData[0];
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'plindor.db'));
  try {
    db.prepare('UPDATE parks SET house_content = ? WHERE id = ?').run(
      '<p>园区介绍</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p onclick="window.__pwned=3">点我</p>',
      park.Id,
    );
  } finally {
    db.close();
  }
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(`/pages/newHouse/detail?proid=${park.Id}`);
  const intro = page.getByTestId('detail.intro.content');
  await expect(intro).toContainText('园区介绍');
  await expect(intro.locator('script')).toHaveCount(0);
  await expect(intro.locator('[onerror], [onclick]')).toHaveCount(0);
  // The rewrite made the picture full width before the sanitizer saw it.
  await expect(intro.locator('img')).toHaveAttribute('style', /width: 100%/);
  await intro.getByText('点我').click();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('a second-hand listing from its list shows its park, and "查看园区" opens the park\'s list', async ({ page }) => {
  await page.goto('/pages/esfHouse/index');
  await page.getByTestId('list.esfHouse').getByTestId('listing.card').first().click();
  const detail = page.getByTestId('detail.esfHouse');
  await expect(page).toHaveURL(/\/pages\/esfHouse\/detail\?proid=.+&img=/);
  await expect(detail.getByTestId('detail.info.particulars')).toContainText('编号');
  await expect(detail.getByTestId('detail.info.figures')).toContainText('参考均价');
  const garden = detail.getByTestId('detail.garden');
  await expect(garden).toBeVisible();
  await expect(garden.getByTestId('detail.garden.column').first()).toBeVisible();
  const parkName = (await garden.getByTestId('detail.garden.name').textContent())!.trim();
  expect(parkName).not.toBe('');
  await expect(detail.getByTestId('detail.recommend.listYQ')).toBeVisible();

  await garden.getByTestId('detail.garden.park').click();
  await expect(page).toHaveURL(/\/pages\/esfHouse\/index(\/\d+)?\?name=/);
  const list = page.getByTestId('list.esfHouse').filter({ visible: true });
  await expect(list.getByTestId('list.esfHouse.keyword')).toHaveValue(parkName);
  await expect(list.getByTestId('listing.card').first()).toBeVisible();
});

test.describe('opened directly, a detail page marks the app ready once its first picture shows', () => {
  test('a lease listing (its pictures come with the record)', async ({ page, request }) => {
    const rent = (await payload(request, '/api/ForRentHouse/GeForRentHouseListReqApp?currentPage=0&pageCount=1')).Result.ListData[0];
    await page.goto(`/pages/factoryLease/detail?proid=${rent.Id}`);
    await appReady(page);
    await expect(page.getByTestId('detail.factoryLease').getByTestId('detail.info.title')).toHaveText(`招租 ${rent.PropertyName}`);
  });

  test('a second-hand listing with the card\'s picture (shown before the record)', async ({ page, request }) => {
    const sale = (await payload(request, '/api/ForSaleHouse/GetForSaleHouseListReqApp?currentPage=1&pageCount=1')).ListData[0];
    await page.goto(`/pages/esfHouse/detail?proid=${sale.Id}&img=${encodeURIComponent(`/img${sale.Pic}`)}`);
    await appReady(page);
    await expect(page.getByTestId('detail.esfHouse').getByTestId('detail.info.title')).toHaveText(sale.PropertyName);
  });
});
