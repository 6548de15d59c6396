// Persistent key-value storage of JSON-able values, synchronous for the app.
// Web: localStorage. Phone: a write-through cache over Capacitor Preferences, hydrated before the
// first page mounts; the keys the app names secret (the bearer token) live in the platform's secure
// storage (Keychain / Keystore).

export interface StorageService {
  /** The stored value, or undefined when the key is absent or its stored form is unreadable. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** In-memory storage (tests, and a fallback when the browser refuses localStorage). */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageService & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get: (key) => decode(map.get(key) ?? null),
    set: (key, value) => {
      if (value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    remove: (key) => {
      map.delete(key);
    },
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, decode(v)])),
  };
}

/** Storage over a Web Storage object (localStorage in the browser). */
export function createWebStorage(store: Storage): StorageService {
  return {
    get: (key) => decode(store.getItem(key)),
    set: (key, value) => {
      try {
        if (value === undefined) store.removeItem(key);
        else store.setItem(key, JSON.stringify(value));
      } catch (err) {
        console.warn('storage write failed', key, err instanceof Error ? err.name : '');
      }
    },
    remove: (key) => store.removeItem(key),
  };
}

/**
 * The phone's storage: reads all values once, then serves them from memory and writes through.
 * `secureKeys` are kept in secure storage instead of plain preferences.
 */
export async function createCapacitorStorage(secureKeys: readonly string[] = []): Promise<StorageService> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  const cache = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }),
  );
  await SecureStorage.setKeyPrefix('plindor_');
  for (const key of secureKeys) {
    try {
      const value = await SecureStorage.getItem(key);
      if (value !== null) cache.set(key, value);
    } catch {
      // An unreadable keychain item counts as absent.
    }
    // An older install may have kept the token in plain preferences: move it.
    if (keys.includes(key)) {
      const legacy = cache.get(key);
      await Preferences.remove({ key });
      if (legacy !== undefined) await SecureStorage.setItem(key, legacy).catch(() => undefined);
    }
  }
  const persist = (key: string, raw: string | null) => {
    const secure = secureKeys.includes(key);
    const done = raw === null
      ? secure ? SecureStorage.removeItem(key) : Preferences.remove({ key })
      : secure ? SecureStorage.setItem(key, raw) : Preferences.set({ key, value: raw });
    done.catch(() => console.warn('storage write failed', key));
  };
  return {
    get: (key) => decode(cache.get(key) ?? null),
    set: (key, value) => {
      if (value === undefined) {
        cache.delete(key);
        persist(key, null);
        return;
      }
      const raw = JSON.stringify(value);
      cache.set(key, raw);
      persist(key, raw);
    },
    remove: (key) => {
      cache.delete(key);
      persist(key, null);
    },
  };
}
