/*
 * Exercises saved searches from naming to deletion against a fake platform and scripted backend
 * answers. Pure helpers are checked first: the name built from filter parts and the list address
 * built from a stored query. The controllers then run whole user flows, with POST bodies captured
 * to show what was sent and toasts to show what the user was told. A refusal must leave the
 * earlier value or the open form in place, and a signed-out save must send nothing.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, fail, ok, onGet, onPost } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { listUrlOf, proposeName } from '@/listing/savedSearch';
import { createSaveSearch } from '@/features/saveSearch/saveSearch';
import { createSubscriptionsController } from './subscriptions';
import { AppStore } from '@/core/store';

// 我的订阅 and "保存搜索": the proposed name, the list a search opens, frequency/rename/delete with
// the server's refusals kept visible, and saving behind the login gate.

const SEARCH = { Id: 7, Name: '萧山区 · 租赁 · 1000-2000㎡', Query: { kind: 'rent', keyword: '萧山区', area: '3' }, Frequency: 'realtime', NewCount: 2 };

describe('saved searches in the app', () => {
  it.each([
    ['rent', { keyword: '萧山区', area: '1000-2000㎡' }, '萧山区 · 租赁 · 1000-2000㎡'],
    ['sale', { place: '浙江', price: '500-1000万' }, '浙江 · 二手 · 500-1000万'],
    ['new', {}, '新厂房'],
  ] as const)('proposes a name for %s %j', (kind, parts, name) => {
    expect(proposeName(kind, parts)).toBe(name);
  });

  // The kind picks the list page and the remaining keys become its query, with keyword sent as
  // name. Values are form-encoded, so '萧山 & 滨江' has its spaces as + and its ampersand as %26. A
  // kind with no other key gives a bare path without a question mark.
  it.each([
    [{ kind: 'rent', keyword: '萧山 & 滨江', area: '3' }, '/pages/factoryLease/index?name=%E8%90%A7%E5%B1%B1+%26+%E6%BB%A8%E6%B1%9F&area=3'],
    [{ kind: 'sale', proId: 'P1', price: '2' }, '/pages/esfHouse/index?proId=P1&price=2'],
    [{ kind: 'new' }, '/pages/newHouse/index'],
  ])('opens %j as %s', (query, url) => {
    expect(listUrlOf(query)).toBe(url);
  });

  it('lists the searches, opens one (its new matches seen), changes frequency and name, deletes after asking', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    onGet('x/alerts/searches', ok(JSON.stringify({ ListData: [SEARCH] })));
    onPost('x/alerts/searches/opened', ok('{}'));
    onPost('x/alerts/searches/frequency', ok('{}'));
    onPost('x/alerts/searches/rename', ok('{}'));
    onPost('x/alerts/searches/delete', ok('{}'));
    const seen = captureRequests();
    const page = createSubscriptionsController();
    await page.onLoad();
    // Taken from the reactive list, so later changes the controller makes to this entry show up on
    // it here.
    const [s] = page.state.list;
    page.open(s);
    // Checked straight after open, with no await: the count drops to 0 before the server has
    // answered.
    expect(s.NewCount).toBe(0);
    expect(fake.nav.last()).toBe('/pages/factoryLease/index?name=%E8%90%A7%E5%B1%B1%E5%8C%BA&area=3');
    await page.setFrequency(s, 'daily');
    page.startRename(s);
    page.state.name = '  新名字 ';
    await page.confirmRename(s);
    expect(s).toMatchObject({ Name: '新名字', Frequency: 'daily' });
    // No modal answer has been queued yet, so the question is not confirmed and the entry stays.
    // This attempt must also send nothing, which the request list at the end proves by holding a
    // single delete.
    await page.remove(s);
    expect(page.state.list).toHaveLength(1);
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await page.remove(s);
    expect(page.state.list).toEqual([]);
    // open does not wait for its "opened" request, so pending work is drained before the captured
    // requests are compared.
    await flush();
    // Order matters here: the sequence follows the user's actions, and the rename body carries the
    // trimmed name rather than the typed '  新名字 '.
    expect(seen.filter((r) => r.method === 'POST').map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['x/alerts/searches/opened', { id: 7 }],
      ['x/alerts/searches/frequency', { id: 7, frequency: 'daily' }],
      ['x/alerts/searches/rename', { id: 7, name: '新名字' }],
      ['x/alerts/searches/delete', { id: 7 }],
    ]);
  });

  it('keeps the old frequency and tells why when the server refuses', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    onGet('x/alerts/searches', ok(JSON.stringify({ ListData: [SEARCH] })));
    onPost('x/alerts/searches/frequency', fail('订阅不存在或已删除'));
    const page = createSubscriptionsController();
    await page.onLoad();
    // The entry shows 'off' while the request is out; the refusal has to bring back 'realtime',
    // the value it held before.
    await page.setFrequency(page.state.list[0], 'off');
    expect(page.state.list[0].Frequency).toBe('realtime');
    expect(fake.toasts).toContainEqual(expect.objectContaining({ title: '订阅不存在或已删除' }));
  });

  it('saves with the edited name; the bound refusal keeps the form open', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    const seen = captureRequests();
    onPost('x/alerts/searches/save', fail('最多保存 30 个订阅，请先删除不用的订阅'));
    const save = createSaveSearch(() => ({ query: { kind: 'rent', keyword: '萧山区' }, name: '萧山区 · 租赁' }));
    await save.start();
    expect(save.state).toMatchObject({ editing: true, name: '萧山区 · 租赁' });
    // Stands for the user typing over the proposed name; the last assertion expects this text and
    // not the proposal in the request body.
    save.state.name = '我的萧山';
    await save.confirm();
    expect(save.state.editing).toBe(true);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多保存 30 个订阅，请先删除不用的订阅' });
    // The same path now answers with success, so confirming the form that stayed open is a plain
    // retry with the name still in it.
    onPost('x/alerts/searches/save', ok(JSON.stringify({ Id: 1 })));
    await save.confirm();
    expect(save.state.editing).toBe(false);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已保存，可在“我的订阅”查看' });
    expect(JSON.parse(seen.at(-1)!.body)).toEqual({ name: '我的萧山', query: { kind: 'rent', keyword: '萧山区' } });
  });
});

describe('保存搜索 after the session ended', () => {
  it('asks for sign-in again instead of sending, keeping the name', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    const seen = captureRequests();
    const save = createSaveSearch(() => ({ query: { kind: 'rent' }, name: '租赁' }));
    await save.start();
    // The session ends after the form was opened, so the login check made at start no longer
    // covers the confirm.
    AppStore.commit('logout');
    // Not awaited yet: confirm stays pending until the sign-in is answered, so awaiting it here
    // would block the test before it could give that answer.
    const confirming = save.confirm();
    await flush();
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(1);
    // The user leaves the sign-in: nothing is sent.
    fake.loginSession!.result({ resultCode: '700000', msg: 'cancelled' });
    await confirming;
    expect(seen.filter((r) => r.path === 'x/alerts/searches/save')).toEqual([]);
    // saving must be back to false as well, otherwise the form would stay open but look busy.
    expect(save.state).toMatchObject({ editing: true, name: '租赁', saving: false });
  });
});
