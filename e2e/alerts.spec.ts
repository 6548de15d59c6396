// Saved searches and alerts end to end: a user saves a lease search on the list page, an editor adds
// a matching listing through the console's operations (its cookie session and CSRF header, as the
// console's pages send them), the messages tab shows 房源提醒 with it, a lower price adds "降价", an
// alert opens the detail page, and deleting the saved search in 我的订阅 stops further alerts.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { carrierSignIn, freshPhone } from './support';

const PASSWORD = 'journey-editor-1';

/** An editor added to the journey server's database, signed in to the console's operations. */
async function consoleEditor(baseURL: string): Promise<{ api: APIRequestContext; csrf: () => Record<string, string> }> {
  const phone = freshPhone('136');
  execFileSync('node_modules/.bin/tsx', ['server/console/addOperator.ts', '--phone', phone, '--role', 'editor', '--name', '编辑小李'], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'plindor.db') },
  });
  const api = await playwrightRequest.newContext({ baseURL });
  let csrf = ((await (await api.get('/console-api/session')).json()) as { data: { csrfToken: string } }).data.csrfToken;
  const signedIn = await api.post('/console-api/session/sign-in', { data: { phone, password: PASSWORD }, headers: { 'x-csrf-token': csrf } });
  expect(signedIn.status()).toBe(200);
  csrf = ((await signedIn.json()) as { data: { csrfToken: string } }).data.csrfToken;
  return { api, csrf: () => ({ 'x-csrf-token': csrf }) };
}

/**
 * Alerts are written a moment after the listing write that raises them: the messages tab is opened
 * again until `check` holds, as a user coming back to it would.
 */
async function messagesShow(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.goto('/pages/prescrip/index');
    await check();
  }).toPass({ timeout: 15_000 });
}

test('a saved lease search tells of a new listing and its lower price until it is deleted', async ({ page, baseURL }) => {
  const phone = freshPhone('135');
  // Signed in through the list page's own gate.
  await page.goto('/pages/index/index');
  await page.getByTestId('tabbar.my').click();
  await carrierSignIn(page, phone);

  await page.goto('/pages/factoryLease/index?name=萧山区');
  const list = page.getByTestId('list.factoryLease');
  const bar = 'list.factoryLease.filter';
  await page.getByTestId(`${bar}.mianji`).click();
  await page.getByTestId(`${bar}.panel`).getByText('1000-2000㎡', { exact: true }).click();
  await expect(page.getByTestId(`${bar}.mianji`)).toHaveText('1000-2000㎡');
  await list.getByTestId('list.factoryLease.save.open').click();
  await expect(list.getByTestId('list.factoryLease.save.name')).toHaveValue('萧山区 · 租赁 · 1000-2000㎡');
  await list.getByTestId('list.factoryLease.save.confirm').click();
  await expect(page.getByText('已保存，可在“我的订阅”查看')).toBeVisible();

  // The editor adds a lease in 萧山区 of 1 800 ㎡.
  const editor = await consoleEditor(baseURL!);
  const parks = (await (await editor.api.get('/console-api/listings/park?published=true')).json()) as { data: { items: { id: string }[] } };
  const parkId = parks.data.items[0].id;
  const created = await editor.api.post('/console-api/listings/rent', {
    data: {
      fields: {
        park_id: parkId,
        property_name: '萧山区临江智造厂房',
        district_name: '萧山区',
        city_name: '杭州市',
        area: 1800,
        price: 36000,
        photos: ['/upload/house/r1-1.png'],
        house_fitment: '简装',
      },
    },
    headers: editor.csrf(),
  });
  expect(created.status()).toBe(200);
  const listingId = ((await created.json()) as { data: { id: string } }).data.id;

  const row = page.getByTestId('messages.alerts');
  await messagesShow(page, () => expect(row.getByTestId('messages.alerts.title')).toHaveText('房源提醒1', { timeout: 2_000 }));
  await expect(row.getByTestId('messages.alerts.desc')).toHaveText('萧山区临江智造厂房');

  const lowered = await editor.api.put(`/console-api/listings/rent/${listingId}`, { data: { fields: { price: 30000 } }, headers: editor.csrf() });
  expect(lowered.status()).toBe(200);
  await messagesShow(page, () => expect(row.getByTestId('messages.alerts.badge')).toHaveText('2', { timeout: 2_000 }));
  await row.click();
  const items = page.getByTestId('alerts.item');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('降价 ¥36000 → ¥30000');
  await expect(items.nth(1)).toContainText('新上架');
  await items.nth(0).click();
  await expect(page).toHaveURL(new RegExp(`/pages/factoryLease/detail\\?proid=${listingId}`));
  await expect(page.getByTestId('detail.factoryLease').getByTestId('detail.info.title')).toContainText('萧山区临江智造厂房');

  // Read on the server: the badge shows one left.
  await page.goto('/pages/prescrip/index');
  await expect(row.getByTestId('messages.alerts.badge')).toHaveText('1');

  // 我的订阅 from the my page's services: the search with its 2 new matches; deleted there.
  await page.goto('/pages/my/index');
  await page.getByTestId('my.other.subscriptions').click();
  const sub = page.getByTestId('subscriptions.item');
  await expect(sub).toHaveCount(1);
  await expect(sub.getByTestId('subscriptions.item.new')).toHaveText('2 条新房源');
  await sub.getByTestId('subscriptions.item.freq.daily').click();
  await expect(sub.getByTestId('subscriptions.item.freq.daily')).toHaveAttribute('aria-checked', 'true');
  await sub.getByTestId('subscriptions.item.delete').click();
  await page.locator('ion-alert.plindor-modal .plindor-modal-confirm').click();
  await expect(page.getByTestId('subscriptions.empty')).toBeVisible();

  const again = await editor.api.post('/console-api/listings/rent', {
    data: { fields: { park_id: parkId, property_name: '萧山区临江二号厂房', district_name: '萧山区', city_name: '杭州市', area: 1500, price: 20000, photos: ['/upload/house/r1-1.png'], house_fitment: '简装' } },
    headers: editor.csrf(),
  });
  expect(again.status()).toBe(200);
  await page.goto('/pages/prescrip/index');
  await expect(row.getByTestId('messages.alerts.badge')).toHaveText('1');
  await page.getByTestId('messages.alerts').click();
  await expect(page.getByTestId('alerts.item')).toHaveCount(2);
  await editor.api.dispose();
});

test('a 精准找厂 search saved from its results tells of a new listing whose park has the particulars, and stops from its alert', async ({ page, baseURL }) => {
  const editor = await consoleEditor(baseURL!);
  // A park whose clear height and fire class are known: its new units have them too.
  const parks = (await (await editor.api.get('/console-api/listings/park?published=true&pageSize=50')).json()) as { data: { items: { id: string }[] } };
  let park: { id: string; clearHeight: number; fireClass: string } | undefined;
  for (const { id } of parks.data.items) {
    const of = (await (await page.request.get(`/api/x/particulars/of?kind=1&id=${id}`)).json()) as { data: string };
    const values = (JSON.parse(of.data) as { Result: { clearHeight: number | null; fireClass: string | null } }).Result;
    if (values.clearHeight !== null && values.fireClass !== null) {
      park = { id, clearHeight: values.clearHeight, fireClass: values.fireClass };
      break;
    }
  }
  expect(park).toBeDefined();

  await page.goto('/pages/index/index');
  await page.getByTestId('tabbar.my').click();
  await carrierSignIn(page, freshPhone('135'));
  const height = Math.floor(park!.clearHeight);
  const address = `/pages/particulars/result?kind=3&clearHeight=${encodeURIComponent(`${height}~`)}&fireClass=${encodeURIComponent(park!.fireClass)}`;
  await page.goto(address);
  const results = page.getByTestId('particularsResult');
  await results.getByTestId('particularsResult.save.open').click();
  await expect(results.getByTestId('particularsResult.save.name')).toHaveValue(`租赁 · 檐口净高≥${height} m · 消防等级：${park!.fireClass}类`);
  await results.getByTestId('particularsResult.save.confirm').click();
  await expect(page.getByText('已保存，可在“我的订阅”查看')).toBeVisible();

  const created = await editor.api.post('/console-api/listings/rent', {
    data: { fields: { park_id: park!.id, property_name: '精准找厂新上架厂房', area: 2400, price: 52000, photos: ['/upload/house/r1-1.png'], house_fitment: '简装' } },
    headers: editor.csrf(),
  });
  expect(created.status()).toBe(200);
  const listingId = ((await created.json()) as { data: { id: string } }).data.id;

  const row = page.getByTestId('messages.alerts');
  await messagesShow(page, () => expect(row.getByTestId('messages.alerts.desc')).toHaveText('精准找厂新上架厂房', { timeout: 2_000 }));
  await row.click();
  // The entry is the lists' card with its line on it.
  const item = page.getByTestId('alerts.item');
  await expect(item).toHaveCount(1);
  await expect(item.getByTestId('alerts.item.event')).toHaveText('新上架');
  await expect(item.getByTestId('listing.card').getByTestId('listing.card.img')).toBeVisible();
  await expect(item.getByTestId('listing.card')).toContainText('精准找厂新上架厂房');
  await item.getByTestId('listing.card').click();
  await expect(page).toHaveURL(new RegExp(`/pages/factoryLease/detail\\?proid=${listingId}&subscription=\\d+`));

  // 不再提醒此订阅 from the page the alert opened: 关闭, asked once more.
  const bar = page.getByTestId('detail.stopAlerts');
  await bar.getByTestId('detail.stopAlerts.open').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '关闭此订阅的提醒' }).click();
  await page.locator('ion-alert.plindor-modal .plindor-modal-confirm').click();
  await expect(page.getByText('已关闭提醒，可在“我的订阅”重新打开')).toBeVisible();
  await expect(bar).toHaveCount(0);

  // 我的订阅 shows it off, and opens the same results.
  await page.goto('/pages/my/subscriptions');
  const sub = page.getByTestId('subscriptions.item');
  await expect(sub.getByTestId('subscriptions.item.freq.off')).toHaveAttribute('aria-checked', 'true');
  await sub.getByTestId('subscriptions.item.open').click();
  await expect(page).toHaveURL(/\/pages\/particulars\/result\?/);
  const opened = new URL(page.url());
  expect(Object.fromEntries(opened.searchParams)).toEqual({ kind: '3', clearHeight: `${height}~`, fireClass: park!.fireClass });
  await expect(page.getByTestId('particularsResult.chip.clearHeight')).toBeVisible();
  await editor.api.dispose();
});
