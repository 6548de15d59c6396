/*
 * Exercises the browser storage over a Map-backed `Storage`, and the phone storage over mocked
 * plug-ins whose contents live in the module-level maps `prefs` and `secure`. Phone tests seed
 * those maps before creating the storage, since the plug-ins are read only during creation. Later
 * checks compare what the service returns with what reached each map, and both maps are emptied
 * before each phone test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorStorage, createWebStorage } from './storage';

class MapStorage implements Storage {
  map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('web storage', () => {
  it('round-trips JSON-able values and reads an undecodable text as absent', () => {
    const backing = new MapStorage();
    const storage = createWebStorage(backing);
    storage.set('userInfo', { userid: 'u1', n: 0 });
    storage.set('hasLogin', false);
    expect(storage.get('userInfo')).toEqual({ userid: 'u1', n: 0 });
    expect(storage.get('hasLogin')).toBe(false);
    // Written past the service, so the text is not JSON: `JSON.parse` throws on it and `decode`
    // answers undefined.
    backing.setItem('token', '{broken');
    expect(storage.get('token')).toBeUndefined();
    storage.remove('userInfo');
    expect(storage.get('userInfo')).toBeUndefined();
  });
});

// The phone binding over in-memory stand-ins of the two plug-ins.
const prefs = new Map<string, string>();
const secure = new Map<string, string>();
// Vitest hoists this call above the imports; the maps are touched only inside the methods, which
// run once they are initialised.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // The prefix is ignored here, so `secure` is keyed by the bare "token".
    setKeyPrefix: async () => undefined,
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

describe('phone storage', () => {
  beforeEach(() => {
    prefs.clear();
    secure.clear();
  });

  it('hydrates before use and keeps the token in secure storage, never in preferences', async () => {
    prefs.set('hasLogin', 'true');
    // Seeds are raw JSON text, hence the inner quotes: `"tok-1"` decodes to tok-1.
    secure.set('token', '"tok-1"');
    const storage = await createCapacitorStorage(['token']);
    expect(storage.get('hasLogin')).toBe(true);
    expect(storage.get('token')).toBe('tok-1');

    storage.set('token', 'tok-2');
    storage.set('userInfo', { userid: 'u1' });
    // `set` returns without awaiting the plug-in write, so the test polls for it.
    await vi.waitFor(() => expect(secure.get('token')).toBe('"tok-2"'));
    expect(prefs.has('token')).toBe(false);
    expect(prefs.get('userInfo')).toBe('{"userid":"u1"}');

    storage.remove('token');
    await vi.waitFor(() => expect(secure.has('token')).toBe(false));
    expect(storage.get('token')).toBeUndefined();
  });

  it('moves a token left in plain preferences by an older install into secure storage', async () => {
    prefs.set('token', '"old-token"');
    // The move is awaited during creation, so the maps can be checked without polling.
    const storage = await createCapacitorStorage(['token']);
    expect(storage.get('token')).toBe('old-token');
    expect(prefs.has('token')).toBe(false);
    expect(secure.get('token')).toBe('"old-token"');
  });
});
