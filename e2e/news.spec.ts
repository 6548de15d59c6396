// News and messages journeys against the reference back end: an article read from the news tab
// (its text shows, markup smuggled into it stays inert) with its recommended listings, and the
// messages tab with the bulletin list and a bulletin.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const DIRECTORY: Record<number, string> = { 1: 'newHouse', 2: 'esfHouse', 4: 'subject' };

async function payload<T>(request: APIRequestContext, url: string): Promise<T> {
  return JSON.parse((await (await request.get(url)).json()).data) as T;
}

/** Waits until the page below has been covered, the transition over (for a screenshot). */
async function covered(page: Page, below: string) {
  await expect(page.getByTestId(below)).toBeHidden();
}

/** Markup no article may bring to life: a script, an event handler and a box laid over the page. */
const HOSTILE =
  '<script>window.__articleScript = 1</script>' +
  '<img src="/img/none.png" onerror="window.__articleHandler = 1">' +
  '<div class="hostile-cover" style="position:fixed;inset:0;z-index:99999;background:#a00000;color:#fff">盖住页面</div>';

/** The real article answer, with the hostile markup appended to its text. */
async function withHostileMarkup(page: Page) {
  await page.route('**/api/Subject/GetSubjectById**', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { state: string; data: string };
    const article = JSON.parse(envelope.data) as { Content: string };
    article.Content += HOSTILE;
    await route.fulfill({ response, json: { ...envelope, data: JSON.stringify(article) } });
  });
}

test('an article from the news tab shows its text, keeps smuggled markup inert and opens a recommended listing', async ({ page, request }, testInfo) => {
  const [firstProject] = await payload<Array<{ Id: string; Title: string }>>(request, '/api/Subject/GetAppSubjectList?num=10&type=BKHXM');
  const recommended = await payload<{ Result: { ListData: Array<{ Id: string; SourceType: number }> } }>(request, `/api/NewHouse/GetRecommendHouse?currentPage=0&pageCount=1&proId=${ZHEJIANG}`);
  const listing = recommended.Result.ListData[0];
  await withHostileMarkup(page);

  await page.goto('/');
  await page.getByTestId('tabbar.subject').click();
  const projects = page.getByTestId('news.project');
  await expect(projects.first()).toBeVisible();
  await expect(projects.first().getByTestId('news.project.title')).toHaveText(firstProject.Title);
  await expect(projects.first()).toContainText('购买产业园区标准厂房可获得9%的增值税发票(相当于房价打91折) ! !可抵扣企业产生的增值税!抵扣用不完可以申请退税!');
  await expect(projects.first().locator('.brand')).toHaveText(/Plindor\s*工业产业园/);
  await expect(page.getByTestId('news.tab.0')).toHaveCSS('color', 'rgb(51, 51, 51)');
  await expect(page.getByTestId('news.tab.1')).toHaveCSS('color', 'rgb(153, 153, 153)');
  await expect(page.getByTestId('news').getByTestId('home.footer')).toHaveAttribute('data-status', 'nomore');
  await page.screenshot({ path: testInfo.outputPath('news-projects.png') });

  await page.getByTestId('news.tab.1').click();
  await expect(page.getByTestId('news.wiki').first()).toBeVisible();
  await expect(page.getByTestId('news.wiki').first().getByTestId('news.wiki.time')).toHaveText(/^\d{4}-\d{2}-\d{2}/);
  await expect(page.getByTestId('news.wiki').first()).toContainText('买厂');
  await page.screenshot({ path: testInfo.outputPath('news-wiki.png') });
  await page.getByTestId('news.tab.0').click();

  await projects.first().click();
  await expect(page).toHaveURL(new RegExp(`/pages/subject/detail\\?proid=${firstProject.Id}&type=0$`));
  const body = page.getByTestId('article.text');
  await expect(body.locator('h3')).toHaveText(firstProject.Title);
  // Every picture of the article spans the text's width.
  const pictures = body.locator('img[src*="/img/upload/article/"]');
  await expect(pictures.first()).toBeVisible();
  const widths = await body.evaluate((el) => [el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft) * 2, ...[...el.querySelectorAll('img')].map((img) => img.getBoundingClientRect().width)]);
  for (const w of widths.slice(1)) expect(Math.abs(w - widths[0])).toBeLessThan(1);
  // The smuggled script and handler never ran, and the box stays in the text's flow.
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);
  await expect(body.locator('.hostile-cover')).toHaveCSS('position', 'static');
  expect(await page.evaluate(() => [(window as never as Record<string, unknown>).__articleScript, (window as never as Record<string, unknown>).__articleHandler])).toEqual([undefined, undefined]);

  // From a project: one recommended listing, no dots.
  const carousel = page.getByTestId('article.carousel');
  await carousel.scrollIntoViewIfNeeded();
  await expect(carousel.getByTestId('article.carousel.slide')).toHaveCount(1);
  await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(0);
  await covered(page, 'news');
  await page.screenshot({ path: testInfo.outputPath('article.png') });

  await carousel.getByTestId('listing.card').click();
  const dir = DIRECTORY[listing.SourceType] ?? 'factoryLease';
  await expect(page).toHaveURL(new RegExp(`/pages/${dir}/detail\\?proid=${listing.Id}&img=`));
});

test('an encyclopedia article carries three recommended listings with dots, turning by themselves', async ({ page, request }, testInfo) => {
  const [firstWiki] = await payload<Array<{ Id: string; Title: string }>>(request, '/api/Subject/GetAppSubjectList?num=10&type=CFBK');
  await page.goto('/pages/subject/index');
  await page.getByTestId('news.tab.1').click();
  await page.getByTestId('news.wiki').first().click();
  await expect(page).toHaveURL(new RegExp(`/pages/subject/detail\\?proid=${firstWiki.Id}&type=1$`));
  const carousel = page.getByTestId('article.carousel');
  await expect(carousel.locator('swiper-slide:not(.swiper-slide-blank)')).toHaveCount(3);
  await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(3);
  await covered(page, 'news');
  await page.evaluate(() => (document.querySelector('[data-testid="article"] ion-content') as HTMLIonContentElement).scrollToBottom(0));
  await expect(carousel.locator('.swiper-pagination-bullet').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('article-wiki.png') });
  // Autoplay moves on to another slide, and wraps around after the last.
  const active = () => carousel.locator('.swiper-pagination-bullet-active').evaluate((el) => [...el.parentElement!.children].indexOf(el));
  await expect.poll(active, { timeout: 15_000 }).toBe(1);
  await expect.poll(active, { timeout: 15_000 }).toBe(2);
  await expect.poll(active, { timeout: 15_000 }).toBe(0);

  // Covered by the listing it opens, the carousel stops turning; back on the article it goes on.
  const running = () => carousel.evaluate((el) => (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running);
  await carousel.locator('swiper-slide.swiper-slide-active').getByTestId('listing.card').click();
  await expect(page).toHaveURL(/\/pages\/(newHouse|esfHouse|factoryLease)\/detail\?proid=/);
  await expect.poll(running).toBe(false);
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/subject\/detail/);
  await expect.poll(running).toBe(true);
});

test('the messages tab shows the newest bulletin and leads to the bulletin list and a bulletin', async ({ page, request, context }, testInfo) => {
  const newest = await payload<{ Result: { ListData: Array<{ Title: string }> } }>(request, '/api/Bulletin/GetBulletinList?currentPage=0&pageCount=1');
  await page.goto('/');
  await page.getByTestId('tabbar.prescrip').click();
  await expect(page.getByTestId('messages.group.1.desc')).toHaveText(newest.Result.ListData[0].Title);
  await expect(page.getByTestId('messages.group.2.title')).toHaveText('系统公告');
  await expect(page.getByTestId('bar.title').last()).toHaveText('通知消息');
  await page.screenshot({ path: testInfo.outputPath('messages.png') });

  // A pull-down asks for the newest bulletin again.
  const again = page.waitForRequest((r) => r.url().includes('/api/Bulletin/GetBulletinList'));
  await page.getByTestId('messages.refresher').dispatchEvent('ionRefresh');
  await again;

  // The no-network notice comes with the page: it shows with the network gone.
  await context.setOffline(true);
  await expect(page.getByTestId('messages').getByTestId('home.offline')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('messages').getByTestId('home.offline')).toHaveCount(0);

  await page.getByTestId('messages.group.1').click();
  await expect(page).toHaveURL(/\/pages\/prescrip\/listindex$/);
  await expect(page.getByTestId('bulletins.group.2.title')).toHaveText('系统公告');
  await expect(page.getByTestId('bulletins.group.1.title')).toHaveText('Plindor');
  await covered(page, 'messages');
  await page.screenshot({ path: testInfo.outputPath('bulletins.png') });

  // The bulletin the group opens is one the back end holds: no 404, nothing in the console.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  const asked = page.waitForResponse((r) => r.url().includes('/api/Bulletin/GetBulletinDetails?Id=2'));
  await page.getByTestId('bulletins.group.2').click();
  expect((await asked).status()).toBe(200);
  await expect(page).toHaveURL(/\/pages\/prescrip\/detail\?proid=2$/);
  const card = page.getByTestId('bulletin.card');
  await expect(card).toContainText('系统公告');
  await expect(card).toContainText('系统管理员');
  await expect(card).toContainText('2021-07-28 00:01');
  expect(errors).toEqual([]);
  await covered(page, 'bulletins');
  await page.screenshot({ path: testInfo.outputPath('bulletin.png') });
});

test('an empty news tab refreshes three times under its loading overlay, then asks to wait', async ({ page }, testInfo) => {
  let asked = 0;
  let release: () => void = () => undefined;
  await page.route('**/api/Subject/GetAppSubjectList**', async (route) => {
    asked += 1;
    // The first refresh is held until its overlay has been seen.
    if (asked === 2) await new Promise<void>((r) => (release = r));
    await route.fulfill({ json: { state: 'success', data: '[]' } });
  });
  await page.goto('/pages/subject/index');
  const empty = page.getByTestId('news.empty');
  await expect(empty.getByTestId('news.empty.text')).toHaveText('暂无新资讯');
  await page.screenshot({ path: testInfo.outputPath('news-empty.png') });
  for (let n = 1; n <= 3; n += 1) {
    await page.getByTestId('news.refresh').click();
    await expect.poll(() => asked).toBe(n + 1);
    if (n === 1) {
      await expect(page.getByText('努力加载中~')).toBeVisible();
      await expect(empty).toHaveCount(0);
      release();
    }
    // The overlay is gone, none left behind in the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(empty).toBeVisible();
  }
  await page.getByTestId('news.refresh').click();
  await expect(page.getByText('请稍后再试！')).toBeVisible();
  expect(asked).toBe(4);
});
