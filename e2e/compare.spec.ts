// Shortlist, compare and book a viewing, against the reference back end: three followed lease
// listings compared side by side with their monthly cost, a viewing of one booked for tomorrow,
// the broker's confirmation in the console reaching the entrust tab, and the day-before reminder
// in the messages tab.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { devices, type Browser, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { carrierSignIn, freshPhone } from './support';

const BROKER_PASSWORD = 'Broker-pass-2026';

/** A broker account, made on the terminal as the README says (the password piped in). */
function addBroker(phone: string): void {
  execFileSync('node_modules/.bin/tsx', ['server/console/addOperator.ts', '--phone', phone, '--role', 'broker', '--name', '看房经纪人'], {
    input: `${BROKER_PASSWORD}\n`,
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'plindor.db') },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** The broker's console, in a desktop window of its own beside the phone-sized app. */
async function brokerConsole(browser: Browser, baseURL: string, phone: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, baseURL, locale: 'zh-CN' });
  const ops = await context.newPage();
  await ops.goto('/console/');
  await ops.getByTestId('signin.phone').fill(phone);
  await ops.getByTestId('signin.password').fill(BROKER_PASSWORD);
  await ops.getByTestId('signin.submit').click();
  await expect(ops.getByTestId('console.operator')).toBeVisible();
  await ops.getByTestId('console.menu.bookings').click();
  await expect(ops.getByTestId('console.bookings')).toBeVisible();
  return ops;
}

const parse = async (res: { json(): Promise<{ data: string }> }) => JSON.parse((await res.json()).data);

async function signInOnMyTab(page: Page, phone: string): Promise<string> {
  await page.goto('/pages/index/index');
  await page.getByTestId('tabbar.my').click();
  await carrierSignIn(page, phone);
  await expect(page).toHaveURL(/\/pages\/my\/index$/);
  return JSON.parse((await page.evaluate(() => window.localStorage.getItem('token'))) ?? '""') as string;
}

test('follow three leases, compare their monthly cost, book a viewing; the broker confirms and the reminder arrives', async ({ page, request, browser, baseURL }) => {
  const brokerPhone = freshPhone('136');
  addBroker(brokerPhone);
  // The broker marks tomorrow free in the console.
  const ops = await brokerConsole(browser, baseURL!, brokerPhone);
  const tomorrow = new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
  await ops.getByTestId(`console.bookings.slot.${tomorrow}.am`).click();
  await ops.getByTestId(`console.bookings.slot.${tomorrow}.pm`).click();
  await ops.getByTestId('console.bookings.saveCalendar').click();
  await expect(ops.locator('.el-message', { hasText: '空闲时段已保存' }).last()).toBeVisible();

  const token = await signInOnMyTab(page, freshPhone('135'));
  const auth = { Authorization: `Bearer ${token}` };
  const list = await parse(await request.get('/api/ForRentHouse/GeForRentHouseListReqApp?currentPage=0&pageCount=3'));
  const leases = (list.Result ?? list).ListData as { Id: string; PropertyName: string }[];
  expect(leases).toHaveLength(3);
  for (const l of leases) {
    const res = await request.post('/api/UserHistory/SubmitForm', { headers: auth, data: { Content: '', Rout: '', Htype: 8, Publicfield: l.Id } });
    expect((await res.json()).state).toBe('success');
  }
  // What the monthly cost must come to: the monthly rent plus the park's property fee for the area.
  const expected: number[] = [];
  for (const l of leases) {
    const detail = (await parse(await request.get(`/api/ForRentHouse/GetForRentHouseDetailsList?Id=${encodeURIComponent(l.Id)}`))).Result;
    const park = (await parse(await request.get(`/api/NewHouse/GetHouseDetails?Id=${encodeURIComponent(detail.HouseRepositoryId)}`))).Result;
    expected.push(Number(detail.Price) + (Number(park.EstatePrice) > 0 ? Number(park.EstatePrice) * Number(detail.Area) : 0));
  }

  await page.goto('/pages/my/followindex?type=zlcf&genre=8');
  const follows = page.getByTestId('follow');
  await expect(follows.getByTestId('follow.cards').getByTestId('listing.card')).toHaveCount(3);
  await follows.getByTestId('follow.compare').click();
  for (const i of [0, 1, 2]) await follows.getByTestId(`follow.pick.${i}`).click();
  await expect(follows.getByTestId('follow.compare.count')).toHaveText('已选 3/4');
  await follows.getByTestId('follow.compare.start').click();

  await expect(page).toHaveURL(/\/pages\/my\/compare\?kind=zlcf&ids=/);
  const compare = page.getByTestId('compare');
  await expect(compare.getByTestId('compare.col.2')).toBeVisible();
  // The columns come in the order the follows list showed the ticked cards.
  const columnLease = await Promise.all(
    [0, 1, 2].map(async (i) => {
      const text = (await compare.getByTestId(`compare.col.${i}`).textContent()) ?? '';
      return leases.findIndex((l) => text.includes(l.PropertyName));
    }),
  );
  expect([...columnLease].sort()).toEqual([0, 1, 2]);
  const costs = await Promise.all([0, 1, 2].map((i) => compare.getByTestId(`compare.cell.月度总成本.${i}`).textContent()));
  const shown = costs.map((t) => {
    const m = /([\d.,]+)(万?)元\/月/.exec(t ?? '');
    return m ? Number(m[1].replace(/,/g, '')) * (m[2] ? 10_000 : 1) : NaN;
  });
  // Shown in 万 with two decimals from ten thousand on.
  shown.forEach((v, i) => {
    const want = expected[columnLease[i]];
    expect(Math.abs(v - want)).toBeLessThanOrEqual(want >= 10_000 ? 50 : 0.5);
  });
  const cheapest = columnLease.indexOf(expected.indexOf(Math.min(...expected)));
  await expect(compare.getByTestId(`compare.cell.月度总成本.${cheapest}`)).toContainText('最优');

  // Removing a column keeps the others, and the address follows.
  const [first, second] = [leases[columnLease[0]], leases[columnLease[1]]];
  await compare.getByTestId('compare.remove.2').click();
  await expect(compare.getByTestId('compare.col.2')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`ids=${encodeURIComponent(`${first.Id},${second.Id}`)}`));

  await compare.getByTestId('compare.book.0').click();
  const booking = page.getByTestId('booking');
  await expect(booking.getByTestId(`booking.day.${tomorrow}`)).toHaveAttribute('aria-checked', 'true');
  await booking.getByTestId('booking.half.am').click();
  await booking.getByTestId('booking.name').fill('王先生');
  await booking.getByTestId('booking.submit').click();

  await expect(page).toHaveURL(/\/pages\/entrust\/index$/);
  const line = page.getByTestId('entrust.booking').first();
  await expect(line).toContainText(first.PropertyName);
  await expect(line).toContainText('待确认');

  // The broker sees it in the console and confirms it with a note.
  await ops.reload();
  const row = ops.getByTestId('console.bookings.table').locator('tr', { hasText: first.PropertyName });
  await expect(row).toContainText('待确认');
  await row.getByRole('button', { name: '确认' }).click();
  await ops.locator('.el-message-box input').fill('请到园区门口等候');
  await ops.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(row).toContainText('已确认');

  // The hub shows it when the tab is shown again.
  await page.getByTestId('tabbar.my').click();
  await page.getByTestId('tabbar.entrust').click();
  await expect(page.getByTestId('entrust.booking').first()).toContainText('已确认');
  await expect(page.getByTestId('entrust.booking').first()).toContainText('请到园区门口等候');

  // The viewing is tomorrow: the reminder is in 消息, beside the confirmation.
  await page.getByTestId('tabbar.prescrip').click();
  const notices = page.getByTestId('messages.notices');
  await expect(notices).toBeVisible();
  await expect(notices.getByTestId('messages.notices.badge')).toHaveText('2');
  await notices.click();
  const items = page.getByTestId('notices.item');
  await expect(items).toHaveCount(2);
  await expect(items.filter({ hasText: '明天看房提醒' })).toHaveCount(1);
  await expect(items.filter({ hasText: '看房预约已确认' })).toContainText('请到园区门口等候');
  await items.filter({ hasText: '明天看房提醒' }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/factoryLease/detail\\?proid=${encodeURIComponent(first.Id)}`));
});
