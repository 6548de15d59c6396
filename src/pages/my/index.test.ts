/*
 * Checks the personal centre's controller: where the icon row sits, which user it shows and where
 * its entries lead. The user tests fill the fake storage or commit to the store and then call
 * `onShow`, which copies the user into the page state. The entry tests read the navigation call
 * the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/test/platform';
import { AppStore } from '@/core/store';
import { bars } from '@/core/shell';
import { createMyController } from './index';

describe('the my tab', () => {
  it('places the icon row 60 units under the custom bar', () => {
    useFakePlatform();
    // `bars` is shared by the whole module, so the old height is kept and put back for later
    // tests. Here 74 + 60 gives 134.
    const before = bars.CustomBar;
    bars.CustomBar = 74;
    const page = createMyController();
    page.onLoad();
    expect(page.state.CustomBarTop).toBe(134);
    page.onUnload();
    bars.CustomBar = before;
  });

  // A phone stored as a number must come out as text, and a missing field as an empty string, not
  // "undefined".
  it.each([
    [{ username: '张三', phone: '13800000001' }, { username: '张三', phone: '13800000001' }],
    [{ phone: 13800000002 }, { username: '', phone: '13800000002' }],
    [{}, { username: '', phone: '' }],
  ])('shows the stored user %j as %j', (user, shown) => {
    useFakePlatform({ storage: { hasLogin: true, token: 't', userInfo: user } });
    const page = createMyController();
    page.onShow();
    expect(page.state.userInfo).toMatchObject(shown);
  });

  it('reads the user again on every show', () => {
    useFakePlatform({ storage: { hasLogin: true, token: 't', userInfo: { username: '旧名', phone: '13800000001' } } });
    const page = createMyController();
    page.onShow();
    // The page holds a copy of the user, so the login has to be followed by another `onShow`
    // before the new name is expected. The same goes for the logout below.
    AppStore.commit('login', { accessToken: 't2', user: { userid: 'u', username: '新名', phone: '13900000009' } });
    page.onShow();
    expect(page.state.userInfo).toMatchObject({ username: '新名', phone: '13900000009' });
    AppStore.commit('logout');
    page.onShow();
    expect(page.state.userInfo).toMatchObject({ username: '', phone: '' });
  });

  type Tap = (p: ReturnType<typeof createMyController>) => void;
  it.each<[string, Tap, string, string]>([
    ['the customer-service icon', (p) => p.taps.service(), 'navigateTo', '/pages/my/service?name=Plindor客服'],
    ['the settings icon', (p) => p.taps.settings(), 'navigateTo', '/pages/my/set'],
    ['"新厂房"', (p) => p.taps.collect('xcf'), 'navigateTo', '/pages/my/followindex?type=xcf&genre=6'],
    ['"二手厂房"', (p) => p.taps.collect('escf'), 'navigateTo', '/pages/my/followindex?type=escf&genre=7'],
    ['"租赁厂房"', (p) => p.taps.collect('zlcf'), 'navigateTo', '/pages/my/followindex?type=zlcf&genre=8'],
    ['"更多服务"', (p) => p.taps.moreServices(), 'switchTab', '/pages/entrust/index'],
  ])('%s leads to the right place', (_name, tap, method, url) => {
    const fake = useFakePlatform();
    tap(createMyController());
    const [call] = fake.callsOf('nav');
    expect(call.method).toBe(method);
    // `buildUrl` may encode the Chinese name in the query, so the address is decoded before it is
    // compared with the readable one.
    expect(decodeURIComponent(String(call.args[0]))).toBe(url);
  });
});
