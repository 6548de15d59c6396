import { describe, expect, it } from 'vitest';
import { AppStore } from './store';
import { useFakePlatform } from '@/test/platform';

const record = { accessToken: 'tok-1', user: { userid: 'u1', username: '张三', phone: '13800000000', header: '/h.png' } };

describe('AppStore', () => {
  it('keeps a sign-in across a restart: the getters read what an earlier run stored', () => {
    const first = useFakePlatform();
    AppStore.commit('login', record);
    const stored = first.storage.dump();

    useFakePlatform({ storage: stored }); // a new process: empty memory, same storage
    expect(AppStore.state.hasLogin).toBe(false);
    expect(AppStore.hasLogin).toBe(true);
    expect(AppStore.token).toBe('tok-1');
    expect(AppStore.userInfo).toEqual(record.user);
  });

  it('logout clears memory and removes the three keys, leaving the dictionary', () => {
    const fake = useFakePlatform();
    AppStore.commit('login', record);
    AppStore.commit('setConfigDic', { Area: { '1': '500㎡以下' } });
    AppStore.commit('logout');
    expect([AppStore.hasLogin, AppStore.token, AppStore.userInfo]).toEqual([false, '', {}]);
    expect(fake.storage.dump()).toEqual({ configDic: { Area: { '1': '500㎡以下' } } });
  });

  it('a login record without user or token signs in with an empty record and no token', () => {
    const fake = useFakePlatform();
    AppStore.commit('login', {});
    expect(AppStore.hasLogin).toBe(true);
    expect(AppStore.token).toBe('');
    expect(AppStore.userInfo).toEqual({});
    expect(fake.storage.dump()).toEqual({ hasLogin: true });
  });

  it.each([
    ['false', { hasLogin: false }, 'hasLogin', true],
    ['an empty text', { token: '' }, 'token', 'mem-token'],
    ['zero', { token: 0 }, 'token', 'mem-token'],
  ])('a stored value that is %s is not copied over the memory field', (_label, stored, key, memory) => {
    useFakePlatform({ storage: stored });
    AppStore.state[key] = memory;
    expect(AppStore.get(key)).toBe(memory);
  });

  it.each([
    ['a token that is not text', { token: { evil: true } }, () => AppStore.token, ''],
    ['hasLogin stored as text', { hasLogin: 'yes' }, () => AppStore.hasLogin, false],
    ['a user record that is a list', { userInfo: ['x'] }, () => AppStore.userInfo, {}],
    ['a dictionary of texts', { configDic: { Area: 'x' } }, () => AppStore.configDic, undefined],
  ])('a corrupt or foreign stored value reads as absent: %s', (_label, stored, read, expected) => {
    useFakePlatform({ storage: stored });
    expect(read()).toEqual(expected);
  });

  it('set takes only the first key of its record; setobj takes all', () => {
    const fake = useFakePlatform();
    AppStore.set({ a: 1, b: 2 });
    expect(fake.storage.dump()).toEqual({ a: 1 });
    expect(AppStore.state.b).toBeUndefined();
    AppStore.setobj({ c: 3, d: 4 });
    expect(fake.storage.dump()).toEqual({ a: 1, c: 3, d: 4 });
  });

  it('setConfigDic keeps the dictionary in memory and storage', () => {
    const fake = useFakePlatform();
    const dic = { Area: { '1': '500㎡以下' } };
    AppStore.commit('setConfigDic', dic);
    expect(AppStore.configDic).toEqual(dic);
    expect(fake.storage.dump().configDic).toEqual(dic);
  });
});
