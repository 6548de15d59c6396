/*
 * Drives the search page's controller through opening, submitting a keyword, clearing the history
 * and choosing a map. The shared setup installs a new fake platform, starts capturing requests and
 * stubs the two lists the page asks for; a test then replaces single answers and compares
 * requests, navigation, toasts and state. Answers for dialogs are queued before the call that asks
 * for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureRequests, fail, HttpResponse, networkError, ok, onGet, onPost, statusOnly, type SeenRequest } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import type { FakePlatform } from '@/test/fakePlatform';
import { DEFAULT_PROVINCE, setProvince } from '@/core/province';
import { createIndexController } from './index';

const json = (payload: unknown) => ok(JSON.stringify(payload));
/**
 * Called without contents it gives a successful answer with an empty Result, which the page treats
 * differently from a non-empty one.
 */
const history = (...contents: string[]) => json({ Result: contents.map((Content) => ({ Content, Rout: '', Htype: 2, Publicfield: '' })) });
/**
 * The price follows the number: park 1 has AvgPrice 3001, which the page shows as 3001元/㎡.
 */
const park = (n: number) => ({ Id: `H${n}`, Cantavil: `园区${n}`, AvgPrice: 3000 + n, CityName: '嘉兴市', AreaName: '南湖区' });

let fake: FakePlatform;
let seen: SeenRequest[];

beforeEach(() => {
  fake = useFakePlatform();
  seen = captureRequests();
  onGet('UserHistory/GetUserHistoryList', history('望江', '萧山'));
  onGet('NewHouse/GetHouseList', json({ Result: [1, 2, 3, 4, 5].map(park) }));
});
// The province is module state shared by the tests, so one that sets it would otherwise affect
// those after it.
afterEach(() => setProvince(DEFAULT_PROVINCE));

const paths = () => seen.map((r) => `${r.method} ${r.path}`);

/**
 * Runs load and then show, as opening the page does, and waits for both, so the lists are filled
 * when a test begins its own steps.
 */
async function opened() {
  const page = createIndexController();
  await page.onLoad();
  await page.onShow();
  return page;
}

describe('opening and showing', () => {
  it('asks for 8 search keywords and the 5 hot parks of the default province', async () => {
    const page = await opened();
    expect(seen.find((r) => r.path === 'UserHistory/GetUserHistoryList')?.query).toEqual({ num: '8', htype: '2' });
    expect(seen.find((r) => r.path === 'NewHouse/GetHouseList')?.query).toEqual({ num: '5', proId: '6B3E46A1-CB54-4F54-87EB-466D5AD33184' });
    expect(page.state.historyList).toEqual(['望江', '萧山']);
    expect(page.state.hotList[0]).toEqual({ id: 'H1', title: '园区1', address: '嘉兴市-南湖区', price: '3001元/㎡' });
  });

  // The picker is set to another province before the page opens, yet proId in the request must
  // remain the default one.
  it('asks for the hot parks of the default province whichever province the picker holds', async () => {
    setProvince({ proid: 'JS', proname: '江苏省' });
    await opened();
    expect(seen.find((r) => r.path === 'NewHouse/GetHouseList')?.query).toEqual({ num: '5', proId: '6B3E46A1-CB54-4F54-87EB-466D5AD33184' });
  });

  it('colours ranks 1 to 3 and draws the later ones in grey', async () => {
    const page = await opened();
    expect(page.state.hotList.map((_, i) => page.rankColor(i))).toEqual(['#2A46F7', '#FF2425', '#FDB54B', '#666', '#666']);
  });

  it('refreshes the history on every show; an empty answer or a failure leaves it as it was', async () => {
    const page = await opened();
    onGet('UserHistory/GetUserHistoryList', history('新关键词'));
    await page.onShow();
    expect(page.state.historyList).toEqual(['新关键词']);
    // Both the empty answer and the status 500 that follows must leave the keyword of the previous
    // show in place; the one check at the end covers the two together.
    onGet('UserHistory/GetUserHistoryList', history());
    await page.onShow();
    onGet('UserHistory/GetUserHistoryList', statusOnly(500));
    await page.onShow();
    expect(page.state.historyList).toEqual(['新关键词']);
  });
});

describe('submitting a keyword', () => {
  it.each([
    ['an empty field', ''],
    ['a field of spaces only', '   '],
  ])('sends nothing and opens nothing for %s', async (_name, text) => {
    const page = await opened();
    // Empties the captured array in place, dropping the requests made on opening, so the check
    // below sees only what submit sends. Assigning a new array would cut the test off from the
    // capture.
    seen.length = 0;
    page.state.searchValue = text;
    await page.submit();
    expect(seen).toEqual([]);
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([]);
  });

  // Unlike a blank field, which is ignored silently, a keyword with such characters gets a toast
  // and stays in the field for the user to correct.
  it.each([
    ['markup', '<b>园区'],
    ['a back-quote', '园区`'],
    ['a control character', '园区\u0007'],
  ])('says "关键词含有无效字符" for a keyword with %s, keeps it, and sends and opens nothing', async (_name, text) => {
    const page = await opened();
    seen.length = 0;
    page.state.searchValue = text;
    await page.submit();
    expect(fake.callsOf('feedback', 'toast').map((c) => c.args[0])).toEqual([{ title: '关键词含有无效字符', icon: 'none' }]);
    expect(page.state.searchValue).toBe(text);
    expect(seen).toEqual([]);
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([]);
  });

  // What decides is whether an answer came back, not whether the record succeeded: an error
  // envelope still opens the results, while status 500 or a transport error opens nothing.
  it.each([
    ['a success', true, ok()],
    ['an error envelope', true, fail('记录失败')],
    ['status 500', false, statusOnly(500)],
    ['a transport error', false, networkError()],
  ] as const)('records the keyword first; after %s the results open: %s', async (_label, opens, answer) => {
    onPost('UserHistory/SubmitForm', answer);
    const page = await opened();
    // The space and the ampersand show the difference between the two addresses: Rout in the
    // record keeps the keyword as typed, while the address opened has it encoded, with & as %26,
    // so it stays a single parameter.
    page.state.searchValue = '钱塘 & 新区';
    await page.submit();
    const record = seen.find((r) => r.path === 'UserHistory/SubmitForm');
    expect(JSON.parse(record?.body ?? '')).toEqual({ Content: '钱塘 & 新区', Rout: '/pages/search/result?searchcontent=钱塘 & 新区', Htype: 2, Publicfield: '' });
    expect(fake.callsOf('nav', 'navigateTo').map((c) => c.args[0])).toEqual(opens ? ['/pages/search/result?searchcontent=%E9%92%B1%E5%A1%98%20%26%20%E6%96%B0%E5%8C%BA'] : []);
  });

  it('records a keyword once while its record is on its way', async () => {
    let release!: () => void;
    // Holds the record's answer back until release() is called, which keeps the first submit
    // pending while the second one runs.
    const gate = new Promise<void>((r) => (release = r));
    onPost('UserHistory/SubmitForm', async () => {
      await gate;
      return HttpResponse.json(ok());
    });
    const page = await opened();
    page.state.searchValue = '园区';
    const first = page.submit();
    // This call has to return by itself while the first is still waiting. If it queued behind the
    // first, the test would never reach release().
    await page.submit();
    release();
    await first;
    expect(paths().filter((p) => p === 'POST UserHistory/SubmitForm')).toHaveLength(1);
    expect(fake.callsOf('nav', 'navigateTo')).toHaveLength(1);
  });

  // Only a submitted keyword is recorded; a chip comes from the history already. The hot row at
  // index 1 is park 2, hence proid=H2.
  it('opens a history chip without recording it again, and a hot row on its park', async () => {
    const page = await opened();
    page.openHistory('望江');
    page.openHot(page.state.hotList[1]);
    expect(fake.callsOf('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/search/result?searchcontent=%E6%9C%9B%E6%B1%9F', '/pages/newHouse/detail?proid=H2']);
    expect(paths()).not.toContain('POST UserHistory/SubmitForm');
  });
});

describe('clearing the history', () => {
  it('asks first; cancel sends nothing and keeps the history', async () => {
    const page = await opened();
    // The answer is queued before askClear, which opens the modal and waits for it.
    fake.modalAnswers.push({ confirm: false, cancel: true });
    await page.askClear();
    expect(fake.modals[0]).toMatchObject({ title: '删除记录', content: '确认删除搜索历史？', showCancel: true });
    expect(page.state.ensure).toBe(false);
    expect(paths()).not.toContain('GET UserHistory/CleanupHistory');
    expect(page.state.historyList).toHaveLength(2);
  });

  it('on confirm clears the search keywords, says so and hides the history at once', async () => {
    onGet('UserHistory/CleanupHistory', ok());
    const page = await opened();
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await page.askClear();
    expect(seen.find((r) => r.path === 'UserHistory/CleanupHistory')?.query).toEqual({ htype: '2' });
    expect(fake.toasts).toEqual([{ title: '已清除！', icon: 'none' }]);
    // The history stub still returns both keywords, so the empty list comes from the page's own
    // state and not from asking again.
    expect(page.state.historyList).toEqual([]);
  });

  // Only the error envelope carries a message to show. The other two failures expect no toast from
  // the page, and in all three cases the keywords stay because the clearing was not confirmed.
  it.each([
    ['an error envelope', fail('清除失败：服务繁忙'), [{ title: '清除失败：服务繁忙', icon: 'none' }]],
    ['status 500', statusOnly(500), []],
    ['a transport error', networkError(), []],
  ] as const)('after %s keeps the history and does not claim it was cleared', async (_label, answer, toasts) => {
    onGet('UserHistory/CleanupHistory', answer);
    const page = await opened();
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await page.askClear();
    expect(fake.toasts).toEqual(toasts);
    expect(page.state.historyList).toEqual(['望江', '萧山']);
  });
});

describe('地图找厂', () => {
  // The sheet answers with the index of the chosen row and the kind is one more: row 0 opens
  // kind=1 and row 2 opens kind=3. Null means the sheet was closed without a choice, so no map
  // page may appear in the navigation stack.
  it.each([
    [0, '/pages/map/index?kind=1'],
    [2, '/pages/map/index?kind=3'],
    [null, null],
  ])('the sheet answer %s opens %s', async (choice, url) => {
    const fake = useFakePlatform();
    fake.actionSheetAnswers.push(choice);
    const page = createIndexController();
    await page.openMap();
    expect(fake.callsOf('feedback', 'actionSheet')[0].args[0]).toMatchObject({ itemList: ['新厂房', '二手厂房', '租赁厂房'], title: '地图找厂' });
    if (url) expect(fake.nav.last()).toBe(url);
    else expect(fake.nav.stack.some((u: string) => u.startsWith('/pages/map/'))).toBe(false);
  });
});
