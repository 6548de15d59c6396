import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady } from './support';

// The home page's first answers start with the page itself; the app must still get exactly the
// answers it asks for (one request each, and its own token's 401 when the session is stale).

const FIRST_ANSWERS = ['/api/NewHouse/GetRecommendHouse?currentPage=0&', '/api/Subject/GetAppSubjectList?', '/api/Config/GetConfigDic'];

function recordApi(page: Page) {
  const seen: Array<{ url: string; auth: string | undefined; status?: number }> = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) seen.push({ url: new URL(r.url()).pathname + new URL(r.url()).search, auth: r.headers()['authorization'] });
  });
  page.on('response', (r) => {
    const entry = seen.find((s) => s.status === undefined && r.url().endsWith(s.url));
    if (entry) entry.status = r.status();
  });
  return (prefix: string) => seen.filter((s) => s.url.startsWith(prefix));
}

test('a visitor without a session asks for each first answer once, started by the page', async ({ page }) => {
  const api = recordApi(page);
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/img/upload/house/')) pictures.push(r.url());
  });
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByTestId('home.list0').getByTestId('listing.card').first()).toBeVisible();
  await appReady(page);
  for (const prefix of FIRST_ANSWERS) expect(api(prefix), prefix).toHaveLength(1);
  // The pictures of the first two cards (the top of each column), asked for by the page once the
  // recommendations came; the card on screen shows one of them, and no picture is asked for twice.
  const early = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href));
  expect(early).toHaveLength(2);
  const shown = await page.getByTestId('home.list0').getByTestId('listing.card.img').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  expect(shown.some((src) => early.includes(src))).toBe(true);
  expect(pictures.length).toBe(new Set(pictures).size);
});

test('a stale session sends its token with the first answers and is signed out by their 401', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('token', JSON.stringify('stale-token'));
    localStorage.setItem('hasLogin', 'true');
  });
  const api = recordApi(page);
  await page.goto('/');
  await expect.poll(() => api(FIRST_ANSWERS[0]).some((s) => s.status === 401)).toBe(true);
  for (const prefix of FIRST_ANSWERS) expect(api(prefix).every((s) => s.auth === 'Bearer stale-token'), prefix).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('the home page comes with its first screen and the early answers, a deep link to another page without them', async ({ request }) => {
  const home = await (await request.get('/')).text();
  expect(home).toMatch(/<div id="app"><!--first-page--><div class="first-screen"[^>]*>.*浙江省/s);
  // The first answers' start script, in the head before any stylesheet link (after the content policy).
  expect(home).toMatch(/<head>\s*<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>\s*<script>[^<]*<\/script><!--first-page--><script>[^<]*GetRecommendHouse/);
  expect(home.indexOf('GetRecommendHouse')).toBeLessThan(home.indexOf('<link'));
  const deep = await (await request.get('/pages/esfHouse/index')).text();
  expect(deep).toContain('<div id="app"></div>');
  expect(deep).not.toContain('first-screen');
  expect(deep).not.toContain('<!--first-page-->');
  expect(deep).not.toContain('GetRecommendHouse');
});

test('a list or a detail page opened by link asks for its first answer once, started by the page, and its first pictures with it', async ({ page, request }) => {
  const api = recordApi(page);
  const list = '/api/ForSaleHouse/GetForSaleHouseListReqApp?';
  await page.goto('/pages/esfHouse/index', { waitUntil: 'networkidle' });
  await expect(page.getByTestId('listing.card').first()).toBeVisible();
  expect(api(list)).toHaveLength(1);
  const early = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href));
  expect(early).toHaveLength(2);
  const shown = await page.getByTestId('listing.card.img').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  expect(shown.slice(0, 2)).toEqual(early);

  const first = (await (await request.get(`${list}currentPage=0&pageCount=1`)).json()) as { data: string };
  const id = (JSON.parse(first.data) as { ListData: Array<{ Id: string }> }).ListData[0].Id;
  // (The list has fetched the first card's record ahead already: counted from the new load on.)
  const before = api('/api/ForSaleHouse/GetForSaleHouseListDetails?').length;
  await page.goto(`/pages/esfHouse/detail?proid=${encodeURIComponent(id)}`, { waitUntil: 'networkidle' });
  await expect(page.locator('.detail-first-slide img')).toBeVisible();
  expect(api('/api/ForSaleHouse/GetForSaleHouseListDetails?').length - before).toBe(1);

  // The start script only where a page is opened by link: the home page starts its own answers.
  const home = await (await request.get('/')).text();
  expect(home).not.toContain('<!--linked-page-->');
  const deep = await (await request.get('/pages/esfHouse/index')).text();
  expect(deep).toMatch(/<!--linked-page--><script>(?:(?!<\/script>).)*GetForSaleHouseListReqApp(?:(?!<\/script>).)*<\/script><!--\/linked-page-->/s);
});
