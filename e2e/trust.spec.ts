// Trust journey against the reference back end: the home page's cards carry their trust badges;
// three users report one lease listing as let from its detail page (each through the login gate),
// the page then warns that several users found it gone; an editor finds it in the console's
// 举报审核 queue, opens its edit form from there and unpublishes it, and confirms another listing on
// 待复核. The unpublished listing leaves the list and search, its detail page says it is gone, each
// reporter finds the outcome in 消息, and the confirmed one shows "已核实 · 今天" on the home page.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { devices, type Browser, type Page } from '@playwright/test';
import { expect, test, watchAccessibility } from './fixtures';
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

test('three users report a let listing; an editor unpublishes it from the review queue; it is gone and the reporters are told', async ({ page, browser, baseURL }) => {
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

  // The operator: an editor made on the terminal, in the console's own pages in a desktop window.
  const phone = freshPhone('135');
  execFileSync('node_modules/.bin/tsx', ['server/console/addOperator.ts', '--phone', phone, '--role', 'editor'], {
    input: `${OPERATOR_PASSWORD}\n`,
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'plindor.db') },
  });
  const opsContext = await browser.newContext({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, baseURL, locale: 'zh-CN' });
  const ops = await opsContext.newPage();
  const opsAudit = watchAccessibility(ops);
  const toast = (text: string) => expect(ops.locator('.el-message', { hasText: text }).last()).toBeVisible();
  await ops.goto('/console/');
  await ops.getByTestId('signin.phone').fill(phone);
  await ops.getByTestId('signin.password').fill(OPERATOR_PASSWORD);
  await ops.getByTestId('signin.submit').click();
  await expect(ops.getByTestId('console.operator')).toBeVisible();

  // The review queue shows the listing with its reasons, its three reporters and their texts.
  await ops.getByTestId('console.menu.trust').click();
  const queue = ops.getByTestId('console.trust.table');
  const row = queue.getByRole('row').filter({ has: ops.getByTestId(`console.trust.row.${id}.reporters`) });
  await expect(row.getByTestId(`console.trust.row.${id}.reporters`)).toHaveText('3');
  await expect(row.getByTestId(`console.trust.row.${id}.reasons`)).toHaveText('已租/已售 ×3');
  await expect(row).toContainText('上周已经租出去了');
  await expect(row).toContainText('从未核实');

  // Its name opens the listing's own edit form on the lease page; back to the queue.
  await row.getByTestId(`console.trust.row.${id}.edit`).click();
  await expect(ops).toHaveURL(/\/console\/listings\/lease$/);
  await expect(ops.getByTestId('console.rent.form.property_name')).toHaveValue(name);
  await ops.keyboard.press('Escape');
  await expect(ops.locator('.el-drawer:visible')).toHaveCount(0);
  await ops.getByTestId('console.menu.trust').click();

  // Unpublishing asks first; cancelled, nothing happens.
  await row.getByTestId(`console.trust.row.${id}.unpublish`).click();
  await ops.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(row.getByTestId(`console.trust.row.${id}.reporters`)).toBeVisible();
  await row.getByTestId(`console.trust.row.${id}.unpublish`).click();
  await ops.getByRole('dialog').getByRole('button', { name: '下架' }).click();
  await toast('已下架，举报人将收到通知');
  await expect(queue.getByTestId(`console.trust.row.${id}.reporters`)).toHaveCount(0);

  // 待复核: never-checked listings first; the editor confirms the first lease listing after a call.
  await ops.getByTestId('console.menu.recheck').click();
  await ops.getByTestId('console.recheck.kind.rent').click();
  const confirmed = list[0];
  await expect(ops.getByTestId(`console.recheck.row.${confirmed.Id}.checked`)).toHaveText('从未核实');
  await ops.getByTestId(`console.recheck.row.${confirmed.Id}.confirm`).click();
  await toast('已核实');
  await expect(ops.getByTestId(`console.recheck.row.${confirmed.Id}.confirm`)).toHaveCount(0);
  const opsFindings = await opsAudit.finish();
  expect(opsFindings, opsFindings.map((f) => `${f.route}: ${f.rule} ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')).toEqual([]);
  await opsContext.close();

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

  // The home page's block cards carry the badges too: the recommendations, and on the lease tab
  // the listing just confirmed.
  await page.goto('/pages/index/index');
  await appReady(page);
  await expect(page.getByTestId('home.list0').getByTestId('listing.card.trust').first()).toHaveText(/待核实|已核实|近期更新/);
  await page.getByTestId('home.tabs.lease').click();
  const card = page.getByTestId('home.list3').getByTestId('listing.card').filter({ hasText: confirmed.PropertyName }).first();
  await expect(card.getByTestId('listing.card.trust')).toHaveText('已核实 · 今天');
});
