import { LRUCache } from 'lru-cache';
import { AREA_RANGES, FILTER_COLUMNS, PRICE_RANGES, type BandFilters, type Kind, type Range } from './filters';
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
  /** Listing moves of each kind so far: counts read while one happened are not kept. */
  private readonly moves = new Map<Kind, number>();

  constructor(private readonly queries: ListingQueries) {}

  async cellsOf(kind: Kind): Promise<BandCell[]> {
    let cells = this.cells.get(kind);
    if (!cells) {
      const moves = this.moves.get(kind) ?? 0;
      cells = await this.queries.bandCells(kind);
      if ((this.moves.get(kind) ?? 0) === moves) this.cells.set(kind, cells);
    }
    return cells;
  }

  /**
   * One listing of a kind left the cell of `before` and joined that of `after` (null: it was added,
   * or removed): its row's province, floor area and price. Cheaper than counting every listing again.
   */
  move(kind: Kind, before: Record<string, unknown> | null, after: Record<string, unknown> | null): void {
    this.moves.set(kind, (this.moves.get(kind) ?? 0) + 1);
    const cells = this.cells.get(kind);
    if (!cells) return;
    for (const [row, delta] of [
      [before, -1],
      [after, 1],
    ] as const) {
      if (!row) continue;
      const key = cellOf(kind, row);
      const cell = cells.find((c) => c.proId === key.proId && c.area === key.area && c.price === key.price);
      if (cell) cell.n += delta;
      else cells.push({ ...key, n: delta });
    }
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

/** The band code of a value, as the band columns hold it ('' outside every band: 0 in a cell). */
function bandOf(value: unknown, ranges: Record<string, Range>): string {
  if (value === null || value === undefined) return '';
  const v = Number(value);
  for (const [code, [lo, hi]] of Object.entries(ranges)) if ((lo === null || v > lo) && (hi === null || v <= hi)) return code;
  return '';
}

/** The cell a listing row counts in. */
function cellOf(kind: Kind, row: Record<string, unknown>): Omit<BandCell, 'n'> {
  return {
    proId: String(row.province_id),
    area: Number(bandOf(row[FILTER_COLUMNS[kind].area], AREA_RANGES) || 0),
    price: Number(bandOf(row[FILTER_COLUMNS[kind].priceFilter], PRICE_RANGES[kind]) || 0),
  };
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
