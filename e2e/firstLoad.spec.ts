import { expect, test, type Page } from '@playwright/test';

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
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByTestId('home.list0').getByTestId('listing.card').first()).toBeVisible();
  for (const prefix of FIRST_ANSWERS) expect(api(prefix), prefix).toHaveLength(1);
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
