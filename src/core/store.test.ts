/*
 * Drives the signed-in state and the table of stored keys against a fake platform whose storage
 * can be preset and dumped. The `AppStore` cases change state through `commit`, `set` or `setobj`,
 * then compare the getters with what reached storage, since a truthy stored value wins over
 * memory. The table cases skip `AppStore` and read raw values through `stored`. Installing another
 * fake swaps the storage under the same module-level store, because `stored` asks for the active
 * platform's storage at use.
 */
import { describe, expect, it } from 'vitest';
import { AppStore, stored } from './store';
import { storageKeys, TOKEN_KEY, type StoredName } from './keys';
import { useFakePlatform } from '@/test/platform';

const record = { accessToken: 'tok-1', user: { userid: 'u1', username: '张三', phone: '13800000000', header: '/h.png' } };

describe('AppStore', () => {
  it('keeps a sign-in across a restart: the getters read what an earlier run stored', () => {
    const first = useFakePlatform();
    AppStore.commit('login', record);
    const stored = first.storage.dump();

    useFakePlatform({ storage: stored }); // a new process: empty memory, same storage
    // The field is checked before the getters run: `hasLogin` copies the stored true into `state`,
    // so in the reverse order this would be true even with memory empty at the start.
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

  // An empty record still passes `isRecord`, so the sign-in goes ahead. The missing token and user
  // are removed from storage rather than written as '' and {}, which is why only `hasLogin` is
  // left in the dump.
  it('a login record without user or token signs in with an empty record and no token', () => {
    const fake = useFakePlatform();
    AppStore.commit('login', {});
    expect(AppStore.hasLogin).toBe(true);
    expect(AppStore.token).toBe('');
    expect(AppStore.userInfo).toEqual({});
    expect(fake.storage.dump()).toEqual({ hasLogin: true });
  });

  // `pick` copies truthy values only. A stored false therefore does not sign out a session whose
  // memory field is true.
  it.each([
    ['false', { hasLogin: false }, 'hasLogin', true],
    ['an empty text', { token: '' }, 'token', 'mem-token'],
    ['zero', { token: 0 }, 'token', 'mem-token'],
  ])('a stored value that is %s is not copied over the memory field', (_label, storage, key, memory) => {
    useFakePlatform({ storage });
    AppStore.state[key] = memory;
    expect(AppStore.get(key as StoredName)).toBe(memory);
  });

  it.each([
    ['a token that is not text', { token: { evil: true } }, () => AppStore.token, ''],
    ['hasLogin stored as text', { hasLogin: 'yes' }, () => AppStore.hasLogin, false],
    ['a user record that is a list', { userInfo: ['x'] }, () => AppStore.userInfo, {}],
    ['a dictionary of texts', { configDic: { Area: 'x' } }, () => AppStore.configDic, undefined],
  ])('a corrupt or foreign stored value reads as absent: %s', (_label, storage, read, expected) => {
    useFakePlatform({ storage });
    expect(read()).toEqual(expected);
  });

  it('set takes only the first key of its record; setobj takes all', () => {
    const fake = useFakePlatform();
    // `set` takes `Object.keys(record)[0]`, so the order in which the literal is written decides
    // that `phone` is kept and `cid` is dropped from both memory and storage.
    AppStore.set({ phone: '13800000000', cid: 'c-1' });
    expect(fake.storage.dump()).toEqual({ phone: '13800000000' });
    expect(AppStore.state.cid).toBeUndefined();
    AppStore.setobj({ cid: 'c-2', agreement: true });
    expect(fake.storage.dump()).toEqual({ phone: '13800000000', cid: 'c-2', agreement: true });
  });

  it('setConfigDic keeps the dictionary in memory and storage', () => {
    const fake = useFakePlatform();
    const dic = { Area: { '1': '500㎡以下' } };
    AppStore.commit('setConfigDic', dic);
    expect(AppStore.configDic).toEqual(dic);
    expect(fake.storage.dump().configDic).toEqual(dic);
  });
});

describe('table of stored keys', () => {
  // Changing one of these strings would leave the values already stored under the old key unread
  // after an update, signing users out in the case of `token`.
  it('keeps the key strings that phones already hold', () => {
    expect(Object.fromEntries(Object.entries(storageKeys).map(([name, e]) => [name, e.key]))).toEqual({
      hasLogin: 'hasLogin',
      token: 'token',
      userInfo: 'userInfo',
      configDic: 'configDic',
      phone: 'phone',
      cid: 'cid',
      pushRegistered: 'pushRegistered',
      vm: 'vm',
      agreement: 'agreement',
    });
    expect(TOKEN_KEY).toBe('token');
  });

  // Conversion differs by key: a numeric `phone` becomes text, while a numeric `cid` falls back to
  // ''. For `agreement`, a stored false stays distinct from undefined, which stands for an
  // unusable value.
  it.each([
    ['phone', 13800000000, '13800000000'],
    ['phone', { n: 1 }, ''],
    ['cid', 42, ''],
    ['vm', { Ver: '106', Con: 'x', Url: 'u' }, { Ver: 106, Con: 'x', Url: 'u' }],
    ['vm', { Con: 'no version' }, undefined],
    ['agreement', 'yes', undefined],
    ['agreement', false, false],
    ['configDic', [{ a: 'b' }], undefined],
  ] as const)('%s stored as %j reads as %j', (name, raw, expected) => {
    useFakePlatform({ storage: { [storageKeys[name].key]: raw } });
    expect(stored.get(name)).toEqual(expected);
  });

  it('an unreadable storage reads as the default', () => {
    const fake = useFakePlatform();
    fake.storage.get = () => {
      throw new Error('locked');
    };
    expect(stored.get('token')).toBe('');
    expect(stored.read('userInfo')).toBeUndefined();
  });
});
