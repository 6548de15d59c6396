import { AREA_RANGES, type Kind } from '../repositories/listings/filters';

// Which saved searches a listing write concerns. A saved search is a set of conditions on one
// kind of listing; the index files each search under its most selective place condition and its
// floor-area band, so a write looks at the searches of its own place and band only (and at the
// few that name neither), never at every saved search.

export interface Criteria {
  kind: Kind;
  /** Province id, as the list pages filter. */
  proId?: string;
  /** Words the listing's name or place must contain (as the keyword search reads them). */
  keyword?: string;
  /** Floor area and price bounds: lo < value <= hi, null for open. */
  areaLo?: number | null;
  areaHi?: number | null;
  priceLo?: number | null;
  priceHi?: number | null;
}

/** What the matcher reads of a listing. */
export interface ListingFacts {
  kind: Kind;
  id: string;
  proId: string;
  /** Name and place names, lower-cased letters (the listing's search text). */
  text: string;
  area: number | null;
  price: number;
}

export interface IndexedSearch {
  id: number;
  criteria: Criteria;
}

function within(value: number | null, lo: number | null | undefined, hi: number | null | undefined): boolean {
  if (lo == null && hi == null) return true;
  if (value === null || !Number.isFinite(value)) return false;
  return (lo == null || value > lo) && (hi == null || value <= hi);
}

/** The words of a keyword: spaces separate them, letters compare lower-cased. */
function words(keyword: string | undefined): string[] {
  return (keyword ?? '').toLowerCase().split(/\s+/).filter(Boolean);
}

export function matches(c: Criteria, l: ListingFacts): boolean {
  return (
    c.kind === l.kind &&
    (!c.proId || c.proId === l.proId) &&
    words(c.keyword).every((w) => l.text.includes(w)) &&
    within(l.area, c.areaLo, c.areaHi) &&
    within(l.price, c.priceLo, c.priceHi)
  );
}

const BAND_CODES = Object.keys(AREA_RANGES);

/** The floor-area band a value falls in. */
function bandOf(area: number | null): string | undefined {
  if (area === null) return undefined;
  return BAND_CODES.find((code) => within(area, AREA_RANGES[code][0], AREA_RANGES[code][1]));
}

/** The bands an area range overlaps, or '*' when it names none or spans more than two. */
function bandsOf(c: Criteria): string[] {
  if (c.areaLo == null && c.areaHi == null) return ['*'];
  const lo = c.areaLo ?? -Infinity;
  const hi = c.areaHi ?? Infinity;
  const hit = BAND_CODES.filter((code) => {
    const [blo, bhi] = AREA_RANGES[code];
    return (bhi === null || lo < bhi) && (blo === null || hi > blo);
  });
  return hit.length > 0 && hit.length <= 2 ? hit : ['*'];
}

function placeOf(c: Criteria): string {
  return c.proId ? `p:${c.proId}` : '*';
}

/** Saved searches filed by kind, place and floor-area band. */
export class SearchIndex {
  private readonly buckets = new Map<string, Map<number, Criteria>>();
  private readonly keysOf = new Map<number, string[]>();

  get size(): number {
    return this.keysOf.size;
  }

  put(search: IndexedSearch): void {
    this.remove(search.id);
    const keys = bandsOf(search.criteria).map((band) => `${search.criteria.kind}|${placeOf(search.criteria)}|${band}`);
    for (const key of keys) {
      let bucket = this.buckets.get(key);
      if (!bucket) this.buckets.set(key, (bucket = new Map()));
      bucket.set(search.id, search.criteria);
    }
    this.keysOf.set(search.id, keys);
  }

  remove(id: number): void {
    for (const key of this.keysOf.get(id) ?? []) {
      const bucket = this.buckets.get(key);
      bucket?.delete(id);
      if (bucket?.size === 0) this.buckets.delete(key);
    }
    this.keysOf.delete(id);
  }

  clear(): void {
    this.buckets.clear();
    this.keysOf.clear();
  }

  /** The ids of the saved searches the listing matches, ascending. */
  match(l: ListingFacts): number[] {
    const band = bandOf(l.area);
    const out = new Set<number>();
    for (const place of [`p:${l.proId}`, '*']) {
      for (const b of band ? [band, '*'] : ['*']) {
        const bucket = this.buckets.get(`${l.kind}|${place}|${b}`);
        if (bucket) for (const [id, c] of bucket) if (matches(c, l)) out.add(id);
      }
    }
    return [...out].sort((a, b) => a - b);
  }
}

const PRICE_COLUMN: Record<Kind, string> = { new: 'avg_price', sale: 'price', rent: 'price' };
const AREA_COLUMN: Record<Kind, string> = { new: 'plan_area', sale: 'area', rent: 'area' };
const NAME_COLUMN: Record<Kind, string> = { new: 'cantavil', sale: 'property_name', rent: 'property_name' };

function numberOr(v: unknown, fallback: number | null): number | null {
  if (v === null || v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** The matcher's facts of a listing row of a kind. */
export function factsOf(kind: Kind, row: Record<string, unknown>): ListingFacts {
  const text =
    typeof row.search_text === 'string'
      ? row.search_text
      : [row[NAME_COLUMN[kind]], row.area_name, row.district_name, row.city_name].map((v) => String(v ?? '')).join('\u001f').toLowerCase();
  return {
    kind,
    id: String(row.id),
    proId: String(row.province_id ?? ''),
    text: text.toLowerCase(),
    area: numberOr(row[AREA_COLUMN[kind]], null),
    price: numberOr(row[PRICE_COLUMN[kind]], 0) ?? 0,
  };
}

export function nameOf(kind: Kind, row: Record<string, unknown>): string {
  return String(row[NAME_COLUMN[kind]] ?? '');
}

/** What a listing write means to saved searches: a new one (or back), a lower price, or nothing. */
export type WriteEvent = { type: 'new' } | { type: 'down'; from: number; to: number } | null;

export function eventOf(kind: Kind, before: Record<string, unknown> | null, after: Record<string, unknown> | null): WriteEvent {
  if (!after) return null;
  if (!before) return { type: 'new' };
  const from = numberOr(before[PRICE_COLUMN[kind]], null);
  const to = numberOr(after[PRICE_COLUMN[kind]], null);
  return from !== null && to !== null && to < from ? { type: 'down', from, to } : null;
}
