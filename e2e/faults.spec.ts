// Every built page with one of its operations failing in each way the back end can fail: the page
// settles, reports no success, keeps what the user typed, and works once the back end answers again.
// A new page joins with one entry below.
import { expect, type Page } from '@playwright/test';
import { faultJourneys, type FaultPage } from './faults';
import { carrierSignIn, firstId, freshPhone } from './support';

const firstCard = (page: Page, testid: string) => expect(page.getByTestId(testid).getByTestId('listing.card').first()).toBeVisible();

/** A filtered list: asked again by sending its keyword field. */
const filterList = (kind: string, path: string, operation: string, signedIn = false): FaultPage => ({
  name: `the ${kind} list`,
  signedIn,
  path,
  operation,
  retry: (page) => page.getByTestId(`list.${kind}.keyword`).press('Enter'),
  shown: (page) => firstCard(page, `list.${kind}`),
});

/** The names of the signed-in user's saved searches, asked of the back end with the app's token. */
async function savedNames(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? '""') as string);
  const res = await page.request.get('/api/x/alerts/searches', { headers: { authorization: `Bearer ${token}` } });
  return (JSON.parse(((await res.json()) as { data: string }).data) as { ListData: { Name: string }[] }).ListData.map((s) => s.Name);
}

let serial = 0;
/** A mobile number of this journey alone (a wrong password counts against its account). */
const freshNumber = () => `137${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial % 100).padStart(2, '0')}`;

/** A sign-in form: what was typed stays, and the next try gets the back end's own answer. */
const signInForm = (name: string, path: string, operation: string, fields: (phone: string) => Array<[testid: string, value: string]>, answer: string): FaultPage => {
  let typed: Array<[string, string]> = [];
  const submitButton = () => `${typed[0][0].split('.')[0]}.submit`;
  return {
    name,
    path,
    operation,
    submit: async (page) => {
      typed = fields(freshNumber());
      for (const [testid, value] of typed) await page.getByTestId(testid).fill(value);
      await page.getByTestId(submitButton()).click();
    },
    kept: async (page) => {
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      for (const [testid, value] of typed) await expect(page.getByTestId(testid)).toHaveValue(value);
      expect(await page.evaluate(() => window.localStorage.getItem('hasLogin'))).not.toBe('true');
    },
    retry: async (page) => {
      const answered = page.waitForResponse((r) => r.url().includes(`/api/${operation}`));
      await page.getByTestId(submitButton()).click();
      expect(((await (await answered).json()) as { message?: string }).message).toBe(answer);
    },
    // The page shows the back end's own answer to the new try.
    shown: (page) => expect(page.getByText(answer).first()).toBeAttached(),
  };
};

faultJourneys([
  {
    name: 'the home page',
    path: '/pages/index/index',
    operation: 'NewHouse/GetRecommendHouse',
    // The list says it failed and offers a retry (or, when the page's own second try got through, shows its cards).
    retry: async (page) => {
      const retry = page.getByTestId('home.list.retry');
      if (await retry.isVisible()) await retry.click();
    },
    shown: (page) => firstCard(page, 'home.list0'),
  },
  filterList('newHouse', '/pages/newHouse/index', 'NewHouse/GetForNewHouseListReqApp'),
  filterList('esfHouse', '/pages/esfHouse/index', 'ForSaleHouse/GetForSaleHouseListReqApp'),
  filterList('factoryLease', '/pages/factoryLease/index', 'ForRentHouse/GeForRentHouseListReqApp', true),
  {
    name: 'the search page',
    path: '/pages/search/index',
    operation: 'NewHouse/GetHouseList',
    shown: (page) => expect(page.getByTestId('search.hot.row').first()).toBeVisible(),
  },
  {
    name: 'the search results',
    path: `/pages/search/result?searchcontent=${encodeURIComponent('产业园')}`,
    operation: 'NewHouse/GetForNewHouseListReqApp',
    retry: (page) => page.getByTestId('result.tab.xcf').click(),
    shown: (page) => firstCard(page, 'result'),
  },
  {
    name: 'the province picker',
    path: '/pages/index/address',
    operation: 'UserHistory/GetHotprovincesList',
    signedIn: true,
    shown: (page) => expect(page.getByTestId('address.province').first()).toBeVisible(),
  },
  {
    name: 'the agreement page',
    path: '/pages/login/agreement?type=1',
    operation: 'Config/GetConfigcContent',
    shown: (page) => expect(page.getByTestId('agreement.text')).toContainText(/\S/),
  },
  {
    name: 'the news tab',
    path: '/pages/subject/index',
    operation: 'Subject/GetAppSubjectList',
    // An empty tab offers "点击刷新" (unless the browser's own second try of a dropped request got through).
    retry: async (page) => {
      const refresh = page.getByTestId('news.refresh');
      if (await refresh.isVisible()) await refresh.click();
    },
    shown: (page) => expect(page.getByTestId('news.project').first()).toBeVisible(),
  },
  {
    name: 'an article',
    path: async (request) => `/pages/subject/detail?proid=${await firstId(request, '/api/Subject/GetAppSubjectList?currentPage=0&pageCount=1')}`,
    operation: 'Subject/GetSubjectById',
    shown: (page) => expect(page.getByTestId('article.text')).toContainText(/\S/),
  },
  {
    name: 'the messages tab',
    path: '/pages/prescrip/index',
    operation: 'Bulletin/GetBulletinList',
    signedIn: true,
    retry: (page) => page.getByTestId('messages.refresher').dispatchEvent('ionRefresh'),
    shown: (page) => expect(page.getByTestId('messages.group.1.desc')).toContainText(/\S/),
  },
  {
    name: "a park's detail page",
    path: async (request) => `/pages/newHouse/detail?proid=${await firstId(request, '/api/NewHouse/GetForNewHouseListReqApp?currentPage=0&pageCount=1')}`,
    operation: 'NewHouse/GetHouseDetails',
    retry: async (page) => {
      const reload = page.getByTestId('detail.reload');
      if (await reload.isVisible()) await reload.click();
    },
    shown: (page) => expect(page.getByTestId('detail.info.title')).toContainText(/\S/),
  },
  {
    name: 'the entrust hub',
    path: '/pages/entrust/index',
    operation: 'UserInfo/GetUserEntrustByUserId',
    signedIn: true,
    shown: (page) => expect(page.getByTestId('entrust.empty').or(page.getByTestId('entrust.line').first())).toBeVisible(),
  },
  {
    name: '房源提醒',
    path: '/pages/prescrip/alerts',
    operation: 'x/alerts/list',
    signedIn: true,
    shown: (page) => expect(page.getByTestId('alerts.footer')).toHaveText('暂无房源提醒，可在列表页“保存搜索”'),
  },
  {
    name: '我的订阅',
    path: '/pages/my/subscriptions',
    operation: 'x/alerts/searches',
    signedIn: true,
    shown: (page) => expect(page.getByTestId('subscriptions.empty')).toBeVisible(),
  },
  {
    name: '保存搜索 on the 精准找厂 results',
    path: `/pages/particulars/result?kind=3&clearHeight=${encodeURIComponent('8~')}`,
    operation: 'x/alerts/searches/save',
    signedIn: true,
    submit: async (page) => {
      await page.getByTestId('particularsResult.save.open').click();
      await page.getByTestId('particularsResult.save.name').fill('净高八米');
      await page.getByTestId('particularsResult.save.confirm').click();
    },
    // The form stays open with the name as typed, nothing saved. (A dropped connection is the one
    // exception: Chromium sends the request again by itself, and the search is then saved once.)
    kept: async (page) => {
      const name = page.getByTestId('particularsResult.save.name');
      if (await name.isVisible()) {
        await expect(name).toHaveValue('净高八米');
      } else {
        expect(await savedNames(page)).toEqual(['净高八米']);
      }
    },
    // After a 401 the user is signed out: the gate comes up first, then the save goes on.
    retry: async (page) => {
      const confirm = page.getByTestId('particularsResult.save.confirm');
      if (!(await confirm.isVisible())) return;
      await confirm.click();
      await expect(page.getByTestId('carrier').or(page.getByText('已保存，可在“我的订阅”查看')).first()).toBeVisible();
      if (await page.getByTestId('carrier').isVisible()) await carrierSignIn(page, freshPhone('135'));
      await expect(page.getByText('已保存，可在“我的订阅”查看')).toBeVisible();
    },
    // Saved once, under the name typed.
    shown: async (page) => expect(await savedNames(page)).toEqual(['净高八米']),
  },
  signInForm('password sign-in', '/pages/login/login', 'Login/LoginForPwd', (phone) => [['login.account', phone], ['login.pwd', 'not-the-password']], '账号或密码错误'),
  signInForm('SMS-code sign-in', '/pages/login/mobile-login', 'Login/Login', (phone) => [['mobileLogin.phone', phone], ['mobileLogin.smsCode', '123456']], '验证码已失效，请重新获取'),
]);
