// Entrust journeys against the reference back end: a rent request through its form and the region
// picker, an owner form refused at its first fault, and the customer demand of the request filled
// through the option pickers and stored by the back end.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { carrierSignIn, freshPhone } from './support';

const HUB = '/pages/entrust/index';

/** Signed out on the home tab: the "委托" tab brings up the carrier page; one tap signs in and opens the tab. */
async function signInToHub(page: Page, phone: string) {
  await page.goto('/pages/index/index');
  await page.getByTestId('tabbar.entrust').click();
  await carrierSignIn(page, phone);
  await expect(page).toHaveURL(new RegExp(`${HUB}$`));
}

/** Picks province, city and district in a region picker and confirms. */
async function pickRegion(page: Page, testid: string, names: [string, string, string]) {
  await page.getByTestId(`${testid}.open`).click();
  for (const [i, name] of names.entries()) {
    await page.getByTestId(`${testid}.col${i}`).getByRole('button', { name, exact: true }).click();
  }
  await page.getByTestId(`${testid}.confirm`).click();
  await expect(page.getByTestId(`${testid}.sheet`)).toHaveCount(0);
}

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();

async function chip(page: Page, row: string, text: string) {
  await page.getByTestId(row).getByRole('button', { name: text, exact: true }).click();
}

test('a rent request, an owner form refused, and the demand behind the request', async ({ page }) => {
  await signInToHub(page, freshPhone('136'));
  await expect(page.getByTestId('entrust.empty')).toHaveText('暂无委托数据');

  // "我要租厂": untouched it asks for the region; the budget is asked for after the floor load.
  await page.getByTestId('entrust.tile.rent').click();
  await expect(page).toHaveURL(/\/pages\/entrust\/iRentalFactory$/);
  const form = 'iRentalFactory';
  await page.getByTestId(`${form}.submit`).click();
  await toast(page, '请选择地区');
  await pickRegion(page, `${form}.region`, ['浙江省', '杭州市', '萧山区']);
  await expect(page.getByTestId(`${form}.regionText`)).toHaveText('浙江省-杭州市-萧山区');
  await chip(page, `${form}.area`, '1000㎡以上');
  await chip(page, `${form}.leixing`, '独栋');
  await chip(page, `${form}.cenggao`, '8米以上');
  await chip(page, `${form}.chengzhong`, '1000kg以上');
  await page.getByTestId(`${form}.submit`).click();
  await toast(page, '请选择预算');
  await chip(page, `${form}.yusuan`, '25元/㎡以下');
  await page.getByTestId(`${form}.name`).fill('王经理');
  await page.getByTestId(`${form}.phone`).fill('1371234567');
  await page.getByTestId(`${form}.submit`).click();
  await toast(page, '手机号格式有误');
  await page.getByTestId(`${form}.phone`).fill('13712345678');
  await page.getByTestId(`${form}.submit`).click();
  await toast(page, '提交成功');

  // Back on the hub, the request's line with the region built by the hub's rule.
  await expect(page).toHaveURL(new RegExp(`${HUB}$`));
  const line = page.getByTestId('entrust.line');
  await expect(line).toHaveCount(1);
  await expect(line.getByTestId('entrust.line.title')).toHaveText('求租浙江省杭州市-萧山区的厂房');
  await expect(line.getByTestId('entrust.line.desc')).toHaveText('面积 ｜ 6');
  await expect(line.getByTestId('entrust.line.price')).toHaveText('价格 | 2');

  // "我要卖厂" with the area left out stops at its first fault and sends nothing.
  await page.getByTestId('entrust.tile.sell').click();
  await expect(page).toHaveURL(/\/pages\/entrust\/sellFactory$/);
  await pickRegion(page, 'sellFactory.region', ['江苏省', '苏州市', '昆山市']);
  await page.getByTestId('sellFactory.address').fill('开发区前进路1号');
  // Number fields keep digits and one decimal point only.
  await page.getByTestId('sellFactory.price').fill('3e00元.5.');
  await expect(page.getByTestId('sellFactory.price')).toHaveValue('300.5');
  await page.getByTestId('sellFactory.price').fill('3000');
  await page.getByTestId('sellFactory.submit').click();
  await toast(page, '请填写面积');
  await expect(page).toHaveURL(/\/pages\/entrust\/sellFactory$/);
  await page.getByTestId('sellFactory').getByTestId('bar.back').click();
  await expect(page).toHaveURL(new RegExp(`${HUB}$`));
  await expect(page.getByTestId('entrust.line')).toHaveCount(1);

  // The rent line opens the customer demand form of that request.
  await page.getByTestId('entrust.line').click();
  await expect(page).toHaveURL(/\/pages\/entrust\/addcustomer\?DelegateId=/);
  const delegateId = new URL(page.url()).searchParams.get('DelegateId');
  const cf = 'addcustomer';
  await page.getByTestId(`${cf}.EntName`).fill('杭州精工机械有限公司');
  await page.getByTestId(`${cf}.submit`).click();
  await toast(page, '请选择所属行业');

  // Single choice: options in key order, the answer lands in the row that opened the picker.
  await page.getByTestId(`${cf}.Industry`).click();
  await expect(page).toHaveURL(/\/pages\/common\/radio\?key=DictIndustry&current=$/);
  const keys = await page.getByTestId('radio').locator('[data-testid^="radio.option."]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(keys.slice(0, 3)).toEqual(['radio.option.1', 'radio.option.2', 'radio.option.3']);
  await page.getByTestId('radio.option.6').click();
  await expect(page).toHaveURL(/\/pages\/entrust\/addcustomer/);
  await expect(page.getByTestId(`${cf}.Industry`)).toHaveText('精密机械');

  // Multi-choice: four site reasons are refused, three go back joined.
  await page.getByTestId(`${cf}.SiteAgent`).click();
  for (const k of ['1', '2', '5', '6']) await page.getByTestId(`checkbox.option.${k}`).click();
  await page.getByTestId('checkbox').getByTestId('bar.button').click();
  await toast(page, '最多只能选择三个因素');
  await page.getByTestId('checkbox.option.1').click();
  await page.getByTestId('checkbox').getByTestId('bar.button').click();
  await expect(page.getByTestId(`${cf}.SiteAgent`)).toHaveText('租约到期,产业链配套,政策优惠');

  await chip(page, `${cf}.DemandType`, '求租');
  await expect(page.getByTestId(`${cf}.PriceUnit`)).toHaveText('元/月');
  await pickRegion(page, `${cf}.regionDemand`, ['浙江省', '杭州市', '萧山区']);
  await page.getByTestId(`${cf}.Area`).click();
  await page.getByTestId('radio.option.3').click();
  await expect(page.getByTestId(`${cf}.Area`)).toHaveText('1000-2000㎡');
  await page.getByTestId(`${cf}.minxqPrice`).fill('abc');
  await expect(page.getByTestId(`${cf}.minxqPrice`)).toHaveValue('');
  await page.getByTestId(`${cf}.minxqPrice`).fill('30000');
  await page.getByTestId(`${cf}.maxxqPrice`).fill('20000');
  await page.getByTestId(`${cf}.submit`).click();
  await toast(page, '需求价格范围错误');
  await page.getByTestId(`${cf}.maxxqPrice`).fill('50000');
  await page.getByTestId(`${cf}.submit`).click();
  await toast(page, '提交成功');
  await expect(page).toHaveURL(new RegExp(`${HUB}$`));

  // Over the hub, the offer to keep the demand as a saved search; taken, it is in 我的订阅.
  const offer = page.locator('ion-alert.plindor-modal');
  await expect(offer).toContainText('保存为订阅');
  await expect(offer).toContainText('萧山区 · 租赁 · 1000-2000㎡');
  await offer.locator('.plindor-modal-confirm').click();
  await toast(page, '已保存，可在“我的订阅”查看');

  // The back end holds the demand for that request.
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? '""') as string);
  const answer = await page.request.get('/api/UserInfo/GetUserEntrustByUserId', { headers: { Authorization: `Bearer ${token}` } });
  const records = JSON.parse(((await answer.json()) as { data: string }).data) as Array<{ Id: string; UserDemand: Record<string, unknown> | null }>;
  const stored = records.find((r) => r.Id === delegateId);
  expect(stored?.UserDemand).toMatchObject({
    EntName: '杭州精工机械有限公司',
    Industry: '6',
    SiteAgent: '2,5,6',
    DemandType: 1,
    DemandProvince: '浙江省',
    DemandCity: '杭州市',
    DemandTown: '萧山区',
    Area: '3',
    minxqPrice: '30000',
    maxxqPrice: '50000',
    minPrice: null,
    UrgentType: null,
    IsHiTech: 0,
  });
  const searches = await page.request.get('/api/x/alerts/searches', { headers: { Authorization: `Bearer ${token}` } });
  const [saved] = (JSON.parse(((await searches.json()) as { data: string }).data) as { ListData: Array<{ Name: string; Query: Record<string, string> }> }).ListData;
  expect(saved.Name).toBe('萧山区 · 租赁 · 1000-2000㎡');
  expect(Object.fromEntries(new URLSearchParams(saved.Query.filter))).toEqual({ kind: '3', region: '浙江省-杭州市-萧山区', area: '1000~2000', price: '30000~50000' });
});
