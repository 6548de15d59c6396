// Journeys of the listing's surroundings and feedback against the reference back end: the feedback
// page opened directly by its route for a seeded listing, paged to its end, and a broker called from
// a card; the nearby-facilities map of a lease listing, switched from "交通" to "医疗".
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

const LOOKS = '/api/CustomerTakeLook/GetHouseCustomerTakeLookList';

interface Look {
  CustomerName: string;
  CustomerPhone: string;
}

/** Every feedback entry of a listing, as the back end holds them, newest first. */
async function looksOf(request: APIRequestContext, houseId: string): Promise<Look[]> {
  const res = await request.get(`${LOOKS}?currentPage=0&pageCount=50&type=2&houseId=${encodeURIComponent(houseId)}`);
  return JSON.parse((await res.json()).data) as Look[];
}

/** A seeded second-hand listing with more than one page of feedback, and its entries. */
async function listingWithManyLooks(request: APIRequestContext): Promise<{ id: string; looks: Look[] }> {
  for (let currentPage = 0; currentPage < 20; currentPage++) {
    const query = new URLSearchParams({ currentPage: String(currentPage), pageCount: '50', proId: '', keyword: '', area: '', price: '', orderby: '' });
    const res = await request.get(`/api/ForSaleHouse/GetForSaleHouseListReqApp?${query}`);
    const { ListData } = JSON.parse((await res.json()).data) as { ListData: Array<{ Id: string }> };
    if (ListData.length === 0) break;
    for (const { Id } of ListData) {
      const looks = await looksOf(request, Id);
      if (looks.length > 10) return { id: Id, looks };
    }
  }
  throw new Error('no seeded listing with more than ten feedback entries');
}

async function scrollToEnd(page: Page) {
  await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="brokerFeedback"] ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const el = await content?.getScrollElement();
    if (el) el.scrollTop = el.scrollHeight;
  });
}

test('"更多反馈" on a second-hand listing opens its feedback page, which pages through every entry to "没有更多了"', async ({ page, request }, testInfo) => {
  const { id, looks } = await listingWithManyLooks(request);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('GetHouseCustomerTakeLookList')) asked.push(new URL(r.url()).searchParams.get('currentPage') ?? '');
  });

  await page.goto(`/pages/esfHouse/detail?proid=${encodeURIComponent(id)}`);
  const section = page.getByTestId('detail.esfHouse').getByTestId('detail.feedback');
  await section.scrollIntoViewIfNeeded();
  await section.getByTestId('detail.feedback.more').click();
  await expect(page).toHaveURL(/\/pages\/newHouse\/brokerFeedback\?/);
  // From here on, what the feedback page itself asks (the detail page's own section asked once).
  await expect.poll(() => asked.length).toBeGreaterThan(1);
  asked.splice(0, asked.length - 1);
  const feedback = page.getByTestId('brokerFeedback');
  await expect(feedback.getByTestId('bar.title')).toHaveText('经纪人带看反馈');
  const cards = feedback.getByTestId('brokerFeedback.card');
  const footer = feedback.getByTestId('brokerFeedback.footer');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().getByTestId('brokerFeedback.card.name')).toHaveText(looks[0].CustomerName);
  await expect(cards.first()).toContainText('好评经纪人熟悉项目特色');
  await expect(footer).toHaveAttribute('data-status', 'more');
  await page.screenshot({ path: testInfo.outputPath('feedback-first.png') });

  // Each reach-bottom asks the next page until an empty one ends the list.
  const pages = Math.ceil(looks.length / 10);
  for (let n = 1; n <= pages; n++) {
    await scrollToEnd(page);
    await expect.poll(() => asked.length).toBe(n + 1);
    await expect(cards).toHaveCount(Math.min(looks.length, (n + 1) * 10));
    // A page with entries keeps the footer loading; only the empty page after the last ends it.
    if (n < pages) await expect(footer).toHaveAttribute('data-status', 'loading');
  }
  await expect(footer).toHaveText('没有更多了');
  await expect(cards).toHaveCount(looks.length);
  await expect(cards.last().getByTestId('brokerFeedback.card.name')).toHaveText(looks.at(-1)!.CustomerName);
  expect(asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i)));

  // Nothing more is asked past the end.
  await scrollToEnd(page);
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(pages + 1);
  await page.screenshot({ path: testInfo.outputPath('feedback-end.png') });
});

test('a short feedback list ends at once, and a card\'s phone button calls its broker', async ({ page, request }) => {
  // Listings past the first few hold at most three entries.
  const query = new URLSearchParams({ currentPage: '1', pageCount: '10', proId: '', keyword: '', area: '', price: '', orderby: '' });
  const res = await request.get(`/api/ForRentHouse/GeForRentHouseListReqApp?${query}`);
  const { Result } = JSON.parse((await res.json()).data) as { Result: { ListData: Array<{ Id: string }> } };
  let chosen: { id: string; looks: Look[] } | undefined;
  for (const { Id } of Result.ListData) {
    const looks = await looksOf(request, Id);
    if (looks.length > 0 && looks.length < 5) {
      chosen = { id: Id, looks };
      break;
    }
  }
  expect(chosen).toBeDefined();
  const { id, looks } = chosen!;

  await page.goto(`/pages/newHouse/brokerFeedback?id=${encodeURIComponent(id)}`);
  const feedback = page.getByTestId('brokerFeedback');
  await expect(feedback.getByTestId('brokerFeedback.card')).toHaveCount(looks.length);
  await expect(feedback.getByTestId('brokerFeedback.footer')).toHaveText('没有更多了');

  // The browser's phone service dials through a tel: address, which the page asks for.
  const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'));
  await feedback.getByTestId('brokerFeedback.card.call').first().click();
  expect(decodeURIComponent((await dialled).url())).toBe(`tel:${looks[0].CustomerPhone}`);
  await expect(feedback.getByTestId('brokerFeedback.card')).toHaveCount(looks.length);
});

interface Poi {
  name: string;
  distance: string;
}

test('a lease listing shows its nearby transport on the map, then medical care', async ({ page, request }) => {
  const res = await request.get('/api/ForRentHouse/GeForRentHouseListReqApp?currentPage=0&pageCount=1&proId=&keyword=&area=&price=&orderby=');
  const { Result } = JSON.parse((await res.json()).data) as { Result: { ListData: Array<{ Id: string }> } };
  const answerOf = (keywords: string) =>
    page.waitForResponse((r) => r.url().includes('/map/v3/place/around') && new URL(r.url()).searchParams.get('keywords') === keywords);

  const transport = answerOf('交通');
  await page.goto(`/pages/factoryLease/detail?proid=${encodeURIComponent(Result.ListData[0].Id)}`);
  const pois = ((await (await transport).json()) as { pois: Poi[] }).pois;
  expect(pois.length).toBeGreaterThan(0);
  const map = page.getByTestId('gmap');
  await map.scrollIntoViewIfNeeded();
  await expect(map.getByTestId('gmap.item.0')).toHaveClass(/active/);
  await expect(map.getByTestId('gmap.place')).toHaveCount(pois.length);
  await expect(map.getByTestId('gmap.place.distance').first()).toHaveText(`约${pois[0].distance}米`);
  await expect(map.getByTestId('gmap.map').getByTestId('gmap.callout')).toHaveText(pois.map((p) => p.name));
  await expect(map.getByTestId('gmap.map').getByTestId('gmap.marker')).toHaveCount(pois.length);

  const medical = answerOf('医疗');
  await map.getByTestId('gmap.item.3').click();
  const medicalPois = ((await (await medical).json()) as { pois: Poi[] }).pois;
  await expect(map.getByTestId('gmap.item.3')).toHaveClass(/active/);
  await expect(map.getByTestId('gmap.place').first()).toContainText(medicalPois[0].name);
  await expect(map.getByTestId('gmap.map').getByTestId('gmap.callout')).toHaveText(medicalPois.map((p) => p.name));

  // Without a tile source the map draws its own ground with the site outlined, and the callout of
  // every marker on the map lies inside it.
  await expect(map.getByTestId('gmap.map')).toHaveClass(/gmap-ground/);
  await expect(map.getByTestId('gmap.site')).toHaveCount(1);
  const box = (await map.getByTestId('gmap.map').boundingBox())!;
  const markers = await map.getByTestId('gmap.map').getByTestId('gmap.marker').all();
  const callouts = await map.getByTestId('gmap.map').getByTestId('gmap.callout').all();
  let inside = 0;
  for (const [i, marker] of markers.entries()) {
    const m = (await marker.boundingBox())!;
    if (m.x + m.width / 2 < box.x || m.x + m.width / 2 > box.x + box.width) continue;
    inside += 1;
    const b = (await callouts[i].boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(box.x);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
  }
  expect(inside).toBeGreaterThan(0);

  // The map apps are offered for a place; cancelling opens nothing.
  await map.getByTestId('gmap.place').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('选择地图应用');
  await expect(sheet.getByRole('button')).toHaveText(['腾讯地图', '百度地图', '高德地图', '取消']);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  // A browser opens no map app: choosing one shows the map service's web page of the place.
  await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
  await map.getByTestId('gmap.place').first().click();
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: '高德地图' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  const shown = new URL(opened.url());
  expect(`${shown.origin}${shown.pathname}`).toBe('https://uri.amap.com/marker');
  expect(shown.searchParams.get('name')).toBe(medicalPois[0].name);
});
