// The operator console and the app on one server: an admin made on the terminal signs in and adds
// a broker and an editor; the editor adds a park with photos and a lease listing in it; the app
// finds the listing by keyword and filters and shows its photos; the editor raises the rent and
// the app shows it; an app user's 我要租厂 request reaches the broker through the inbox, who moves
// it on with a note the app's hub then shows; the editor takes the listing down and the app no
// longer lists or finds it and says its page is gone; the audit log holds every write. On the way
// the editor's session ends with a form open, and the form survives signing in again.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expect, test } from './fixtures';
import { freshPhone } from './support';

const ADMIN_PASSWORD = 'Admin-pass-2026';
const EDITOR_PASSWORD = 'Editor-pass-2026';
const BROKER_PASSWORD = 'Broker-pass-2026';

/** The first admin, made the way the README says: the password typed on the terminal (here: piped). */
function addAdmin(phone: string): void {
  execFileSync('node_modules/.bin/tsx', ['server/console/addOperator.ts', '--phone', phone, '--role', 'admin', '--name', '总管理员'], {
    input: `${ADMIN_PASSWORD}\n`,
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'plindor.db') },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const byte of body) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** A small PNG picture of one colour, under a name that says nothing of its kind. */
function picture(name: string, rgb: [number, number, number]) {
  const width = 320;
  const height = 240;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const buffer = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
  return { name, mimeType: 'image/png', buffer };
}

/** The app as a phone shows it, beside the console (its pages are checked for accessibility by the app's own journeys). */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN' });
  return context.newPage();
}

// The console is a desktop app; the fixture's accessibility check looks at each of its pages.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, userAgent: devices['Desktop Chrome'].userAgent, deviceScaleFactor: 1 });

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/sign-in/);
  await page.getByTestId('signin.phone').fill(phone);
  await page.getByTestId('signin.password').fill(password);
  await page.getByTestId('signin.submit').click();
  await expect(page.getByTestId('console.operator')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  // A drawer left open covers the header: it is closed first, as a user would.
  const drawer = page.locator('.el-drawer:visible');
  if (await drawer.count()) {
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
  }
  await page.getByTestId('console.signOut').click();
  await expect(page).toHaveURL(/\/console\/sign-in/);
}

/** Picks an option of an Element Plus select by its text (the options open in a layer of their own). */
async function choose(page: Page, select: Locator, text: string, search?: string): Promise<void> {
  await select.click();
  if (search) await select.locator('input').fill(search);
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click();
}

const toast = (page: Page, text: string) => expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible();

async function addOperator(page: Page, name: string, phone: string, role: string, password: string): Promise<void> {
  await page.getByTestId('console.operators.create').click();
  await page.getByTestId('console.operators.form.name').fill(name);
  await page.getByTestId('console.operators.form.phone').fill(phone);
  await choose(page, page.getByTestId('console.operators.form.role'), role);
  await page.getByTestId('console.operators.form.password').fill(password);
  await page.getByTestId('console.operators.form.save').click();
  await toast(page, '已添加');
  await expect(page.getByTestId('console.operators.table')).toContainText(phone);
}

test('operators put a listing in, answer a request and take the listing down; the app follows each step', async ({ page: ops, browser, baseURL }) => {
  test.setTimeout(180_000);
  const adminPhone = freshPhone('137');
  const editorPhone = freshPhone('137');
  const brokerPhone = freshPhone('137');
  const tag = String(Date.now() % 1e6).padStart(6, '0');
  const parkName = `琥珀湾智造园${tag}`;
  const listingName = `琥珀湾标准厂房E${tag}`;
  addAdmin(adminPhone);

  // The admin signs in and adds a broker and an editor; a wrong password first gets its message.
  const app = await phone(browser, baseURL!);
  await ops.goto('/console/');
  await ops.getByTestId('signin.phone').fill(adminPhone);
  await ops.getByTestId('signin.password').fill('wrong-password');
  await ops.getByTestId('signin.submit').click();
  await expect(ops.getByTestId('signin.error')).toHaveText('手机号或密码错误');
  await ops.getByTestId('signin.password').fill(ADMIN_PASSWORD);
  await ops.getByTestId('signin.submit').click();
  await expect(ops.getByTestId('console.operator')).toHaveText('总管理员（管理员）');
  await ops.getByTestId('console.menu.operators').click();
  await addOperator(ops, '经纪人周', brokerPhone, '经纪人', BROKER_PASSWORD);
  await addOperator(ops, '编辑吴', editorPhone, '编辑', EDITOR_PASSWORD);
  await signOut(ops);

  // The editor sees only the editor's menu, and adds a park with a cover and two photos.
  await signIn(ops, editorPhone, EDITOR_PASSWORD);
  await expect(ops.getByTestId('console.menu.operators')).toHaveCount(0);
  await expect(ops.getByTestId('console.menu.requests')).toHaveCount(0);
  await ops.getByTestId('console.menu.parks').click();
  await ops.getByTestId('console.park.create').click();
  const park = 'console.park.form';
  await ops.getByTestId(`${park}.save`).click();
  await expect(ops.getByText('请填写园区名称')).toBeVisible();
  await ops.getByTestId(`${park}.cantavil`).fill(parkName);
  await choose(ops, ops.getByTestId(`${park}.province_id`), '浙江省');
  // A city and a district where parks already are bring their ids along.
  await choose(ops, ops.getByTestId(`${park}.city_name`), '杭州市');
  await choose(ops, ops.getByTestId(`${park}.district_name`), '萧山区');
  await expect(ops.getByTestId(`${park}.city_id`)).not.toHaveValue('');
  await expect(ops.getByTestId(`${park}.area_id`)).not.toHaveValue('');
  for (const [key, value] of Object.entries({
    area_name: '宁围街道',
    latitude: '30.184',
    longitude: '120.264',
    avg_price: '4200',
    price_unit: '元/㎡',
    price_text: '4200元/㎡起',
    build_area: '86000',
  })) {
    await ops.getByTestId(`${park}.${key}`).fill(value);
  }
  await ops.getByTestId(`${park}.img_src.input`).setInputFiles(picture('cover.png', [42, 70, 247]));
  await expect(ops.getByTestId(`${park}.img_src`).locator('img')).toHaveCount(1);
  await ops.getByTestId(`${park}.images.input`).setInputFiles([picture('gate.png', [22, 191, 136]), picture('hall.png', [255, 138, 0])]);
  await expect(ops.getByTestId(`${park}.images`).locator('img')).toHaveCount(2);
  await ops.getByTestId(`${park}.save`).click();
  await toast(ops, '已添加');
  await expect(ops.getByTestId('console.park.table')).toContainText(parkName);

  // A lease listing in that park: its place is taken from the park; a rent past the limit is refused.
  await ops.getByTestId('console.menu.listings.lease').click();
  await ops.getByTestId('console.rent.create').click();
  const rent = 'console.rent.form';
  await ops.getByTestId(`${rent}.property_name`).fill(listingName);
  await choose(ops, ops.getByTestId(`${rent}.park_id`), parkName, parkName.slice(0, 6));
  await ops.getByTestId(`${rent}.area`).fill('1500');
  await ops.getByTestId(`${rent}.price`).fill('3000000');
  await ops.getByTestId(`${rent}.save`).click();
  await expect(ops.getByText('月租金不能大于2000000元/月')).toBeVisible();
  await ops.getByTestId(`${rent}.price`).fill('36000');
  await ops.getByTestId(`${rent}.photos.input`).setInputFiles([picture('inside.png', [136, 68, 136]), picture('dock.png', [68, 136, 68])]);
  await expect(ops.getByTestId(`${rent}.photos`).locator('img')).toHaveCount(2);
  await ops.getByTestId(`${rent}.save`).click();
  await toast(ops, '已添加');
  const rentTable = ops.getByTestId('console.rent.table');
  await expect(rentTable).toContainText(listingName);

  // A user of the app (phone-sized, same server) signs in with the carrier's one-tap check, finds
  // the listing by keyword with the area and rent filters, and opens its detail page with both photos.
  const userPhone = freshPhone('136');
  await app.goto('/pages/index/index');
  await app.getByTestId('tabbar.entrust').click();
  if (await app.getByTestId('carrier.number').isVisible()) await app.getByTestId('carrier.changePhone').click();
  await app.getByTestId('carrier.phoneInput').fill(userPhone);
  await app.getByTestId('carrier.phoneSubmit').click();
  await app.getByTestId('carrier.check').click();
  await app.getByTestId('carrier.login').click();
  await expect(app).toHaveURL(/\/pages\/entrust\/index$/);
  await app.goto(`/pages/factoryLease/index?name=${encodeURIComponent(listingName)}`);
  const list = app.getByTestId('list.factoryLease');
  await expect(list.getByTestId('list.factoryLease.keyword')).toHaveValue(listingName);
  const bar = 'list.factoryLease.filter';
  await app.getByTestId(`${bar}.mianji`).click();
  await app.getByTestId(`${bar}.panel`).getByText('1000-2000㎡', { exact: true }).click();
  await app.getByTestId(`${bar}.price`).click();
  await app.getByTestId(`${bar}.panel`).getByText('30000元/月以上', { exact: true }).click();
  const card = list.getByTestId('listing.card').filter({ hasText: listingName });
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('listing.card.price')).toContainText('36000.00元/月');
  await card.click();
  await expect(app).toHaveURL(/\/pages\/factoryLease\/detail\?proid=/);
  const detailUrl = app.url();
  const detail = app.getByTestId('detail.factoryLease');
  await expect(detail.getByTestId('detail.info.title')).toHaveText(`招租 ${listingName}`);
  const slides = detail.getByTestId('detail.swiper.slide');
  await expect(slides).toHaveCount(2);
  for (const img of await slides.locator('img').all()) {
    await expect(img).toHaveAttribute('src', /\/img\/upload\/console\/.+\.jpg$/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }
  await expect(detail.getByTestId('detail.info.figures')).toContainText('36000');

  // The editor raises the rent; the app's detail page shows the new one.
  await rentTable.getByRole('row', { name: new RegExp(listingName) }).getByRole('button', { name: '编辑' }).click();
  await expect(ops.getByTestId(`${rent}.price`)).toHaveValue('36000');
  await ops.getByTestId(`${rent}.price`).fill('38000');
  // The session ends while the form is open (here: its cookie is gone). Saving sends the editor to
  // sign in with a message, then back to the same form with the new rent still in it.
  await ops.context().clearCookies({ name: 'plindor_console' });
  await ops.getByTestId(`${rent}.save`).click();
  await expect(ops).toHaveURL(/\/console\/sign-in\?redirect=/);
  await expect(ops.getByTestId('signin.notice')).toHaveText('登录已过期，请重新登录');
  await ops.getByTestId('signin.phone').fill(editorPhone);
  await ops.getByTestId('signin.password').fill(EDITOR_PASSWORD);
  await ops.getByTestId('signin.submit').click();
  await expect(ops).toHaveURL(/\/console\/listings\/lease$/);
  await expect(ops.getByTestId(`${rent}.price`)).toHaveValue('38000');
  await ops.getByTestId(`${rent}.save`).click();
  await toast(ops, '已保存');
  await app.goto(detailUrl);
  await expect(detail.getByTestId('detail.info.figures')).toContainText('38000');

  // The editor enters the listing's 厂房参数; a height out of range is refused and kept, then mended.
  await rentTable.getByRole('row', { name: new RegExp(listingName) }).getByRole('button', { name: '厂房参数' }).click();
  const particulars = ops.getByTestId('console.rent.particulars');
  await particulars.getByTestId('console.rent.particulars.clearHeight').fill('95');
  await particulars.getByTestId('console.rent.particulars.save').click();
  await expect(particulars).toContainText('檐口净高应为0到60之间的数（m）');
  await particulars.getByTestId('console.rent.particulars.clearHeight').fill('9.5');
  await particulars.getByTestId('console.rent.particulars.save').click();
  await toast(ops, '厂房参数已保存');
  await app.goto(detailUrl);
  await expect(detail.getByTestId('detail.particulars.clearHeight').locator('dd')).toHaveText('9.5 m');

  // The user asks for a factory to rent (我要租厂).
  await app.goto('/pages/entrust/index');
  await app.getByTestId('entrust.tile.rent').click();
  const form = 'iRentalFactory';
  await app.getByTestId(`${form}.region.open`).click();
  for (const [i, name] of ['浙江省', '杭州市', '萧山区'].entries()) {
    await app.getByTestId(`${form}.region.col${i}`).getByRole('button', { name, exact: true }).click();
  }
  await app.getByTestId(`${form}.region.confirm`).click();
  for (const [row, text] of [['area', '1000㎡以上'], ['leixing', '独栋'], ['cenggao', '8米以上'], ['chengzhong', '1000kg以上'], ['yusuan', '25元/㎡以下']]) {
    await app.getByTestId(`${form}.${row}`).getByRole('button', { name: text, exact: true }).click();
  }
  await app.getByTestId(`${form}.name`).fill('王经理');
  await app.getByTestId(`${form}.phone`).fill(userPhone);
  await app.getByTestId(`${form}.submit`).click();
  await expect(app.locator('ion-toast').filter({ hasText: '提交成功' }).last()).toBeVisible();
  await expect(app).toHaveURL(/\/pages\/entrust\/index$/);
  await signOut(ops);

  // The admin hands it to the broker.
  await signIn(ops, adminPhone, ADMIN_PASSWORD);
  await ops.getByTestId('console.menu.requests').click();
  await ops.getByTestId('console.requests.keyword').fill(userPhone);
  await ops.getByTestId('console.requests.search').click();
  const inbox = ops.getByTestId('console.requests.table');
  await expect(inbox.getByRole('row', { name: new RegExp(userPhone) })).toContainText('我要租厂');
  await ops.getByTestId('console.requests.row.0.open').click();
  await choose(ops, ops.getByTestId('console.requests.detail.broker'), '经纪人周');
  await ops.getByTestId('console.requests.detail.assign').click();
  await toast(ops, '已分配');
  await signOut(ops);

  // The broker sees it in the inbox and sets 跟进中 with a note.
  await signIn(ops, brokerPhone, BROKER_PASSWORD);
  await expect(ops).toHaveURL(/\/console\/requests/);
  await expect(ops.getByTestId('console.menu.parks')).toHaveCount(0);
  await expect(inbox.getByRole('row', { name: new RegExp(userPhone) })).toContainText('新');
  await inbox.getByRole('row', { name: new RegExp(userPhone) }).getByRole('button', { name: '处理' }).click();
  await ops.getByTestId('console.requests.detail.status').getByText('跟进中', { exact: true }).click();
  await ops.getByTestId('console.requests.detail.note').fill('已电话联系，周五带看萧山两处');
  await ops.getByTestId('console.requests.detail.save').click();
  await toast(ops, '状态已更新');
  await expect(ops.getByTestId('console.requests.detail.notes')).toContainText('已电话联系，周五带看萧山两处');
  await signOut(ops);

  // The app's hub shows the request's status under its line.
  await app.reload();
  await expect(app.getByTestId('entrust.line').filter({ hasText: '求租浙江省杭州市-萧山区的厂房' }).getByTestId('entrust.line.status')).toHaveText('处理进度：跟进中');

  // The editor takes the listing down: the app's list and search no longer show it, its page is gone.
  await signIn(ops, editorPhone, EDITOR_PASSWORD);
  await ops.getByTestId('console.menu.listings.lease').click();
  await ops.getByTestId('console.rent.keyword').fill(listingName);
  await ops.getByTestId('console.rent.search').click();
  await rentTable.getByRole('row', { name: new RegExp(listingName) }).getByRole('button', { name: '下架' }).click();
  await ops.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await toast(ops, '已下架');
  await expect(rentTable.getByRole('row', { name: new RegExp(listingName) })).toContainText('已下架');

  await app.goto(`/pages/factoryLease/index?name=${encodeURIComponent(listingName)}`);
  await expect(list.getByTestId('list.factoryLease.keyword')).toHaveValue(listingName);
  await expect(list.getByTestId('list.factoryLease.footer')).toBeVisible();
  await expect(list.getByTestId('listing.card').filter({ hasText: listingName })).toHaveCount(0);
  await app.goto(`/pages/search/result?searchcontent=${encodeURIComponent(listingName)}`);
  await app.getByTestId('result.tab.zlcf').click();
  await expect(app.getByTestId('result.footer')).toBeVisible();
  await expect(app.getByTestId('result').getByTestId('listing.card').filter({ hasText: listingName })).toHaveCount(0);
  await app.goto(detailUrl);
  await expect(app.getByTestId('detail.loadError')).toContainText('房源不存在或已下架');
  await signOut(ops);

  // The audit log holds every write of the journey, each under the operator who made it.
  await signIn(ops, adminPhone, ADMIN_PASSWORD);
  await ops.getByTestId('console.menu.audit').click();
  const log = ops.getByTestId('console.audit.table');
  await expect(log).toContainText('新增账号');
  const rows = log.locator('tbody tr');
  const lines = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
  const has = (who: string, action: string, times = 1) =>
    expect(lines.filter((l) => l.includes(who) && l.includes(action)).length, `${who}: ${action}`).toBeGreaterThanOrEqual(times);
  has('总管理员', 'operator.create', 2);
  has('编辑吴', 'photo.upload', 5);
  has('编辑吴', 'listing.create', 2);
  has('编辑吴', 'listing.update');
  has('总管理员', 'request.assign');
  has('经纪人周', 'request.status');
  has('编辑吴', 'listing.unpublish');
  // The rent change, before → after.
  await rows.filter({ hasText: 'listing.update' }).first().getByRole('button', { name: '查看变更' }).click();
  const change = ops.getByRole('dialog').locator('tr', { hasText: 'price' });
  await expect(change).toContainText('36000');
  await expect(change).toContainText('38000');
  await app.context().close();
});

/** The session's CSRF token, for a write this journey makes outside the pages (its clean-up). */
async function csrf(page: Page): Promise<string> {
  const answer = (await (await page.request.get('/console-api/session')).json()) as { data: { csrfToken: string } };
  return answer.data.csrfToken;
}

test('an admin publishes an article and a bulletin; the app shows both, and they are taken back', async ({ page: ops, browser, baseURL }) => {
  test.setTimeout(120_000);
  const adminPhone = freshPhone('137');
  const tag = String(Date.now() % 1e6).padStart(6, '0');
  const title = `萧山新政解读${tag}：标准厂房租金补贴`;
  const bulletin = `春节服务安排${tag}`;
  addAdmin(adminPhone);
  const app = await phone(browser, baseURL!);
  await signIn(ops, adminPhone, ADMIN_PASSWORD);
  try {
    // An article with a cover and a picture in its text, written in the rich-text editor.
    await ops.getByTestId('console.menu.news').click();
    await ops.getByTestId('console.news.create').click();
    const form = 'console.news.form';
    await ops.getByTestId(`${form}.save`).click();
    await expect(ops.getByText('请填写正文')).toBeVisible();
    await ops.getByTestId(`${form}.title`).fill(title);
    await choose(ops, ops.getByTestId(`${form}.cgType`), '行业资讯');
    await ops.getByTestId(`${form}.imgSrc.input`).setInputFiles(picture('cover.png', [200, 60, 60]));
    await expect(ops.getByTestId(`${form}.imgSrc`).locator('img')).toHaveCount(1);
    const editor = ops.getByTestId(`${form}.content.body`).locator('.ProseMirror');
    await editor.click();
    await ops.keyboard.type('萧山区对新入驻企业给予三年租金补贴。');
    await ops.getByTestId(`${form}.content`).getByRole('button', { name: '粗体' }).click();
    await ops.keyboard.type('申请截止6月30日');
    await ops.getByTestId(`${form}.content`).locator('input[type=file]').setInputFiles(picture('policy.png', [60, 60, 200]));
    await expect(editor.locator('img')).toHaveCount(1);
    await ops.getByTestId(`${form}.save`).click();
    await toast(ops, '已添加');
    await expect(ops.getByTestId('console.news.table')).toContainText(title);

    // The app's news tab lists it; its page shows the text, the bold line and the picture.
    await app.goto('/');
    await app.getByTestId('tabbar.subject').click();
    const card = app.getByTestId('news.project').filter({ hasText: title });
    await expect(card).toHaveCount(1);
    await card.click();
    const body = app.getByTestId('article.text');
    await expect(body).toContainText('萧山区对新入驻企业给予三年租金补贴。');
    await expect(body.locator('strong')).toHaveText('申请截止6月30日');
    await expect(body.locator('img[src*="/img/upload/console/"]')).toHaveCount(1);

    // A bulletin: the app's messages tab shows it as the newest.
    await ops.getByTestId('console.menu.bulletins').click();
    await ops.getByTestId('console.bulletins.create').click();
    await ops.getByTestId('console.bulletins.form.title').fill(bulletin);
    await ops.getByTestId('console.bulletins.form.publisher').fill('Plindor 运营部');
    await ops.getByTestId('console.bulletins.form.content.body').locator('.ProseMirror').click();
    await ops.keyboard.type('除夕至初六客服热线照常接听。');
    await ops.getByTestId('console.bulletins.form.save').click();
    await toast(ops, '已添加');
    await app.goto('/');
    await app.getByTestId('tabbar.prescrip').click();
    await expect(app.getByTestId('messages.group.1.desc')).toHaveText(bulletin);

    // The update offer page: an offer without an https address is refused before anything is sent.
    // (No offer is made here: the journeys share one server, and an offer made in the console
    // replaces the development offer the home page's update journey sets.)
    await ops.getByTestId('console.menu.updates').click();
    await expect(ops.getByText('当前没有推送的新版本')).toBeVisible();
    await ops.getByTestId('console.updates.form.version').fill('106');
    await ops.getByTestId('console.updates.form.notes').fill('新增运营后台发布的房源与资讯');
    await ops.getByTestId('console.updates.form.url').fill('http://dl.plindor.example/plindor-106.apk');
    await ops.getByTestId('console.updates.form.save').click();
    await expect(ops.getByText('请填写以 https:// 开头的下载或商店地址')).toBeVisible();

    // The admin's own pages open too.
    await ops.getByTestId('console.account').click();
    await expect(ops.getByRole('heading', { name: '账号安全' })).toBeVisible();
  } finally {
    // What this journey published leaves with it, so the other journeys see the seeded content.
    const headers = { 'x-csrf-token': await csrf(ops) };
    for (const [kind, name] of [['articles', title], ['bulletins', bulletin]] as const) {
      const found = (await (await ops.request.get(`/console-api/${kind}?keyword=${encodeURIComponent(name)}`)).json()) as { data: { items: { id: string }[] } };
      for (const item of found.data?.items ?? []) await ops.request.delete(`/console-api/${kind}/${item.id}`, { headers });
    }
    await app.context().close();
  }
});
