/*
 * Drives the controllers of the messages tab, the bulletin list and the bulletin page against
 * stubbed answers. Each test registers its answer, runs the page's handlers in the order a page
 * would, then checks the state, the captured requests or the fake navigation. A later onGet for
 * the same path replaces the earlier answer, which is how a load and the following pull-down get
 * different bulletins.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, fail, HttpResponse, networkError, ok, onGet, statusOnly } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { createIndexController } from './index';
import { createListindexController } from './listindex';
import { createDetailController } from './detail';
import { bulletinGroups } from './groups';

const LIST = 'Bulletin/GetBulletinList';
/**
 * The rows sit under Result.ListData, where the controller looks for them; with no titles it is a
 * successful answer holding an empty list.
 */
const bulletins = (...titles: string[]) => ok(JSON.stringify({ Result: { ListData: titles.map((Title, i) => ({ Id: `B${i}`, Title })), Count: titles.length } }));
/**
 * Read from a separate call: bulletinGroups() builds new objects each time, so a controller that
 * overwrites its own desc does not change this text.
 */
const SECOND_DESC = bulletinGroups()[1].desc;

describe('the messages tab', () => {
  it('asks for the first bulletin on load and shows its title under the second group', async () => {
    const seen = captureRequests();
    onGet(LIST, bulletins('新版本上线', '旧公告'));
    const page = createIndexController();
    await page.onLoad();
    expect(seen.map((r) => r.query)).toEqual([{ currentPage: '0', pageCount: '1' }]);
    expect(page.state.list.map((g) => g.desc)).toEqual([bulletinGroups()[0].desc, '新版本上线']);
  });

  // The page's pull-down handler settles whatever comes back; the refresher stops then.
  it.each([
    ['bulletins', bulletins('下拉后的公告'), '下拉后的公告'],
    ['no bulletin', bulletins(), SECOND_DESC],
    ['an "error" envelope', fail('服务繁忙'), SECOND_DESC],
    ['status 500 (no answer for the page)', statusOnly(500), SECOND_DESC],
    ['a transport error (no answer at all)', networkError(), SECOND_DESC],
  ])('a pull-down answered with %s stops and leaves the subtitle %s', async (_case, reply, desc) => {
    // The load fails on purpose, so the subtitle is still the fixed text at the pull-down. A title
    // already set by the load would stay after a failed pull-down and hide what the case checks.
    onGet(LIST, statusOnly(500));
    const page = createIndexController();
    await page.onLoad();
    onGet(LIST, reply);
    await expect(page.onPullDown()).resolves.toBeUndefined();
    expect(page.state.list[1].desc).toBe(desc);
  });

  // The controller writes to list[1] only when at least two groups exist; without that check this
  // load would throw.
  it('with no groups keeps showing none, also after a pull-down that brings bulletins', async () => {
    onGet(LIST, bulletins('公告'));
    const page = createIndexController([]);
    await page.onLoad();
    await page.onPullDown();
    expect(page.state.list).toEqual([]);
  });

  it('asks again on every pull-down', async () => {
    const seen = captureRequests();
    onGet(LIST, bulletins('一'));
    const page = createIndexController();
    await page.onLoad();
    onGet(LIST, bulletins('二'));
    await page.onPullDown();
    // One request for the load and one for the pull-down. The pull-down also runs the notices and
    // alerts requests, but both return before sending anything unless the user is signed in.
    expect(seen).toHaveLength(2);
    expect(page.state.list[1].desc).toBe('二');
  });

  it('opens the bulletin list from the group with id 1 only', async () => {
    const fake = useFakePlatform();
    onGet(LIST, bulletins());
    const page = createIndexController();
    // The groups come as id 2, then id 1, so the single navigation expected below belongs to the
    // second tap.
    for (const g of page.state.list) page.open(g);
    expect(fake.callsOf('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/prescrip/listindex']);
  });

  it('follows the network for its notice', async () => {
    const fake = useFakePlatform();
    fake.setNetwork({ connected: false, connectionType: 'none' });
    onGet(LIST, bulletins());
    const page = createIndexController();
    await page.onLoad();
    expect(page.state.networkOk).toBe(false);
    fake.setNetwork({ connected: true, connectionType: 'wifi' });
    expect(page.state.networkOk).toBe(true);
    // Stops the network flag that onLoad started, so it does not go on past this test.
    page.onUnload();
  });
});

describe('the bulletin list and the bulletin page', () => {
  it('lists its two groups without asking anything, each opening its bulletin', () => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const page = createListindexController();
    expect(page.state.list.map((g) => [g.id, g.title])).toEqual([[2, '系统公告'], [1, 'Plindor']]);
    for (const g of page.state.list) page.open(g);
    expect(fake.callsOf('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/prescrip/detail?proid=2', '/pages/prescrip/detail?proid=1']);
    expect(seen).toEqual([]);
  });

  // In the second case the outcome is not ok, so dataList keeps its initial undefined instead of
  // taking the error body.
  it.each([
    ['a bulletin', ok(JSON.stringify({ Result: { Id: '2', Title: '公告' } })), { Id: '2', Title: '公告' }],
    ['status 404', () => HttpResponse.json(fail('公告不存在'), { status: 404 }), undefined],
  ])('asks for the bulletin of its proid and keeps %s', async (_case, reply, kept) => {
    const seen = captureRequests();
    onGet('Bulletin/GetBulletinDetails', reply);
    const page = createDetailController();
    await page.onLoad({ proid: '2' });
    expect(seen[0].query).toEqual({ Id: '2' });
    expect(page.state.dataList).toEqual(kept);
  });
});
