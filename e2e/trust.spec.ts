// Trust journey against the reference back end: three users report one lease listing as let from
// its detail page (each through the login gate), the page then warns that several users found it
// gone; an operator unpublishes it through the console's operations (signed in with the console's
// cookie and CSRF token, over HTTP: the console's own pages live in the console workspace), and
// the listing leaves the list and search, its detail page says it is gone, and each reporter finds
// the outcome in 消息.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { request as http, type Browser, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady, carrierSignIn, freshPhone } from './support';

const RENT_LIST = '/api/ForRentHouse/GeForRentHouseListReqApp';
const OPERATOR_PASSWORD = 'journey-console-9';

const payload = async (page: Page, url: string) => JSON.parse((await (await page.request.get(url)).json()).data);

async function reportGone(page: Page, id: string, phone: string) {
  await page.goto(`/pages/factoryLease/detail?proid=${id}`);
  await appReady(page);
  const trust = page.getByTestId('detail.trust');
  await expect(trust.getByTestId('detail.trust.badge')).toHaveText('待核实');
  await trust.getByTestId('detail.trust.report').click();
  await carrierSignIn(page, phone);
  const sheet = page.getByTestId('detail.trust.sheet');
  await expect(sheet).toBeVisible();
  // Nothing is sent without a reason.
  await sheet.getByTestId('detail.trust.send').click();
  await expect(sheet.getByTestId('detail.trust.problem')).toHaveText('请选择反馈原因');
  await sheet.getByTestId('detail.trust.reason.0').click();
  await sheet.getByTestId('detail.trust.text').fill('上周已经租出去了');
  await sheet.getByTestId('detail.trust.send').click();
  await expect(page.getByText('感谢反馈，我们会尽快核实')).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

async function reporter(browser: Browser) {
  const context = await browser.newContext();
  return { context, page: await context.newPage(), phone: freshPhone('137') };
}

test('three users report a let listing; an operator unpublishes it; it is gone and the reporters are told', async ({ page, browser, baseURL }) => {
  test.setTimeout(180_000);
  const list = (await payload(page, `${RENT_LIST}?currentPage=0&pageCount=5`)).Result.ListData as { Id: string; PropertyName: string }[];
  const { Id: id, PropertyName: name } = list[2];

  const users = [{ context: page.context(), page, phone: freshPhone('137') }, await reporter(browser), await reporter(browser)];
  for (const u of users) await reportGone(u.page, id, u.phone);

  // The warning shows for everyone once three users said it is gone.
  await page.reload();
  await appReady(page);
  await expect(page.getByTestId('detail.trust.warning')).toHaveText('多人反馈已租售，待核实');
  // A second report the same day is refused with a clear message, and the text stays.
  await page.getByTestId('detail.trust.report').click();
  await page.getByTestId('detail.trust.reason.1').click();
  await page.getByTestId('detail.trust.text').fill('价格也不对');
  await page.getByTestId('detail.trust.send').click();
  await expect(page.getByTestId('detail.trust.problem')).toHaveText('您今天已反馈过该房源，我们会尽快核实');
  await expect(page.getByTestId('detail.trust.text')).toHaveValue('价格也不对');
  await page.getByTestId('detail.trust.cancel').click();

  // The operator: an editor added as the console's own command adds one, then its operations.
  const phone = `135${String(Date.now() % 1e8).padStart(8, '0')}`;
  execFileSync('node_modules/.bin/tsx', ['server/console/addOperator.ts', '--phone', phone, '--role', 'editor'], {
    input: `${OPERATOR_PASSWORD}\n`,
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'plindor.db') },
  });
  const consoleApi = await http.newContext({ baseURL });
  const session = (await (await consoleApi.get('/console-api/session')).json()).data;
  const signIn = await consoleApi.post('/console-api/session/sign-in', { data: { phone, password: OPERATOR_PASSWORD }, headers: { 'x-csrf-token': session.csrfToken } });
  expect(signIn.status()).toBe(200);
  const csrf = (await signIn.json()).data.csrfToken as string;
  const queue = (await (await consoleApi.get('/console-api/trust/reports')).json()).data;
  expect(queue.items.find((e: { listingId: string }) => e.listingId === id)).toMatchObject({ reporters: 3, reasons: { '已租/已售': 3 } });
  const unpublished = await consoleApi.post(`/console-api/trust/rent/${id}/unpublish`, { headers: { 'x-csrf-token': csrf } });
  expect((await unpublished.json()).data).toMatchObject({ published: false, reporters: 3 });
  await consoleApi.dispose();

  // Gone from the list and from search, and its detail page says so.
  const ids = async (query: string) => ((await payload(page, `${RENT_LIST}?${query}`)).Result.ListData as { Id: string }[]).map((r) => r.Id);
  expect(await ids('currentPage=0&pageCount=5')).not.toContain(id);
  expect(await ids(`currentPage=0&pageCount=50&keyword=${encodeURIComponent(name)}`)).not.toContain(id);
  await page.goto(`/pages/factoryLease/index?name=${encodeURIComponent(name)}`);
  await appReady(page).catch(() => undefined);
  await expect(page.getByTestId('listing.card').first().or(page.getByText(/暂无数据/)).first()).toBeVisible();
  await expect(page.getByTestId('listing.card').filter({ hasText: name })).toHaveCount(0);
  await page.goto(`/pages/factoryLease/detail?proid=${id}`);
  await expect(page.getByTestId('detail.loadError')).toContainText('房源不存在或已下架');

  // Each reporter finds the outcome in 消息 (服务通知).
  for (const u of users) {
    await u.page.goto('/pages/prescrip/notices');
    await expect(u.page.getByTestId('notices.item').first()).toContainText('您反馈的房源已核实下架');
  }
  for (const u of users.slice(1)) await u.context.close();
});
