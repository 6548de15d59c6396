/*
 * Exercises measuring and clearing against an in-memory `CacheStore`. `store` keeps its caches in
 * a map that deletions change, so a test can clear first and then inspect what is left.
 */
import { describe, expect, it } from 'vitest';
import { cacheStorageSize, clearCacheStorage, type CacheStore } from './cacheStorage';

/** Caches by name, each a list of responses. */
function store(contents: Record<string, Response[]>, refuse: string[] = []): CacheStore & { names(): string[] } {
  const held = new Map(Object.entries(contents));
  return {
    names: () => [...held.keys()],
    keys: async () => [...held.keys()],
    open: async (name) => {
      const responses = held.get(name) ?? [];
      const requests = responses.map((_, i) => new Request(`http://app.test/${name}/${i}`));
      // Requests match by object identity, so only those made by this `open` are found; the clone
      // leaves the held body unread for another measurement.
      return { keys: async () => requests, match: async (r) => responses[requests.indexOf(r)]?.clone() };
    },
    delete: async (name) => {
      if (refuse.includes(name)) throw new Error('in use');
      return held.delete(name);
    },
  };
}

describe('the Cache Storage the settings page measures and clears', () => {
  it('adds up every kept response, by its declared length or else its body', async () => {
    // The first response counts as 2048 despite its 10-byte body; the other two declare no length,
    // so their bodies are read.
    const caches = store({
      pictures: [new Response('x'.repeat(10), { headers: { 'content-length': '2048' } }), new Response('y'.repeat(300))],
      pages: [new Response('z'.repeat(5))],
    });
    expect(await cacheStorageSize(caches)).toBe(2048 + 300 + 5);
  });

  it.each([
    ['no Cache Storage', undefined],
    ['a store that cannot be read', { ...store({}), keys: () => Promise.reject(new Error('denied')) }],
  ])('reads 0 with %s', async (_name, caches) => {
    // Passing `undefined` selects the default parameter, so that case looks up the global
    // `caches`.
    expect(await cacheStorageSize(caches)).toBe(0);
  });

  it('drops every cache it can, and leaves one it cannot', async () => {
    const caches = store({ a: [new Response('1')], b: [new Response('2')], c: [new Response('3')] }, ['b']);
    await clearCacheStorage(caches);
    expect(caches.names()).toEqual(['b']);
    expect(await cacheStorageSize(caches)).toBe(1);
  });
});
