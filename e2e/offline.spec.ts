// Every page that carries the no-network notice shows it when the network goes, with nothing
// left to fetch: what the notice needs came with the page.
import { expect, test } from './fixtures';

const pages = [
  ['the home page', '/'],
  ['the new-factory list', '/pages/newHouse/index'],
  ['the second-hand list', '/pages/esfHouse/index'],
  ['the lease list', '/pages/factoryLease/index'],
  ['search', '/pages/search/index'],
  ['the search results', `/pages/search/result?searchcontent=${encodeURIComponent('园区')}`],
] as const;

for (const [name, url] of pages) {
  test(`${name} says so when the network goes`, async ({ page, context }) => {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const notice = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('home.offline');
    await expect(notice).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('网络不可用');
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });
}
