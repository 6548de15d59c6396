import { expect, test, type Page } from '@playwright/test';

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
