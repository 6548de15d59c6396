import { AREA_RANGES, type Kind } from '../repositories/listings/filters';
import { FIELD_BY_KEY, type NumberRange, type ParticularKey } from '../repositories/particularsFields';

// Which saved searches a listing write concerns. A saved search is a set of conditions on one
// kind of listing; the index files each search under its most selective place condition and its
// floor-area band, so a write looks at the searches of its own place and band only (and at the
// few that name neither), never at every saved search. A search that names particulars (精准找厂)
// but no place is filed under its most selective particular instead.

/** A condition on a particular: an inclusive range (numbers) or the accepted values (choices, flags). */
export type ParticularCondition = NumberRange | readonly (string | number)[];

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
  /** 精准找厂: the city and district names under the province. */
  city?: string;
  district?: string;
  /** 精准找厂: floor area and price bounds, lo <= value <= hi (the price in the unit the listing holds). */
  area?: NumberRange;
  price?: NumberRange;
  /** 精准找厂: conditions on the particulars in force. */
  particulars?: Partial<Record<ParticularKey, ParticularCondition>>;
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
  city?: string;
  district?: string;
  /** The price the filters read when it is not `price` (a second-hand listing's total price). */
  filterPrice?: number | null;
  /** The particulars in force (read only when some search names particulars). */
  particulars?: Partial<Record<ParticularKey, number | string | null>>;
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

/** The words of keywords met lately (a write matches thousands of searches; their keywords repeat). */
const wordsOf = new Map<string, readonly string[]>();
const WORDS_KEPT = 10_000;

/** The words of a keyword: spaces separate them, letters compare lower-cased. */
function words(keyword: string | undefined): readonly string[] {
  if (!keyword) return [];
  let w = wordsOf.get(keyword);
  if (!w) {
    if (wordsOf.size >= WORDS_KEPT) wordsOf.clear();
    wordsOf.set(keyword, (w = keyword.toLowerCase().split(/\s+/).filter(Boolean)));
  }
  return w;
}

/** lo <= value <= hi; an unknown value is in no range. */
function inRange(value: unknown, r: NumberRange | undefined): boolean {
  if (!r) return true;
  if (value === null || value === undefined || value === '') return false;
  const v = Number(value);
  return Number.isFinite(v) && (r[0] === null || v >= r[0]) && (r[1] === null || v <= r[1]);
}

function isRange(field: ParticularKey): boolean {
  return FIELD_BY_KEY.get(field)?.type === 'number';
}

function particularHolds(field: ParticularKey, c: ParticularCondition, value: unknown): boolean {
  if (isRange(field)) return inRange(value, c as NumberRange);
  return value !== null && value !== undefined && (c as readonly (string | number)[]).some((a) => String(a) === String(value));
}

export function matches(c: Criteria, l: ListingFacts): boolean {
  const filterPrice = l.filterPrice === undefined ? l.price : l.filterPrice;
  return (
    c.kind === l.kind &&
    (!c.proId || c.proId === l.proId) &&
    (c.city === undefined || c.city === l.city) &&
    (c.district === undefined || c.district === l.district) &&
    words(c.keyword).every((w) => l.text.includes(w)) &&
    within(l.area, c.areaLo, c.areaHi) &&
    within(filterPrice, c.priceLo, c.priceHi) &&
    inRange(l.area, c.area) &&
    inRange(filterPrice, c.price) &&
    (c.particulars === undefined || Object.entries(c.particulars).every(([k, cond]) => particularHolds(k as ParticularKey, cond, l.particulars?.[k as ParticularKey])))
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
  // An inclusive range (精准找厂) holds its lower end; the list codes' ranges do not.
  const inclusive = c.area !== undefined;
  const lo = (inclusive ? c.area![0] : c.areaLo) ?? -Infinity;
  const hi = (inclusive ? c.area![1] : c.areaHi) ?? Infinity;
  if (lo === -Infinity && hi === Infinity) return ['*'];
  const hit = BAND_CODES.filter((code) => {
    const [blo, bhi] = AREA_RANGES[code];
    return (bhi === null || (inclusive ? lo <= bhi : lo < bhi)) && (blo === null || hi > blo);
  });
  return hit.length > 0 && hit.length <= 2 ? hit : ['*'];
}

/** A number particular's coarse bucket: quarter octaves, so a range's end falls in one of a few dozen. */
function bucketOf(v: number): number {
  return v <= 0 ? 0 : Math.floor(4 * Math.log2(1 + v)) + 1;
}

/**
 * How a search is filed under one particular: the keys it goes under and a rough share of the
 * listings the condition lets through (the smallest share is the most selective). A range is filed
 * under the bucket of its lower end (a listing looks at the buckets at or below its own), or, open
 * below, of its upper end (a listing looks at the buckets at or above its own).
 */
function particularFiling(key: ParticularKey, c: ParticularCondition): { places: string[]; share: number; slot: string; marks: string[] } {
  const field = FIELD_BY_KEY.get(key);
  // A key no particular has (a search kept from an older table) is no filing: it stays among the rest.
  if (!field) return { places: ['*'], share: 1, slot: '', marks: [] };
  if (field.type !== 'number') {
    const accepted = [...new Set((c as readonly (string | number)[]).map(String))];
    const all = field.type === 'choice' ? field.choices.length : 2;
    return { places: accepted.map((v) => `c:${key}:${v}`), share: accepted.length / all, slot: `c:${key}`, marks: accepted };
  }
  const [lo, hi] = c as NumberRange;
  const span = bucketOf(field.max) - bucketOf(field.min) + 1;
  const share = Math.min(1, (bucketOf(hi ?? field.max) - bucketOf(lo ?? field.min) + 1) / span);
  if (lo !== null) return { places: [`n:${key}:${bucketOf(lo)}`], share, slot: `n:${key}`, marks: [String(bucketOf(lo))] };
  if (hi !== null) return { places: [`m:${key}:${bucketOf(hi)}`], share, slot: `m:${key}`, marks: [String(bucketOf(hi))] };
  return { places: ['*'], share: 1, slot: '', marks: [] };
}

interface Filing {
  places: string[];
  /** The particular slot used (`c:fireClass`, `n:clearHeight`, …) and its marks, or '' for none. */
  slot: string;
  marks: string[];
}

function filingOf(c: Criteria): Filing {
  if (c.proId) return { places: [`p:${c.proId}`], slot: '', marks: [] };
  let best: (Filing & { share: number }) | undefined;
  for (const [key, cond] of Object.entries(c.particulars ?? {})) {
    const f = particularFiling(key as ParticularKey, cond);
    if (f.slot && (!best || f.share < best.share)) best = f;
  }
  return best ? { places: best.places, slot: best.slot, marks: best.marks } : { places: ['*'], slot: '', marks: [] };
}

/** Saved searches filed by kind, place (or particular) and floor-area band. */
export class SearchIndex {
  private readonly buckets = new Map<string, Map<number, Criteria>>();
  private readonly keysOf = new Map<number, { keys: string[]; kind: Kind; filing: Filing; particulars: boolean }>();
  /** Per kind, the particular slots searches are filed under, with the use count of each mark. */
  private readonly slots = new Map<Kind, Map<string, Map<string, number>>>();

  get size(): number {
    return this.keysOf.size;
  }

  /** Whether a write of `kind` needs its listing's particulars to be matched. */
  needsParticulars(kind: Kind): boolean {
    return this.withParticulars.get(kind)! > 0;
  }

  /** Searches naming particulars, per kind (filed under a place, they still read them). */
  private readonly withParticulars = new Map<Kind, number>([
    ['new', 0],
    ['sale', 0],
    ['rent', 0],
  ]);

  put(search: IndexedSearch): void {
    this.remove(search.id);
    const { kind } = search.criteria;
    const filing = filingOf(search.criteria);
    const keys = filing.places.flatMap((place) => bandsOf(search.criteria).map((band) => `${kind}|${place}|${band}`));
    for (const key of keys) {
      let bucket = this.buckets.get(key);
      if (!bucket) this.buckets.set(key, (bucket = new Map()));
      bucket.set(search.id, search.criteria);
    }
    if (filing.slot) {
      let slots = this.slots.get(kind);
      if (!slots) this.slots.set(kind, (slots = new Map()));
      let marks = slots.get(filing.slot);
      if (!marks) slots.set(filing.slot, (marks = new Map()));
      for (const m of filing.marks) marks.set(m, (marks.get(m) ?? 0) + 1);
    }
    const particulars = Object.keys(search.criteria.particulars ?? {}).length > 0;
    if (particulars) this.withParticulars.set(kind, this.withParticulars.get(kind)! + 1);
    this.keysOf.set(search.id, { keys, kind, filing, particulars });
  }

  remove(id: number): void {
    const filed = this.keysOf.get(id);
    if (!filed) return;
    for (const key of filed.keys) {
      const bucket = this.buckets.get(key);
      bucket?.delete(id);
      if (bucket?.size === 0) this.buckets.delete(key);
    }
    if (filed.particulars) this.withParticulars.set(filed.kind, this.withParticulars.get(filed.kind)! - 1);
    const { slot, marks } = filed.filing;
    const slots = this.slots.get(filed.kind);
    const used = slot ? slots?.get(slot) : undefined;
    if (used) {
      for (const m of marks) {
        const n = (used.get(m) ?? 0) - 1;
        if (n > 0) used.set(m, n);
        else used.delete(m);
      }
      if (used.size === 0) slots!.delete(slot);
    }
    this.keysOf.delete(id);
  }

  clear(): void {
    this.buckets.clear();
    this.keysOf.clear();
    this.slots.clear();
    for (const kind of this.withParticulars.keys()) this.withParticulars.set(kind, 0);
  }

  /** The places a listing is looked for under: its province, none, and the particular slots in use. */
  private placesOf(l: ListingFacts): string[] {
    const places = [`p:${l.proId}`, '*'];
    for (const [slot, marks] of this.slots.get(l.kind) ?? []) {
      const key = slot.slice(2) as ParticularKey;
      const value = l.particulars?.[key];
      if (value === null || value === undefined || value === '') continue;
      if (slot[0] === 'c') {
        if (marks.has(String(value))) places.push(`${slot}:${String(value)}`);
        continue;
      }
      const v = Number(value);
      if (!Number.isFinite(v)) continue;
      const own = bucketOf(v);
      for (const m of marks.keys()) if (slot[0] === 'n' ? Number(m) <= own : Number(m) >= own) places.push(`${slot}:${m}`);
    }
    return places;
  }

  /** The ids of the saved searches the listing matches, ascending. */
  match(l: ListingFacts): number[] {
    const band = bandOf(l.area);
    const out = new Set<number>();
    for (const place of this.placesOf(l)) {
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

/** The price the list filters read, where it is not the price shown (a second-hand listing's total). */
const FILTER_PRICE_COLUMN: Partial<Record<Kind, string>> = { sale: 'total_price' };

/** The matcher's facts of a listing row of a kind, with its particulars in force when known. */
export function factsOf(kind: Kind, row: Record<string, unknown>, particulars?: ListingFacts['particulars']): ListingFacts {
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
    city: String(row.city_name ?? ''),
    district: String(row.district_name ?? ''),
    ...(FILTER_PRICE_COLUMN[kind] ? { filterPrice: numberOr(row[FILTER_PRICE_COLUMN[kind]!], null) } : {}),
    ...(particulars ? { particulars } : {}),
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
