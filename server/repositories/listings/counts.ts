import { LRUCache } from 'lru-cache';
import type { FeedEntry, ListingQueries } from './queries';

// What the list answers rely on and that changes only with the seed: the recommendation feed, read
// once when first needed and kept (whether or not answers are kept), until `clear`.

/** Provinces whose cut of the feed is kept. */
const MAX_FEEDS = 64;

/** A feed: the kind (`source_type`) and rowid of each listing, in feed order. */
export interface FeedOrder {
  kinds: Uint8Array;
  rowids: Int32Array;
}

/** The recommendation feed, read whole once; a province's feed is cut from it. */
export class Feed {
  private entries: FeedEntry[] | null = null;
  private readonly byProvince = new LRUCache<string, FeedOrder>({ max: MAX_FEEDS });

  constructor(private readonly queries: ListingQueries) {}

  /** The feed of a province ("" every province). */
  async of(proId: string): Promise<FeedOrder> {
    const kept = this.byProvince.get(proId);
    if (kept) return kept;
    this.entries ??= await this.queries.feedEntries();
    const rows = proId ? this.entries.filter((x) => x.p === proId) : this.entries;
    const feed = { kinds: Uint8Array.from(rows, (x) => x.k), rowids: Int32Array.from(rows, (x) => x.r) };
    this.byProvince.set(proId, feed);
    return feed;
  }

  clear(): void {
    this.entries = null;
    this.byProvince.clear();
  }
}
