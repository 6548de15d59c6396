import { PARTICULAR_FIELDS, PRICE_UNITS, type FilterSet, type NumberRange, type ParticularKind } from './particularsFields';
import { EFFECTIVE_COLUMNS } from './particularsSql';

// The search index of one kind's particulars: a bitset index over the listings in rank order.
//
// Any combination of conditions has to be fast, and no ordered database index serves them all
// (each condition is a range or a set of choices on its own column, and 2–5 of some twenty
// columns are combined). Here every condition becomes a bitset of the listings it holds (one bit
// per listing, in rank order), the combination is their intersection, the count its population
// and the first page its first set bits (or, in price order, the first listings of the price
// permutation whose bit is set):
//
// - a choice (fire class 丙, a province, a flag) has its bitset ready, one per value;
// - a range is a contiguous run of the column's listings sorted by value (unknown values are not
//   among them, so no range holds them). Its bitset is put together from the prefix bitsets kept
//   at every `CUTS`-th of that order ("the first j·step listings by value"), and the at most
//   `step` listings between the run's ends and the nearest cuts.
//
// A request thus costs a few bitset operations of n/32 words each and a few hundred bit writes,
// whatever the combination; only the page's own rows are then read from the database, by rank.

/** Prefix bitsets per number column. */
const CUTS = 64;

type Bits = Uint32Array;

function popcount32(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** A number column: its known listings sorted by value, and the prefix bitsets of that order. */
class RangeColumn {
  private readonly order: Uint32Array;
  private readonly values: Float64Array;
  private readonly step: number;
  /** `prefixes[j]`: the first j·step listings of the order (`prefixes[0]` is empty). */
  private readonly prefixes: Bits[];

  constructor(
    raw: Float64Array,
    private readonly words: number,
  ) {
    // Sorted natively as numbers; then each listing, in rank order, takes the next place of its
    // value, so equal values keep rank order.
    let m = 0;
    for (let i = 0; i < raw.length; i++) if (!Number.isNaN(raw[i])) m++;
    const values = new Float64Array(m);
    for (let i = 0, k = 0; i < raw.length; i++) if (!Number.isNaN(raw[i])) values[k++] = raw[i];
    values.sort();
    const next = new Map<number, number>();
    const order = new Uint32Array(m);
    for (let i = 0; i < raw.length; i++) {
      const v = raw[i];
      if (Number.isNaN(v)) continue;
      let at = next.get(v);
      if (at === undefined) {
        let lo = 0;
        let hi = m;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (values[mid] < v) lo = mid + 1;
          else hi = mid;
        }
        at = lo;
      }
      order[at] = i;
      next.set(v, at + 1);
    }
    const known = order;
    this.order = order;
    this.values = values;
    this.step = Math.max(1, Math.ceil(m / CUTS));
    this.prefixes = [new Uint32Array(words)];
    const bits = new Uint32Array(words);
    for (let k = 0; k < m; k++) {
      const i = known[k];
      bits[i >>> 5] |= 1 << (i & 31);
      if ((k + 1) % this.step === 0) this.prefixes.push(bits.slice());
    }
  }

  /** The listings with a value, by value (equal values in rank order). */
  listings(): Uint32Array {
    return this.order;
  }

  /** The first position in the order whose value is at least `v` (above `v` with `after`). */
  private bound(v: number, after: boolean): number {
    let lo = 0;
    let hi = this.values.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (after ? this.values[mid] <= v : this.values[mid] < v) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The listings of the first `end` positions of the order, written into `out`. */
  private prefix(end: number, out: Bits): void {
    const j = Math.min(Math.floor(end / this.step), this.prefixes.length - 1);
    out.set(this.prefixes[j]);
    for (let k = j * this.step; k < end; k++) {
      const i = this.order[k];
      out[i >>> 5] |= 1 << (i & 31);
    }
  }

  /** Intersects `into` with the listings whose value lies in [lo, hi]; `scratch` is a spare bitset. */
  intersect([lo, hi]: NumberRange, scale: number, into: Bits, scratch: Bits): void {
    const a = lo === null ? 0 : this.bound(lo * scale, false);
    const b = hi === null ? this.values.length : this.bound(hi * scale, true);
    if (b <= a) {
      into.fill(0);
      return;
    }
    // Below b and not below a.
    this.prefix(b, scratch);
    for (let w = 0; w < this.words; w++) into[w] &= scratch[w];
    if (a === 0) return;
    this.prefix(a, scratch);
    for (let w = 0; w < this.words; w++) into[w] &= ~scratch[w];
  }
}

/** A column of a few values (choices, flags, places): a bitset per value. */
class ChoiceColumn {
  private readonly bits = new Map<string, Bits>();

  constructor(values: readonly (string | null)[], words: number) {
    values.forEach((v, i) => {
      if (v === null) return;
      let b = this.bits.get(v);
      if (!b) this.bits.set(v, (b = new Uint32Array(words)));
      b[i >>> 5] |= 1 << (i & 31);
    });
  }

  /** Intersects `into` with the listings holding one of `accepted`; `scratch` is a spare bitset. */
  intersect(accepted: readonly string[], into: Bits, scratch: Bits): void {
    scratch.fill(0);
    for (const v of accepted) {
      const b = this.bits.get(v);
      if (b) for (let w = 0; w < b.length; w++) scratch[w] |= b[w];
    }
    for (let w = 0; w < into.length; w++) into[w] &= scratch[w];
  }
}

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
const number = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));

export class ParticularIndex {
  readonly size: number;
  private readonly words: number;
  private readonly ranks: Float64Array;
  /** Listings in the price order of the lists (price, then rank); descending is it reversed. */
  private readonly byPrice: Uint32Array;
  /** Each listing's place in `byPrice`. */
  private readonly priceRank: Uint32Array;
  private readonly all: Bits;
  private readonly ranges = new Map<string, RangeColumn>();
  private readonly choices = new Map<string, ChoiceColumn>();

  /**
   * `rows` in rank order, as arrays of `EFFECTIVE_COLUMNS`; `provinceIds` maps province names (as
   * the region picker gives them) to the ids the listings hold.
   */
  constructor(
    readonly kind: ParticularKind,
    rows: readonly (readonly unknown[])[],
    private readonly provinceIds: ReadonlyMap<string, string>,
  ) {
    type Row = readonly unknown[];
    const at = (column: string) => {
      const i = EFFECTIVE_COLUMNS.indexOf(column);
      return (r: Row) => r[i];
    };
    const n = rows.length;
    this.size = n;
    this.words = Math.ceil(n / 32);
    this.ranks = Float64Array.from(rows, (r) => Number(at('rank')(r)));
    this.all = new Uint32Array(this.words).fill(0xffffffff);
    if (n % 32) this.all[this.words - 1] = (1 << n % 32) - 1;
    const rangeOf = (read: (r: Row) => unknown) => new RangeColumn(Float64Array.from(rows, (r) => number(read(r))), this.words);
    const choiceOf = (read: (r: Row) => unknown) => new ChoiceColumn(rows.map((r) => text(read(r))), this.words);
    this.ranges.set('area', rangeOf(at('area')));
    this.ranges.set('price', rangeOf(at('price')));
    this.choices.set('province', choiceOf(at('province_id')));
    this.choices.set('city', choiceOf(at('city_name')));
    this.choices.set('district', choiceOf(at('district_name')));
    for (const field of PARTICULAR_FIELDS) {
      const read = at(field.column);
      if (field.type === 'number') this.ranges.set(field.key, rangeOf(read));
      else this.choices.set(field.key, choiceOf(field.type === 'flag' ? (r) => (read(r) === null ? null : Number(read(r))) : read));
    }
    // Listings without a price come last (the column is required, so none today).
    const prices = Float64Array.from(rows, (r) => number(at('order_price')(r)));
    const priced = new RangeColumn(prices, this.words).listings();
    const unpriced: number[] = [];
    for (let i = 0; i < n; i++) if (Number.isNaN(prices[i])) unpriced.push(i);
    this.byPrice = Uint32Array.from([...priced, ...unpriced]);
    this.priceRank = new Uint32Array(n);
    this.byPrice.forEach((i, k) => (this.priceRank[i] = k));
  }

  /** The bitset of the listings the filter set selects. */
  private select(f: FilterSet): Bits {
    const bits = this.all.slice();
    const scratch = new Uint32Array(this.words);
    const [provinceName, cityName, districtName] = f.region;
    if (provinceName !== undefined) this.choices.get('province')!.intersect([this.provinceIds.get(provinceName) ?? ''], bits, scratch);
    if (cityName !== undefined) this.choices.get('city')!.intersect([cityName], bits, scratch);
    if (districtName !== undefined) this.choices.get('district')!.intersect([districtName], bits, scratch);
    if (f.area) this.ranges.get('area')!.intersect(f.area, 1, bits, scratch);
    // Second-hand prices are given in units of ten thousand yuan and held in yuan.
    if (f.price) this.ranges.get('price')!.intersect(f.price, PRICE_UNITS[this.kind].unit === '万元' ? 10_000 : 1, bits, scratch);
    for (const field of PARTICULAR_FIELDS) {
      const condition = f.particulars[field.key];
      if (!condition) continue;
      if (field.type === 'number') this.ranges.get(field.key)!.intersect(condition as NumberRange, 1, bits, scratch);
      else this.choices.get(field.key)!.intersect((condition as readonly (string | number)[]).map(String), bits, scratch);
    }
    return bits;
  }

  private static population(bits: Bits): number {
    let n = 0;
    for (let w = 0; w < bits.length; w++) if (bits[w]) n += popcount32(bits[w]);
    return n;
  }

  count(f: FilterSet): number {
    return ParticularIndex.population(this.select(f));
  }

  /** The rank of the listing at a position (positions are 0, 1, … in rank order). */
  rankAt(position: number): number {
    return this.ranks[position];
  }

  /**
   * The positions of one page of the matches in the list's order, and the number of all matches.
   */
  page(f: FilterSet, orderby: '' | 'asc' | 'desc', start: number, pageCount: number): { positions: number[]; count: number } {
    const bits = this.select(f);
    const count = ParticularIndex.population(bits);
    const positions: number[] = [];
    if (start >= count) return { positions, count };
    let seen = 0;
    const take = (i: number) => {
      if (seen++ >= start) positions.push(i);
      return positions.length >= pageCount;
    };
    if (orderby === '') {
      for (let w = 0; w < bits.length; w++) {
        let word = bits[w];
        while (word) {
          const low = word & -word;
          if (take(w * 32 + 31 - Math.clz32(low))) return { positions, count };
          word ^= low;
        }
      }
    } else if (count * 16 < this.size) {
      // Few matches: they are taken from the bitset and sorted by their place in the price order,
      // rather than walking the price order past all the listings that do not match.
      const matches = new Uint32Array(count);
      let m = 0;
      for (let w = 0; w < bits.length; w++) {
        let word = bits[w];
        while (word) {
          const low = word & -word;
          matches[m++] = this.priceRank[w * 32 + 31 - Math.clz32(low)];
          word ^= low;
        }
      }
      matches.sort();
      const end = Math.min(count, start + pageCount);
      for (let k = start; k < end; k++) positions.push(this.byPrice[orderby === 'asc' ? matches[k] : matches[count - 1 - k]]);
    } else {
      const n = this.size;
      for (let k = 0; k < n; k++) {
        const i = orderby === 'asc' ? this.byPrice[k] : this.byPrice[n - 1 - k];
        if (bits[i >>> 5] & (1 << (i & 31)) && take(i)) break;
      }
    }
    return { positions, count };
  }
}
