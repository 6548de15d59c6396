import { PARTICULAR_FIELDS, PRICE_UNITS, type FilterSet, type NumberRange, type ParticularKind } from './particularsFields';
import type { EffectiveRow } from './particularsSql';

// The search index of one kind's particulars: every listing's values in force held column by
// column in typed arrays, in rank order, with the permutation of the price order beside it.
//
// Any combination of conditions has to be fast, and no ordered database index serves them all
// (each condition is a range or a choice on its own column, and 2–5 of 20 columns are combined).
// A pass over typed arrays tests a listing in a few nanoseconds, so counting all listings of a kind
// at 100 000 listings takes well under a millisecond, and the first page stops at its last match.
// Only the page's own listings are then read from the database, by rank.

type Test = (i: number) => boolean;

/** Numbers as doubles, unknown as NaN (which no range holds). */
function numbers(rows: readonly EffectiveRow[], read: (r: EffectiveRow) => unknown): Float64Array {
  const out = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const v = read(rows[i]);
    out[i] = v === null || v === undefined || v === '' ? NaN : Number(v);
  }
  return out;
}

/** Texts as codes 1, 2, … of `values` (0: unknown or none of them). */
function codes(rows: readonly EffectiveRow[], read: (r: EffectiveRow) => unknown, values: Map<string, number>, grow: boolean): Uint16Array {
  const out = new Uint16Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const v = read(rows[i]);
    if (v === null || v === undefined) continue;
    const key = String(v);
    let code = values.get(key);
    if (code === undefined && grow) {
      code = values.size + 1;
      values.set(key, code);
    }
    out[i] = code ?? 0;
  }
  return out;
}

function rangeTest(column: Float64Array, [lo, hi]: NumberRange, scale = 1): Test {
  const l = lo === null ? -Infinity : lo * scale;
  const h = hi === null ? Infinity : hi * scale;
  // NaN (unknown) fails both comparisons.
  return (i) => column[i] >= l && column[i] <= h;
}

export class ParticularIndex {
  readonly size: number;
  private readonly ranks: Float64Array;
  private readonly byPrice: Uint32Array;
  private readonly area: Float64Array;
  private readonly price: Float64Array;
  private readonly provinces = new Map<string, number>();
  private readonly cities = new Map<string, number>();
  private readonly districts = new Map<string, number>();
  private readonly province: Uint16Array;
  private readonly city: Uint16Array;
  private readonly district: Uint16Array;
  private readonly numberColumns = new Map<string, Float64Array>();
  private readonly choiceColumns = new Map<string, { column: Uint16Array; values: Map<string, number> }>();

  /**
   * `rows` in rank order; `provinceIds` maps province names (as the region picker gives them) to
   * the ids the listings hold.
   */
  constructor(
    readonly kind: ParticularKind,
    rows: readonly EffectiveRow[],
    private readonly provinceIds: ReadonlyMap<string, string>,
  ) {
    this.size = rows.length;
    this.ranks = numbers(rows, (r) => r.rank);
    this.area = numbers(rows, (r) => r.area);
    this.price = numbers(rows, (r) => r.price);
    this.province = codes(rows, (r) => r.province_id, this.provinces, true);
    this.city = codes(rows, (r) => r.city_name, this.cities, true);
    this.district = codes(rows, (r) => r.district_name, this.districts, true);
    for (const field of PARTICULAR_FIELDS) {
      const read = (r: EffectiveRow) => r[field.column];
      if (field.type === 'choice') {
        const values = new Map(field.choices.map((c, i) => [c as string, i + 1]));
        this.choiceColumns.set(field.key, { column: codes(rows, read, values, false), values });
      } else {
        this.numberColumns.set(field.key, numbers(rows, read));
      }
    }
    // The price order of the lists: price, then rank (descending is the same order reversed).
    const order = numbers(rows, (r) => r.order_price);
    const perm = Array.from({ length: rows.length }, (_, i) => i);
    perm.sort((a, b) => order[a] - order[b] || this.ranks[a] - this.ranks[b]);
    this.byPrice = Uint32Array.from(perm);
  }

  /** The tests of a filter set; null when it cannot match anything (a place no listing has). */
  private tests(f: FilterSet): Test[] | null {
    const tests: Test[] = [];
    const [provinceName, cityName, districtName] = f.region;
    const code = (map: Map<string, number>, key: string | undefined) => (key === undefined ? 0 : (map.get(key) ?? -1));
    const p = code(this.provinces, provinceName === undefined ? undefined : (this.provinceIds.get(provinceName) ?? '\u0000'));
    const c = code(this.cities, cityName);
    const d = code(this.districts, districtName);
    if (p < 0 || c < 0 || d < 0) return null;
    if (p > 0) tests.push((i) => this.province[i] === p);
    if (c > 0) tests.push((i) => this.city[i] === c);
    if (d > 0) tests.push((i) => this.district[i] === d);
    if (f.area) tests.push(rangeTest(this.area, f.area));
    // Second-hand prices are given in units of ten thousand yuan and held in yuan.
    if (f.price) tests.push(rangeTest(this.price, f.price, PRICE_UNITS[this.kind].unit === '万元' ? 10_000 : 1));
    for (const field of PARTICULAR_FIELDS) {
      const condition = f.particulars[field.key];
      if (!condition) continue;
      if (field.type === 'number') {
        tests.push(rangeTest(this.numberColumns.get(field.key)!, condition as NumberRange));
      } else if (field.type === 'flag') {
        const column = this.numberColumns.get(field.key)!;
        const wanted = Number((condition as readonly unknown[])[0]);
        tests.push((i) => column[i] === wanted);
      } else {
        const { column, values } = this.choiceColumns.get(field.key)!;
        const accepted = new Uint8Array(values.size + 1);
        for (const v of condition as readonly unknown[]) {
          const k = values.get(String(v));
          if (k) accepted[k] = 1;
        }
        tests.push((i) => accepted[column[i]] === 1);
      }
    }
    return tests;
  }

  private static matches(tests: Test[], i: number): boolean {
    for (let t = 0; t < tests.length; t++) if (!tests[t](i)) return false;
    return true;
  }

  count(f: FilterSet): number {
    const tests = this.tests(f);
    if (!tests) return 0;
    if (tests.length === 0) return this.size;
    let n = 0;
    for (let i = 0; i < this.size; i++) if (ParticularIndex.matches(tests, i)) n++;
    return n;
  }

  /** The ranks of one page of the matches in the list's order, and the number of all matches. */
  page(f: FilterSet, orderby: '' | 'asc' | 'desc', start: number, pageCount: number): { ranks: number[]; count: number } {
    const tests = this.tests(f);
    if (!tests) return { ranks: [], count: 0 };
    const ranks: number[] = [];
    let n = 0;
    for (let k = 0; k < this.size; k++) {
      const i = orderby === '' ? k : orderby === 'asc' ? this.byPrice[k] : this.byPrice[this.size - 1 - k];
      if (!ParticularIndex.matches(tests, i)) continue;
      if (n >= start && ranks.length < pageCount) ranks.push(this.ranks[i]);
      n++;
    }
    return { ranks, count: n };
  }
}
