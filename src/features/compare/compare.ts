// Side-by-side comparison of two to four listings of one kind: the rows are the figures and
// particulars the detail pages show (the same pure functions build them), each row kept only when
// some listing has a value, the best value of a row marked, and the monthly cost of a lease or the
// total price of a sale worked out from the record's own figures.
import { asRecord, text, type Rec } from '@/listing/card';
import { forRentInfo, forSaleInfo, newHouseInfo, type InfoCard } from '@/features/detail/detailInfo';
import type { DetailKind } from '@/features/detail/detailPages';

export const COMPARE_MIN = 2;
export const COMPARE_MAX = 4;

/** The factory particulars of each listing as extra rows: one per particular, "" where unknown. */
export function particularExtraRows(perListing: ReadonlyArray<ReadonlyArray<{ label: string; text: string }> | undefined>): Array<{ label: string; values: string[] }> {
  const labels = perListing.find((rows) => rows !== undefined)?.map((r) => r.label) ?? [];
  return labels.map((label, i) => ({ label, values: perListing.map((rows) => (rows && rows[i]?.text !== '—' ? rows[i]?.text ?? '' : '')) }));
}

/** The follow-list kind words and the detail kinds they stand for. */
export const COMPARE_KINDS = { xcf: 'newHouse', escf: 'esfHouse', zlcf: 'factoryLease' } as const satisfies Record<string, DetailKind>;
export type CompareKind = keyof typeof COMPARE_KINDS;

export function isCompareKind(value: unknown): value is CompareKind {
  return typeof value === 'string' && Object.hasOwn(COMPARE_KINDS, value);
}

/** Which end of a row is the better one; rows without one are shown unmarked. */
export type Better = 'low' | 'high';

export interface CompareRow {
  label: string;
  /** One display text per column; "" where the listing has no value. */
  values: string[];
  /** Columns holding the row's best value (none when fewer than two values can be compared or all are equal). */
  best: number[];
}

export interface CompareColumn {
  id: string;
  title: string;
  place: string;
  picture: string;
}

/** Rent price units the monthly cost understands; a lease's price without one is a monthly rent. */
export type RentUnit = '元/㎡/天' | '元/㎡/月' | '元/月';

const DAYS_PER_MONTH = 30;

/** A number from a record field ("", null, text and non-finite values are unknown). */
export function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : undefined;
}

/** The rent unit of a lease record: its own `PriceUnit` when it names one we know, else a monthly rent. */
export function rentUnitOf(record: Rec): RentUnit {
  const unit = text(record.PriceUnit).replace(/\s+/g, '').replace(/平米|平方米|m²|m2/g, '㎡');
  if (unit === '元/㎡/天' || unit === '元/㎡·天' || unit === '元/㎡.天') return '元/㎡/天';
  if (unit === '元/㎡/月' || unit === '元/㎡·月' || unit === '元/㎡.月') return '元/㎡/月';
  return '元/月';
}

/**
 * The monthly cost of a lease: the rent for the whole area a month (a price per ㎡ and day counts 30
 * days), plus the property fee (元/㎡ a month) for the area where it is known. Unknown when the
 * price, or the area a per-㎡ price needs, is unknown.
 */
export function monthlyCost(input: { price: unknown; unit: RentUnit; area: unknown; propertyFee?: unknown }): number | undefined {
  const price = numberOf(input.price);
  const area = numberOf(input.area);
  if (price === undefined || price < 0) return undefined;
  let rent: number;
  if (input.unit === '元/月') rent = price;
  else if (area === undefined || area <= 0) return undefined;
  else rent = input.unit === '元/㎡/天' ? price * area * DAYS_PER_MONTH : price * area;
  const fee = numberOf(input.propertyFee);
  const feeTotal = fee !== undefined && fee > 0 && area !== undefined && area > 0 ? fee * area : 0;
  return Math.round((rent + feeTotal) * 100) / 100;
}

/** A sale's total price and price per ㎡; each worked out from the other when only one is given. */
export function saleFigures(record: Rec): { total?: number; perMetre?: number } {
  const area = numberOf(record.Area);
  let total = numberOf(record.TotalPrice);
  let perMetre = numberOf(record.Price);
  if (total === undefined && perMetre !== undefined && area) total = perMetre * area;
  if (perMetre === undefined && total !== undefined && area) perMetre = total / area;
  return {
    total: total === undefined ? undefined : Math.round(total),
    perMetre: perMetre === undefined ? undefined : Math.round(perMetre * 100) / 100,
  };
}

/** Money as the pages show it: whole yuan with separators, or 万 from ten thousand on. */
export function moneyText(value: number | undefined, unit = '元'): string {
  if (value === undefined) return '';
  if (Math.abs(value) >= 10_000) return `${(value / 10_000).toFixed(2).replace(/\.?0+$/, '')}万${unit}`;
  return `${Math.round(value).toLocaleString('en-US')}${unit}`;
}

/** Which rows have a better end, by label; the rest (times, types, names) are only shown. */
const BETTER: Readonly<Record<string, Better>> = {
  参考均价: 'low',
  单价: 'low',
  月度总成本: 'low',
  总价: 'low',
  每平米价格: 'low',
  物业费: 'low',
  面积: 'high',
  占地面积: 'high',
  建筑面积: 'high',
  实用面积: 'high',
  容积率: 'high',
  绿化率: 'high',
  停车位: 'high',
  配电量: 'high',
  变压器: 'high',
  '产权(年)': 'high',
  // The factory particulars: more is better for each of these.
  檐口净高: 'high',
  承重: 'high',
  楼上承重: 'high',
  配电容量: 'high',
  '行车/起重': 'high',
  卸货平台: 'high',
  装卸门: 'high',
  柱距: 'high',
  办公配套: 'high',
};

/** The leading number of a display text ("3600元/㎡" → 3600); the pages' texts put it first. */
export function leadingNumber(display: string): number | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)/.exec(display.replace(/,/g, ''));
  return match ? Number(match[1]) : undefined;
}

/** Columns holding the best value of a row: only when two or more can be compared and they differ. */
export function bestColumns(values: readonly string[], better: Better | undefined): number[] {
  if (!better) return [];
  const numbers = values.map((v) => (v === '' ? undefined : leadingNumber(v)));
  const known = numbers.filter((n): n is number => n !== undefined);
  if (known.length < 2) return [];
  const target = better === 'low' ? Math.min(...known) : Math.max(...known);
  if (known.every((n) => n === target)) return [];
  return numbers.flatMap((n, i) => (n === target ? [i] : []));
}

const INFO: Readonly<Record<CompareKind, (record: unknown) => InfoCard>> = { xcf: newHouseInfo, escf: forSaleInfo, zlcf: forRentInfo };

/**
 * A display value that carries no figure: the pages put units after values that may be missing
 * ("㎡", "%", "KVA", "元/平米.月"), write a missing price or area as "0" with its unit, and "-"
 * for none.
 */
function isBlank(value: string): boolean {
  const v = value.trim();
  return v === '' || v === '-' || /^(㎡|m²|%|KVA|kw|元\/平米\.月|元\/月)$/i.test(v) || /^0?(元\/㎡|元\/m²|m²|㎡)$/i.test(v);
}

/** Extra rows worked out from the records, after the detail pages' own figures. */
function costRows(kind: CompareKind, records: readonly Rec[], propertyFees: readonly unknown[]): Array<{ label: string; values: string[] }> {
  if (kind === 'zlcf') {
    return [
      {
        label: '月度总成本',
        values: records.map((r, i) =>
          moneyText(monthlyCost({ price: r.Price, unit: rentUnitOf(r), area: r.Area, propertyFee: propertyFees[i] }), '元/月'),
        ),
      },
    ];
  }
  if (kind === 'escf') {
    const figures = records.map(saleFigures);
    return [
      { label: '总价', values: figures.map((f) => moneyText(f.total)) },
      { label: '每平米价格', values: figures.map((f) => (f.perMetre === undefined ? '' : `${f.perMetre}元/㎡`)) },
    ];
  }
  return [];
}

/** A 万 amount compares by its value in yuan. */
function comparable(value: string): string {
  const match = /^\s*(-?\d+(?:\.\d+)?)万/.exec(value);
  return match ? String(Number(match[1]) * 10_000) : value.replace(/,/g, '');
}

/**
 * The rows of a comparison, in the detail pages' order (figures, particulars, full-width lines),
 * then the cost rows; `extraRows` (e.g. the factory particulars) come after, built the same way.
 */
export function compareRows(
  kind: CompareKind,
  records: readonly unknown[],
  options: { propertyFees?: readonly unknown[]; extraRows?: ReadonlyArray<{ label: string; values: string[] }> } = {},
): CompareRow[] {
  const recs = records.map(asRecord);
  const cards = recs.map((r) => INFO[kind](r));
  const byLabel = new Map<string, string[]>();
  const order: string[] = [];
  const put = (label: string, column: number, value: string) => {
    let values = byLabel.get(label);
    if (!values) {
      values = recs.map(() => '');
      byLabel.set(label, values);
      order.push(label);
    }
    values[column] = isBlank(value) ? '' : value.trim();
  };
  cards.forEach((card, column) => {
    for (const f of card.figures) put(f.caption, column, f.value);
    for (const p of [...card.particulars, ...card.lines]) put(p.label, column, p.value);
  });
  const own = new Set(order);
  const extra = [...costRows(kind, recs, options.propertyFees ?? []), ...(options.extraRows ?? [])];
  for (const row of extra) {
    // An extra row named like one of the detail pages' own (消防等级) keeps both, apart.
    const label = own.has(row.label) ? `${row.label}（厂房参数）` : row.label;
    row.values.forEach((value, column) => put(label, column, value));
  }
  return order
    .map((label) => {
      const values = byLabel.get(label) ?? [];
      return { label, values, best: bestColumns(values.map(comparable), BETTER[label.replace('（厂房参数）', '')]) };
    })
    .filter((row) => row.values.some((v) => v !== ''));
}

/** The head of one column: picture, name and place. */
export function compareColumn(kind: CompareKind, record: unknown, id: string, picture: string): CompareColumn {
  const r = asRecord(record);
  const title = kind === 'xcf' ? text(r.Cantavil) : text(r.PropertyName);
  const place = [text(r.CityName), text(r.SecondAreaName) || text(r.AreaName)].filter((x) => x !== '').join('-');
  return { id, title, place, picture };
}

/** The ids a compare address holds: distinct, non-empty, at most four, in the order given. */
export function idsOf(value: unknown): string[] {
  const ids = String(value ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '' && id.length <= 100);
  return [...new Set(ids)].slice(0, COMPARE_MAX);
}

/** The compare page's address for a kind and its ids. */
export function compareUrl(kind: CompareKind, ids: readonly string[]): string {
  return `/pages/my/compare?kind=${kind}&ids=${encodeURIComponent(ids.join(','))}`;
}
