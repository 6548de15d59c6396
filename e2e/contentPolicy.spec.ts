// The content policy holds on every built page: nothing the app itself loads or runs is refused.
// A new page joins with one line in `PAGES`.
import { expect, test } from './fixtures';

const PAGES = [
  '/',
  '/pages/newHouse/index',
  '/pages/esfHouse/index',
  '/pages/search/index',
  `/pages/search/result?searchcontent=${encodeURIComponent('产业园')}`,
  '/pages/login/login',
  '/pages/login/mobile-login',
  '/pages/login/forget-password',
  '/pages/login/agreement?type=1',
  '/pages/login/one-key-login',
  '/pages/subject/index',
  '/pages/prescrip/index',
  '/pages/newHouse/brokerFeedback?id=0',
];

test('no built page breaks the content policy', async ({ page }) => {
  await page.addInitScript(
    "window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));",
  );
  for (const path of PAGES) {
    await page.goto(path);
    await expect(page.locator('.ion-page').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations), path).toEqual([]);
  }
});
