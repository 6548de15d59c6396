import { LRUCache } from 'lru-cache';
import type { BandFilters, Kind } from './filters';
import type { BandCell, FeedEntry, ListingQueries } from './queries';

// What the list answers rely on and that changes only with the listings: the band counts that
// count a list without a keyword, and the recommendation feed. Both are read once when first
// needed and kept (whether or not answers are kept), until `clear`.

/** Provinces whose cut of the feed is kept. */
const MAX_FEEDS = 64;

/**
 * How many listings of each kind fall in each province, floor-area band and price band (a few
 * hundred numbers, the empty word's counts, which the writer keeps with the keyword index): a list
 * without a keyword is counted by adding up the cells its filters select.
 */
export class BandCounts {
  private readonly cells = new Map<Kind, BandCell[]>();

  constructor(private readonly queries: ListingQueries) {}

  async cellsOf(kind: Kind): Promise<BandCell[]> {
    let cells = this.cells.get(kind);
    if (!cells) {
      cells = await this.queries.bandCells(kind);
      this.cells.set(kind, cells);
    }
    return cells;
  }

  /** The number of listings of a kind the band filters select (see filters.ts bandFiltersOf). */
  async count(kind: Kind, f: BandFilters): Promise<number> {
    const area = Number(f.area || 0);
    const price = Number(f.price || 0);
    let n = 0;
    for (const c of await this.cellsOf(kind)) {
      if ((!f.proId || c.proId === f.proId) && (!area || c.area === area) && (!price || c.price === price)) n += c.n;
    }
    return n;
  }

  clear(): void {
    this.cells.clear();
  }
}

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
