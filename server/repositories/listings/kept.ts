import { LRUCache } from 'lru-cache';

// Kept answers: list and feed answers depend only on their query (never on the caller) and change
// only with the seed, so their JSON text, and the matches of keyword searches, are kept in memory
// up to a total size, the least recently used going first.

/** Characters of kept answer texts (about 2 bytes each). */
export const MAX_ANSWER_CHARS = 16_000_000;

/** Listing rowids kept for keyword searches, across all kept searches (4 bytes each). */
export const MAX_CACHED_IDS = 4_000_000;

/**
 * Values kept by key up to a total length, the least recently used going first. A value longer
 * than the whole budget is not kept (and the others stay).
 */
export function keptValues<V extends { length: number }>(maxLength: number): LRUCache<string, V> {
  // Sizes must be positive: an empty text or an empty match list still counts one.
  return new LRUCache<string, V>({ maxSize: maxLength, sizeCalculation: (v) => Math.max(1, v.length) });
}

export class KeptAnswers {
  private readonly texts = keptValues<string>(MAX_ANSWER_CHARS);
  private readonly matches = keptValues<Int32Array>(MAX_CACHED_IDS);

  /** `keep` false keeps nothing: every answer is built anew (for measuring that path). */
  constructor(private readonly keep: boolean) {}

  /** The JSON text of the answer under `key`, built once and kept while it is asked for. */
  answer(key: string, build: () => unknown): string {
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const text = JSON.stringify(build());
    if (this.keep) this.texts.set(key, text);
    return text;
  }

  /** The rowids a keyword search under `key` matches, found once and kept while they are asked for. */
  matchesOf(key: string, find: () => Int32Array): Int32Array {
    const kept = this.matches.get(key);
    if (kept) return kept;
    const ids = find();
    if (this.keep) this.matches.set(key, ids);
    return ids;
  }

  clear(): void {
    this.texts.clear();
    this.matches.clear();
  }
}
