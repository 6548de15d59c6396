// The option tables of the listing filters (region, floor area, price, price order), shared by the
// three list pages and the search results. An option's value is what the back end receives, except
// for the list pages' region options, which send their `id`.
import { HouseApi } from '@/core/api';
import { parsePayload } from '@/core/payload';

export interface FilterOption {
  /** Shown text. */
  text: string;
  /** Identifies the option; sent as is (the list pages' region options send `id` instead). */
  value: string | number;
  /** Province identifier of a region option. */
  id?: string;
}

/** An option of the search results' drop-downs. */
export interface DropdownOption {
  label: string;
  value: string;
}

export const ALL = '全部';

const table = (rows: ReadonlyArray<readonly [string, string]>): FilterOption[] => rows.map(([text, value]) => ({ text, value }));

export const MIANJI_OPTIONS: readonly FilterOption[] = Object.freeze(
  table([
    [ALL, ''],
    ['500㎡以内', '1'],
    ['500-1000㎡', '2'],
    ['1000-2000㎡', '3'],
    ['2000-3000㎡', '4'],
    ['3000-5000㎡', '5'],
    ['5000㎡以上', '6'],
  ]),
);

/** Unit price of new factories. */
export const NEW_HOUSE_PRICE_OPTIONS: readonly FilterOption[] = Object.freeze(
  table([
    [ALL, ''],
    ['3000元/㎡以下', '1'],
    ['3000-4000元/㎡', '2'],
    ['4000-5000元/㎡', '3'],
    ['5000-6000元/㎡', '4'],
    ['6000-7000元/㎡', '5'],
    ['7000元/㎡以上', '6'],
  ]),
);

/** Total price of second-hand factories, in ten thousand yuan. */
export const FOR_SALE_PRICE_OPTIONS: readonly FilterOption[] = Object.freeze(
  table([
    [ALL, ''],
    ['500万以内', '1'],
    ['500-1000万', '2'],
    ['1000-2000万', '3'],
    ['2000-3000万', '4'],
    ['3000万以上', '5'],
  ]),
);

/** Monthly rent of lease factories. */
export const FOR_RENT_PRICE_OPTIONS: readonly FilterOption[] = Object.freeze(
  table([
    [ALL, ''],
    ['5000元/月以内', '1'],
    ['5000-10000元/月', '2'],
    ['10000-20000元/月', '3'],
    ['20000-30000元/月', '4'],
    ['30000元/月以上', '5'],
  ]),
);

/** The back end tells the two directions apart by exactly these spellings. */
export const PRICE_ORDER_OPTIONS: readonly FilterOption[] = Object.freeze(
  table([
    [ALL, ''],
    ['价格升序', 'asc'],
    ['价格降序', 'Desc'],
  ]),
);

export interface Province {
  Id: string;
  Name: string;
}

/** The provinces of a province-list payload, leaving out entries without an `Id` or `Name`. */
export function provincesOf(payload: unknown): Province[] {
  if (!Array.isArray(payload)) return [];
  const out: Province[] = [];
  for (const entry of payload) {
    if (entry === null || typeof entry !== 'object') continue;
    const { Id, Name } = entry as Record<string, unknown>;
    const id = typeof Id === 'number' ? String(Id) : Id;
    if (typeof id === 'string' && id !== '' && typeof Name === 'string' && Name !== '') out.push({ Id: id, Name });
  }
  return out;
}

/** The province list for the region filters; none when the request fails or the answer is unusable. */
export async function fetchProvinces(): Promise<Province[]> {
  const outcome = await HouseApi.getGetProvinceList();
  return outcome.ok ? provincesOf(parsePayload(outcome.data)) : [];
}

/** The list pages' region options: "全部", then each province with its position (from 1) as value. */
export function regionOptions(provinces: readonly Province[]): FilterOption[] {
  return [{ text: ALL, value: '', id: '' }, ...provinces.map((p, i) => ({ text: p.Name, value: i + 1, id: p.Id }))];
}

/** The search results' region options: "全部", then each province by its `Id`. */
export function regionDropdownOptions(provinces: readonly Province[]): DropdownOption[] {
  return [{ label: ALL, value: '' }, ...provinces.map((p) => ({ label: p.Name, value: p.Id }))];
}

export const toDropdown = (options: readonly FilterOption[]): DropdownOption[] =>
  options.map((o) => ({ label: o.text, value: String(o.value) }));
