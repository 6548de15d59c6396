import { LIST_FILTER_COLUMNS } from '../../db/tables';

// What the list filters mean: the listing kinds and their tables, the floor-area and price codes
// and the ranges they select, and the columns a list page reads.

export type Kind = 'new' | 'sale' | 'rent';

export interface ListPage<T> {
  ListData: T[];
  Count: number;
}

export interface ListFilters {
  proId: string;
  keyword: string;
  /** Floor-area code "1"–"6", or "". */
  area: string;
  /** Price code of the kind, or "". */
  price: string;
  orderby: '' | 'asc' | 'desc';
  currentPage: number;
  pageCount: number;
}


export type Range = readonly [number | null, number | null];

/**
 * Filter codes "1", "2", … of consecutive ranges between the bounds: each range holds
 * lo < value <= hi, and the first and last are open at their outer end.
 */
function bands(...bounds: number[]): Record<string, Range> {
  const ends = [null, ...bounds, null];
  return Object.fromEntries(ends.slice(1).map((hi, i) => [String(i + 1), [ends[i], hi] as const]));
}

/** Floor area, square metres. */
export const AREA_RANGES = bands(500, 1000, 2000, 3000, 5000);

export const PRICE_RANGES: Record<Kind, Record<string, Range>> = {
  // Unit price, yuan per square metre.
  new: bands(3000, 4000, 5000, 6000, 7000),
  // Total price; the codes are in units of ten thousand yuan, the column in yuan.
  sale: bands(5_000_000, 10_000_000, 20_000_000, 30_000_000),
  // Monthly rent, yuan.
  rent: bands(5000, 10000, 20000, 30000),
};

/** Whether `code` names a price range of `kind`; codes of another kind's list filter nothing. */
export function isPriceCode(kind: Kind, code: string): boolean {
  return code in PRICE_RANGES[kind];
}

export const TABLES = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses' } as const;
export type ListingTable = (typeof TABLES)[Kind];

export const KINDS = Object.keys(TABLES) as Kind[];

/** The kind of a recommendation's `source_type` (1 parks, 2 second-hand, 3 lease). */
export const SOURCE_KINDS: Record<number, Kind> = { 1: 'new', 2: 'sale', 3: 'rent' };

export const FILTER_COLUMNS = {
  new: LIST_FILTER_COLUMNS.parks,
  sale: LIST_FILTER_COLUMNS.sale_houses,
  rent: LIST_FILTER_COLUMNS.rent_houses,
};

export const PARK_LIST_COLUMNS = [
  'id', 'province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'cantavil', 'avg_price', 'price_unit', 'price_text', 'plan_area', 'build_area', 'img_src', 'tags',
] as const;
export const SALE_LIST_COLUMNS = [
  'id', 'park_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'property_name', 'price', 'total_price', 'area', 'pic', 'guard_type', 'chang_fang_structure', 'tags',
] as const;
export const RENT_LIST_COLUMNS = [
  'id', 'park_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'property_name', 'price', 'area', 'photo_file', 'guard_type', 'chang_fang_structure', 'tags',
] as const;
export const LIST_COLUMNS = { new: PARK_LIST_COLUMNS, sale: SALE_LIST_COLUMNS, rent: RENT_LIST_COLUMNS };

/**
 * The band code (1, 2, …) a value of `column` lies in, as an SQL expression; NULL outside every
 * band (no value). The list indexes hold these codes, so a band filter is an equality.
 */
export function bandExpression(column: string, ranges: Record<string, Range>): string {
  const cases = Object.entries(ranges).map(([code, [lo, hi]]) => {
    const test = [lo === null ? `${column} IS NOT NULL` : `${column} > ${lo}`, ...(hi === null ? [] : [`${column} <= ${hi}`])];
    return `WHEN ${test.join(' AND ')} THEN ${Number(code)}`;
  });
  return `CASE ${cases.join(' ')} END`;
}

/** The band columns of every listing table: the expressions that give their values. */
export const BAND_COLUMNS = Object.fromEntries(
  KINDS.map((kind) => [
    TABLES[kind],
    {
      area_band: bandExpression(FILTER_COLUMNS[kind].area, AREA_RANGES),
      price_band: bandExpression(FILTER_COLUMNS[kind].priceFilter, PRICE_RANGES[kind]),
    },
  ]),
) as Record<ListingTable, { area_band: string; price_band: string }>;

/** The statement that sets the band columns of a listing table (of the rows `where` selects). */
export function bandUpdate(table: ListingTable, where = ''): string {
  const bands = BAND_COLUMNS[table];
  return `UPDATE ${table} SET area_band = ${bands.area_band}, price_band = ${bands.price_band} ${where}`;
}

/** What a list selects beside its keyword: province, and floor-area and price band codes ("" none). */
export interface BandFilters {
  proId: string;
  /** Floor-area band code, or "". */
  area: string;
  /** Price band code, or "". */
  price: string;
}

/**
 * The WHERE terms of a list's province and band codes, as equalities on the band columns (the
 * list indexes and the word counts hold them), with their parameters in order.
 */
export function bandWhere(f: BandFilters): { terms: string[]; params: unknown[] } {
  const terms: string[] = [];
  const params: unknown[] = [];
  if (f.proId) {
    terms.push('province_id = ?');
    params.push(f.proId);
  }
  if (f.area) {
    terms.push('area_band = ?');
    params.push(Number(f.area));
  }
  if (f.price) {
    terms.push('price_band = ?');
    params.push(Number(f.price));
  }
  return { terms, params };
}

/**
 * A list's ORDER BY: rank (`orderby` ""), or the price `price` (an SQL expression) then rank.
 * Among listings of one price, stale ones (`stale` 1: not checked for 30 days) come after checked
 * ones (`staleLast`), in either direction; the rank, unique per listing, ends every order, so a
 * page boundary never falls between equal keys and paging neither repeats nor skips a listing.
 * The rank order has no ties to break.
 */
export function listOrder(orderby: '' | 'asc' | 'desc', price: string, staleLast = true): string {
  const tie = staleLast ? 'stale ASC, ' : '';
  return orderby === 'asc' ? `${price} ASC, ${tie}rank ASC` : orderby === 'desc' ? `${price} DESC, ${tie}rank DESC` : 'rank ASC';
}

/** The band filters of a list: codes another kind's list (or no band) uses filter nothing. */
export function bandFiltersOf(kind: Kind, f: Pick<ListFilters, 'proId' | 'area' | 'price'>): BandFilters {
  return { proId: f.proId, area: AREA_RANGES[f.area] ? f.area : '', price: PRICE_RANGES[kind][f.price] ? f.price : '' };
}
