// The browser's Cache Storage, where a web build keeps the responses (pictures above all) it holds
// for later: what the settings page measures and clears there.

/** The slice of `CacheStorage` used here. */
export interface CacheStore {
  keys(): Promise<string[]>;
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(request: Request): Promise<Response | undefined> }>;
  delete(name: string): Promise<boolean>;
}

function browserCaches(): CacheStore | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Bytes of every kept response: its declared length, else its body read. 0 where nothing can be read. */
export async function cacheStorageSize(store: CacheStore | undefined = browserCaches()): Promise<number> {
  if (!store) return 0;
  try {
    let total = 0;
    for (const name of await store.keys()) {
      const cache = await store.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        const declared = Number(response.headers.get('content-length'));
        total += Number.isFinite(declared) && declared > 0 ? declared : (await response.blob()).size;
      }
    }
    return total;
  } catch {
    return 0;
  }
}

/** Drops every cache; one that cannot be dropped is left as it is. */
export async function clearCacheStorage(store: CacheStore | undefined = browserCaches()): Promise<void> {
  if (!store) return;
  const names = await store.keys().catch(() => [] as string[]);
  await Promise.all(names.map((name) => store.delete(name).catch(() => false)));
}
