import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The app shell: the five-tab bar, switching tabs, and tab pages that keep their state while other
// pages show.

const tabTexts = ['首页', '资讯', '委托', '消息', '我的'];

// A short screen, so that the home page scrolls even with little data.
test.use({ viewport: { width: 412, height: 560 } });

async function homeContent(page: Page) {
  return page.locator('.ion-page[data-testid="home"] ion-content').first();
}

async function scrollHome(page: Page, top: number) {
  const content = await homeContent(page);
  await content.evaluate(async (el, y) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = y;
  }, top);
}

async function homeScrollTop(page: Page): Promise<number> {
  const content = await homeContent(page);
  return content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
}

test('five tabs switch pages, and a tab page keeps its state across tabs and pushed pages', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  const bar = page.getByTestId('tabbar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('ion-tab-button')).toHaveText(tabTexts);
  await expect(page.getByTestId('tabbar.index')).toHaveCSS('color', 'rgb(42, 70, 247)');
  await expect(page.getByTestId('tabbar.subject')).toHaveCSS('color', 'rgb(102, 102, 102)');
  await expect(bar).toHaveCSS('height', '50px');

  // Leave a mark on the home page and scroll it: both must survive.
  await expect(page.locator('.ion-page[data-testid="home"]')).toBeVisible();
  await page.locator('.ion-page[data-testid="home"]').evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await scrollHome(page, 200);
  const scrolled = await homeScrollTop(page);
  expect(scrolled).toBeGreaterThan(0);

  await page.getByTestId('tabbar.subject').click();
  await expect(page).toHaveURL(/\/pages\/subject\/index$/);
  await expect(page).toHaveTitle('资讯列表');
  await expect(page.getByTestId('tabbar.subject')).toHaveCSS('color', 'rgb(42, 70, 247)');

  await page.getByTestId('tabbar.prescrip').click();
  await expect(page).toHaveURL(/\/pages\/prescrip\/index$/);
  await expect(page).toHaveTitle('通知消息');

  await page.getByTestId('tabbar.index').click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.locator('.ion-page[data-testid="home"]')).toHaveAttribute('data-kept', 'yes');
  expect(await homeScrollTop(page)).toBe(scrolled);

  // A page opened above the tabs hides the bar; going back finds the home page as it was.
  // A click without scrolling the tile into view, which would move the page we are watching.
  await page.getByText('新厂房', { exact: true }).first().dispatchEvent('click');
  await expect(page).toHaveURL(/\/pages\/newHouse\/index/);
  await expect(bar).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.locator('.ion-page[data-testid="home"]')).toHaveAttribute('data-kept', 'yes');
  expect(await homeScrollTop(page)).toBe(scrolled);

  // The same through the app's own back control (the nav service), and the closed page is gone.
  await page.getByTestId('home.search').dispatchEvent('click');
  await expect(page).toHaveURL(/\/pages\/search\/index/);
  await page.getByTestId('search.back').click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.locator('.ion-page[data-testid="search"]')).toHaveCount(0);
  await expect(bar).toBeVisible();
  expect(await homeScrollTop(page)).toBe(scrolled);
});

test('signed out, a tab that needs sign-in does not open', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await page.getByTestId('tabbar.my').click();
  // The login gate takes over; the tab stays where it was.
  await expect(page.getByText('一键登录').first()).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

// The nav service as pages call it (a development build hands it to the journeys).
type Nav = { nav: { navigateTo(u: string): Promise<void>; redirectTo(u: string): Promise<void>; switchTab(u: string): Promise<void>; reLaunch(u: string): Promise<void>; navigateBack(n?: number): Promise<void> }; buildUrl(p: string, q?: Record<string, unknown>): string };

async function nav(page: Page, op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', path: string, query?: Record<string, unknown>) {
  await page.evaluate(async ([o, p, q]) => {
    const handle = (window as unknown as { plindorNav: Nav }).plindorNav;
    await handle.nav[o as 'navigateTo'](handle.buildUrl(p as string, q as Record<string, unknown> | undefined));
  }, [op, path, query] as const);
}

async function back(page: Page, delta?: number) {
  await page.evaluate(async (n) => (window as unknown as { plindorNav: Nav }).plindorNav.nav.navigateBack(n), delta);
}

const keyword = 'A&B+C #1 园区厂房?x=1 100%';

test('page stack: pages below stay alive, back by several pages, replace, tab switch and relaunch', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByTestId('tabbar');
  await expect(bar).toBeVisible();
  const home = page.locator('.ion-page[data-testid="home"]');
  await home.evaluate((el) => el.setAttribute('data-kept', 'yes'));

  // Three pages above the home page; each one below keeps its state.
  await nav(page, 'navigateTo', '/pages/search/index');
  const search = page.locator('.ion-page[data-testid="search"]');
  await expect(search).toBeVisible();
  await search.evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await nav(page, 'navigateTo', '/pages/newHouse/index');
  await expect(page.locator('.ion-page[data-testid="list.newHouse"]')).toBeVisible();
  await nav(page, 'navigateTo', '/pages/search/result', { searchcontent: keyword });
  await expect(page.getByTestId('result.field')).toHaveValue(keyword);
  await expect(bar).toBeHidden();
  await expect(search).toHaveAttribute('data-kept', 'yes');

  // Back by two pages: the search page shows as it was, the two closed pages are gone.
  await back(page, 2);
  await expect(page).toHaveURL(/\/pages\/search\/index$/);
  await expect(search).toBeVisible();
  await expect(search).toHaveAttribute('data-kept', 'yes');
  await expect(page.locator('.ion-page[data-testid="result"]')).toHaveCount(0);
  await expect(page.locator('.ion-page[data-testid="list.newHouse"]')).toHaveCount(0);

  // Replacing the search page: going back then lands on the home page, not on the replaced page.
  await nav(page, 'redirectTo', '/pages/search/result', { searchcontent: keyword });
  await expect(page.getByTestId('result.field')).toHaveValue(keyword);
  await expect(search).toHaveCount(0);
  await back(page);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(home).toHaveAttribute('data-kept', 'yes');
  await expect(bar).toBeVisible();

  // Back by more pages than there are stops at the tabs.
  await nav(page, 'navigateTo', '/pages/search/index');
  await nav(page, 'navigateTo', '/pages/newHouse/index');
  await back(page, 5);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.locator('.ion-page[data-testid="search"]')).toHaveCount(0);

  // A tab switch from a pushed page closes the pages above the tabs.
  await nav(page, 'navigateTo', '/pages/newHouse/index');
  await nav(page, 'navigateTo', '/pages/search/index');
  await nav(page, 'switchTab', '/pages/subject/index');
  await expect(page).toHaveURL(/\/pages\/subject\/index$/);
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('tabbar.subject')).toHaveCSS('color', 'rgb(42, 70, 247)');
  await expect(page.locator('.ion-page[data-testid="search"], .ion-page[data-testid="list.newHouse"]')).toHaveCount(0);

  // Relaunch at a page outside the tabs: it shows above the tabs alone, and back reaches the home page.
  await nav(page, 'navigateTo', '/pages/search/index');
  await nav(page, 'reLaunch', '/pages/search/result', { searchcontent: keyword });
  await expect(page.getByTestId('result.field')).toHaveValue(keyword);
  await expect(page.locator('.ion-page[data-testid="search"]')).toHaveCount(0);
  await back(page);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  // Relaunch at the home page from a deep stack clears it.
  await nav(page, 'navigateTo', '/pages/newHouse/index');
  await nav(page, 'navigateTo', '/pages/search/index');
  await nav(page, 'reLaunch', '/pages/index/index');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(home).toBeVisible();
  await expect(bar).toBeVisible();
  await expect(page.locator('.ion-page[data-testid="search"], .ion-page[data-testid="list.newHouse"]')).toHaveCount(0);
});
