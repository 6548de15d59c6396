import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index';
import { LIST_FILTER_COLUMNS, type ParkRow, type RentRow, type SaleRow } from '../db/tables';
import { allRows, firstRow, pluckRows, statement } from './statements';

// Listings: parks (the new-factory listings, also the house repositories), second-hand and lease
// factories. Records come out under the field names the app reads.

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

type Range = readonly [number | null, number | null];

/**
 * Filter codes "1", "2", … of consecutive ranges between the bounds: each range holds
 * lo < value <= hi, and the first and last are open at their outer end.
 */
function bands(...bounds: number[]): Record<string, Range> {
  const ends = [null, ...bounds, null];
  return Object.fromEntries(ends.slice(1).map((hi, i) => [String(i + 1), [ends[i], hi] as const]));
}

/** Floor area, square metres. */
const AREA_RANGES = bands(500, 1000, 2000, 3000, 5000);

const PRICE_RANGES: Record<Kind, Record<string, Range>> = {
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

const TABLES = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses' } as const;
const FILTER_COLUMNS = { new: LIST_FILTER_COLUMNS.parks, sale: LIST_FILTER_COLUMNS.sale_houses, rent: LIST_FILTER_COLUMNS.rent_houses };
const PARK_LIST_COLUMNS = [
  'id', 'province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'cantavil', 'avg_price', 'price_unit', 'price_text', 'plan_area', 'build_area', 'img_src', 'tags',
] as const;
const SALE_LIST_COLUMNS = [
  'id', 'park_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'property_name', 'price', 'total_price', 'area', 'pic', 'guard_type', 'chang_fang_structure', 'tags',
] as const;
const RENT_LIST_COLUMNS = [
  'id', 'park_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'property_name', 'price', 'area', 'photo_file', 'guard_type', 'chang_fang_structure', 'tags',
] as const;
const LIST_COLUMNS = { new: PARK_LIST_COLUMNS, sale: SALE_LIST_COLUMNS, rent: RENT_LIST_COLUMNS };

/** Lower-cases ASCII letters only, as SQLite's lower() does. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function parseList(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

const tagRecords = (json: string) => parseList(json).map((TagName) => ({ TagName }));

type Row = Record<string, any>;

/** Park record as the list, nearby and park sections read it. */
export function parkRecord(r: Row) {
  const tags = parseList(r.tags);
  return {
    Id: r.id,
    Cantavil: r.cantavil,
    AvgPrice: r.avg_price,
    PriceUnit: r.price_unit,
    PriceText: r.price_text,
    PlanArea: r.plan_area,
    BuildArea: r.build_area,
    ProvinceId: r.province_id,
    CityId: r.city_id,
    CityName: r.city_name,
    AreaId: r.area_id,
    SecondAreaName: r.district_name,
    AreaName: r.area_name,
    ImgSrc: r.img_src,
    HouseTags: tags.map((TagName) => ({ TagName })),
    Tag: tags.map((Text) => ({ Text })),
    Latitude: r.latitude,
    Longitude: r.longitude,
  };
}

export function saleRecord(r: Row) {
  return {
    Id: r.id,
    HouseRepositoryId: r.park_id,
    PropertyName: r.property_name,
    Price: r.price,
    TotalPrice: r.total_price,
    Area: r.area,
    CityId: r.city_id,
    CityName: r.city_name,
    AreaId: r.area_id,
    SecondAreaName: r.district_name,
    AreaName: r.area_name,
    Pic: r.pic,
    GuardType: r.guard_type,
    ChangFangStructure: r.chang_fang_structure,
    HouseTags: tagRecords(r.tags),
    Latitude: r.latitude,
    Longitude: r.longitude,
  };
}

/** Lease record; it carries `PhotoFile` and never `Pic`, which tells the two apart in mixed lists. */
export function rentRecord(r: Row) {
  return {
    Id: r.id,
    HouseRepositoryId: r.park_id,
    PropertyName: r.property_name,
    Price: r.price,
    Area: r.area,
    CityId: r.city_id,
    CityName: r.city_name,
    AreaId: r.area_id,
    SecondAreaName: r.district_name,
    AreaName: r.area_name,
    PhotoFile: r.photo_file,
    GuardType: r.guard_type,
    ChangFangStructure: r.chang_fang_structure,
    HouseTags: tagRecords(r.tags),
    Latitude: r.latitude,
    Longitude: r.longitude,
  };
}

const KINDS: Record<number, Kind> = { 1: 'new', 2: 'sale', 3: 'rent' };

/** A recommendation record (`SourceType` the kind) from the list record of its listing. */
function recommendationRecord(sourceType: number, r: Record<string, any>) {
  return {
    SourceType: sourceType,
    Id: r.Id,
    Title: sourceType === 1 ? r.Cantavil : r.PropertyName,
    Price: sourceType === 1 ? r.AvgPrice : r.Price,
    PriceUnit: sourceType === 3 ? '元/月' : '元/㎡',
    Area: sourceType === 1 ? r.PlanArea : r.Area,
    CityName: r.CityName,
    AreaName: r.AreaName,
    ImgSrc: (sourceType === 1 ? r.ImgSrc : sourceType === 2 ? r.Pic : r.PhotoFile) || null,
    HouseTags: r.HouseTags,
  };
}

const RECORD: Record<Kind, (r: Row) => Record<string, unknown>> = { new: parkRecord, sale: saleRecord, rent: rentRecord };

/** Characters of kept answer texts (about 2 bytes each). */
const MAX_ANSWER_CHARS = 16_000_000;

/** Listing rowids kept for keyword searches, across all kept searches (4 bytes each). */
const MAX_CACHED_IDS = 4_000_000;

/** The page fetch of `n` rowids; its SQL holds only fixed column and table names. */
function rowidStatement(sqlite: BetterSqlite3.Database, kind: Kind, n: number): BetterSqlite3.Statement {
  return statement(
    sqlite,
    `SELECT rowid AS _rowid, ${LIST_COLUMNS[kind].join(', ')} FROM ${TABLES[kind]} WHERE rowid IN (${Array(n).fill('?').join(', ')})`,
  );
}

/** Values kept by key up to a total length, the least recently used going first. */
export class KeptValues<V extends { length: number }> {
  private readonly values = new Map<string, V>();
  private total = 0;

  constructor(private readonly maxLength: number) {}

  get(key: string): V | undefined {
    const value = this.values.get(key);
    if (value !== undefined) {
      this.values.delete(key);
      this.values.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.values.set(key, value);
    this.total += value.length;
    for (const [oldKey, old] of this.values) {
      if (this.total <= this.maxLength || oldKey === key) break;
      this.values.delete(oldKey);
      this.total -= old.length;
    }
  }

  clear(): void {
    this.values.clear();
    this.total = 0;
  }
}

export class ListingRepository {
  private readonly db: Kysely<any>;
  private readonly matches = new KeptValues<Int32Array>(MAX_CACHED_IDS);
  private readonly answers = new KeptValues<string>(MAX_ANSWER_CHARS);
  private readonly feeds = new Map<string, { kinds: Uint8Array; rowids: Int32Array }>();
  private fullFeed: { k: number; r: number; p: string }[] | null = null;
  private readonly bandCounts = new Map<Kind, { proId: string; area: string; price: string; n: number }[]>();

  private readonly keep: boolean;

  /** `keepAnswers` false reads every answer from the database (for measuring that path). */
  constructor(
    db: Db,
    private readonly sqlite: BetterSqlite3.Database,
    options: { keepAnswers?: boolean } = {},
  ) {
    this.db = db as unknown as Kysely<any>;
    this.keep = options.keepAnswers ?? true;
  }

  private filtered(kind: Kind, f: Pick<ListFilters, 'proId' | 'keyword' | 'area' | 'price'>) {
    let q = this.db.selectFrom(TABLES[kind]);
    if (f.proId) q = q.where('province_id', '=', f.proId);
    const keyword = f.keyword.trim();
    // A plain substring test: the keyword is bound as a parameter and has no wildcards at all.
    if (keyword) q = q.where(sql<number>`instr(search_text, ${asciiLower(keyword)})`, '>', 0);
    const ranges: [string, Range | undefined][] = [
      [FILTER_COLUMNS[kind].area, AREA_RANGES[f.area]],
      [FILTER_COLUMNS[kind].priceFilter, PRICE_RANGES[kind][f.price]],
    ];
    for (const [column, range] of ranges) {
      if (!range) continue;
      // With a keyword the search index (it holds these columns too) must find the rows: a range
      // index would have every row in the range read from the table to test its search text.
      const ref = keyword ? sql`+${sql.ref(column)}` : sql.ref(column);
      if (range[0] !== null) q = q.where(ref, '>', range[0]);
      if (range[1] !== null) q = q.where(ref, '<=', range[1]);
    }
    return q;
  }

  private ordered(kind: Kind, q: SelectQueryBuilder<any, any, any>, f: Pick<ListFilters, 'orderby' | 'keyword'>) {
    // With a keyword few rows match and none is found through an index: scanning the table and
    // sorting the matches beats walking an order index and reading every row it names.
    const noIndex = f.keyword.trim() !== '';
    const by = (column: string) => (noIndex ? sql`+${sql.ref(column)}` : sql.ref(column));
    if (f.orderby === 'asc') return q.orderBy(by(FILTER_COLUMNS[kind].priceOrder), 'asc').orderBy(by('rank'), 'asc');
    if (f.orderby === 'desc') return q.orderBy(by(FILTER_COLUMNS[kind].priceOrder), 'desc').orderBy(by('rank'), 'desc');
    return q.orderBy(by('rank'), 'asc');
  }

  /**
   * The rowids of every listing of a kind whose search text holds the keyword, in list order. A
   * keyword is tested row by row (no index finds substrings), so the matches are kept (least
   * recently used first out): paging through a search and counting it then cost a slice.
   */
  private keywordMatches(kind: Kind, f: Omit<ListFilters, 'currentPage' | 'pageCount'>): Int32Array {
    const key = `${kind}\u0000${f.proId}\u0000${f.keyword.trim()}\u0000${f.area}\u0000${f.price}\u0000${f.orderby}`;
    const cached = this.matches.get(key);
    if (cached) return cached;
    const ids = Int32Array.from(
      pluckRows<number>(this.sqlite, this.ordered(kind, this.filtered(kind, f).select(sql<number>`rowid`.as('r')), f)),
    );
    if (this.keep) this.matches.set(key, ids);
    return ids;
  }

  /** Reads what every list answer relies on (the feed, the band counts), so no first caller waits for it. */
  prepare(): void {
    this.feed('');
    for (const kind of Object.keys(TABLES) as Kind[]) this.cells(kind);
  }

  /** Forgets kept list answers; call after changing listings outside the seed. */
  forgetMatches(): void {
    this.matches.clear();
    this.answers.clear();
    this.feeds.clear();
    this.fullFeed = null;
    this.bandCounts.clear();
  }

  /**
   * How many listings of a kind fall in each province, floor-area band and price band (a few
   * hundred numbers, read in one pass when first needed): a filtered list without a keyword is
   * counted by adding the cells its filters select, instead of counting index entries.
   */
  private cells(kind: Kind) {
    let cells = this.bandCounts.get(kind);
    if (!cells) {
      const band = (column: string, ranges: Record<string, Range>) =>
        sql<string | null>`case ${sql.join(
          Object.entries(ranges).map(
            ([code, [lo, hi]]) =>
              sql`when ${sql.ref(column)} ${lo === null ? sql`is not null` : sql`> ${lo}`} and ${hi === null ? sql`1` : sql`${sql.ref(column)} <= ${hi}`} then ${code}`,
          ),
          sql` `,
        )} end`;
      const rows = allRows<{ proId: string; areaBand: string | null; priceBand: string | null; n: number }>(
        this.sqlite,
        this.db
          .selectFrom(TABLES[kind])
          .select([
            'province_id as proId',
            band(FILTER_COLUMNS[kind].area, AREA_RANGES).as('areaBand'),
            band(FILTER_COLUMNS[kind].priceFilter, PRICE_RANGES[kind]).as('priceBand'),
            (eb) => eb.fn.countAll<number>().as('n'),
          ])
          // Group by the aliases, which no column shares (a column name would win over an alias).
          .groupBy(['proId', 'areaBand', 'priceBand']),
      );
      cells = rows.map((r) => ({ proId: r.proId, area: r.areaBand ?? '', price: r.priceBand ?? '', n: r.n }));
      this.bandCounts.set(kind, cells);
    }
    return cells;
  }

  private countOf(kind: Kind, f: Pick<ListFilters, 'proId' | 'area' | 'price'>): number {
    const area = AREA_RANGES[f.area] ? f.area : '';
    const price = PRICE_RANGES[kind][f.price] ? f.price : '';
    let n = 0;
    for (const c of this.cells(kind)) {
      if ((!f.proId || c.proId === f.proId) && (!area || c.area === area) && (!price || c.price === price)) n += c.n;
    }
    return n;
  }

  /**
   * The JSON text of an answer that depends only on `key` (list pages, the feed: nothing in them
   * depends on the caller), built once and kept while it is asked for.
   */
  answer(key: string, build: () => unknown): string {
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const text = JSON.stringify(build());
    if (this.keep) this.answers.set(key, text);
    return text;
  }

  /** List records of a kind by rowid, in the order given. */
  private byRowids(kind: Kind, rowids: ArrayLike<number>): Record<string, unknown>[] {
    if (rowids.length === 0) return [];
    const stmt = rowidStatement(this.sqlite, kind, rowids.length);
    const rows = stmt.all(...Array.from(rowids)) as Row[];
    const byId = new Map(rows.map((r) => [r._rowid as number, r]));
    return Array.from(rowids, (id) => byId.get(id)).filter((r): r is Row => r !== undefined).map(RECORD[kind]);
  }

  /**
   * One page of the filtered list of a kind, with the number of all matches. Without a keyword
   * the page comes from the database each time: every filter and order has an index that holds
   * the filter columns, so skipping to a deep page reads index entries only, and just the page's
   * own rows are read from the table; the count adds up band counts.
   */
  search(kind: Kind, f: ListFilters): ListPage<Record<string, unknown>> {
    const start = f.currentPage * f.pageCount;
    if (f.keyword.trim()) {
      const ids = this.keywordMatches(kind, f);
      return { ListData: this.byRowids(kind, ids.subarray(start, start + f.pageCount)), Count: ids.length };
    }
    const Count = this.countOf(kind, f);
    if (start >= Count) return { ListData: [], Count };
    const page = this.ordered(kind, this.filtered(kind, f).select(sql<number>`rowid`.as('r')), f)
      .limit(f.pageCount)
      .offset(start);
    return { ListData: this.byRowids(kind, pluckRows<number>(this.sqlite, page)), Count };
  }

  /** The most searched-for parks of a province (the hot list). */
  hotParks(proId: string, num: number) {
    let q = this.db.selectFrom('parks').select([...PARK_LIST_COLUMNS]);
    if (proId) q = q.where('province_id', '=', proId);
    return allRows<Row>(this.sqlite, q.orderBy('hot', 'desc').orderBy('rank').limit(num)).map(parkRecord);
  }

  /**
   * The recommendation feed of a province: kinds and rowids in feed order. The whole feed is read
   * once (it changes only with the seed); a province's feed is cut from it.
   */
  private feed(proId: string): { kinds: Uint8Array; rowids: Int32Array } {
    const cached = this.feeds.get(proId);
    if (cached) return cached;
    if (!this.fullFeed) {
      const rows = allRows<{ k: number; r: number | null; p: string }>(
        this.sqlite,
        this.db
          .selectFrom('recommendations as r')
          .leftJoin('parks as p', (j) => j.onRef('p.id', '=', 'r.id').on('r.source_type', '=', 1))
          .leftJoin('sale_houses as s', (j) => j.onRef('s.id', '=', 'r.id').on('r.source_type', '=', 2))
          .leftJoin('rent_houses as t', (j) => j.onRef('t.id', '=', 'r.id').on('r.source_type', '=', 3))
          .select(['r.source_type as k', 'r.province_id as p', sql<number | null>`coalesce(p.rowid, s.rowid, t.rowid)`.as('r')])
          .orderBy('r.rank'),
      );
      this.fullFeed = rows.filter((x): x is { k: number; r: number; p: string } => x.r !== null);
    }
    const rows = proId ? this.fullFeed.filter((x) => x.p === proId) : this.fullFeed;
    const feed = { kinds: Uint8Array.from(rows, (x) => x.k), rowids: Int32Array.from(rows, (x) => x.r) };
    if (this.feeds.size >= 64) this.feeds.delete(this.feeds.keys().next().value as string);
    this.feeds.set(proId, feed);
    return feed;
  }

  /** The recommendation feed: a mixed list of the three kinds, in feed order. */
  recommendations(proId: string, currentPage: number, pageCount: number): ListPage<Record<string, unknown>> {
    const { kinds, rowids } = this.feed(proId);
    const start = currentPage * pageCount;
    const end = Math.min(start + pageCount, rowids.length);
    const byKind = new Map<number, Map<number, Record<string, any>>>();
    for (const k of [1, 2, 3]) {
      const wanted: number[] = [];
      for (let i = start; i < end; i++) if (kinds[i] === k) wanted.push(rowids[i]);
      const records = this.byRowids(KINDS[k], wanted);
      byKind.set(k, new Map(wanted.map((id, i) => [id, records[i]])));
    }
    const ListData: Record<string, unknown>[] = [];
    for (let i = start; i < end; i++) {
      const r = byKind.get(kinds[i])?.get(rowids[i]);
      if (r) ListData.push(recommendationRecord(kinds[i], r));
    }
    return { ListData, Count: rowids.length };
  }

  park(id: string): ParkRow | undefined {
    return firstRow<ParkRow>(this.sqlite, this.db.selectFrom('parks').selectAll().where('id', '=', id));
  }

  sale(id: string): SaleRow | undefined {
    return firstRow<SaleRow>(this.sqlite, this.db.selectFrom('sale_houses').selectAll().where('id', '=', id));
  }

  rent(id: string): RentRow | undefined {
    return firstRow<RentRow>(this.sqlite, this.db.selectFrom('rent_houses').selectAll().where('id', '=', id));
  }

  /** City and district of any listing, for the nearby lists when the caller sends none. */
  private placeOf(id: string): { city_id: string; area_id: string } | undefined {
    for (const table of Object.values(TABLES)) {
      const row = firstRow<{ city_id: string; area_id: string }>(
        this.sqlite,
        this.db.selectFrom(table).select(['city_id', 'area_id']).where('id', '=', id),
      );
      if (row) return row;
    }
    return undefined;
  }

  /** Listings of a kind near another: the same district first, then the rest of the city. */
  nearby(kind: Kind, place: { id: string; areaId: string; cityId: string }, num: number) {
    let { cityId, areaId } = place;
    if (!cityId) {
      const own = place.id ? this.placeOf(place.id) : undefined;
      if (!own) return [];
      cityId = own.city_id;
      areaId ||= own.area_id;
    }
    const q = () =>
      this.db
        .selectFrom(TABLES[kind])
        .select([...LIST_COLUMNS[kind]])
        .where('city_id', '=', cityId)
        .where('id', '!=', place.id);
    const rows = areaId
      ? allRows<Row>(this.sqlite, q().where('area_id', '=', areaId).orderBy('rank').limit(num))
      : [];
    if (rows.length < num) {
      const more = allRows<Row>(
        this.sqlite,
        (areaId ? q().where('area_id', '!=', areaId) : q()).orderBy('rank').limit(num - rows.length),
      );
      rows.push(...more);
    }
    return rows.map(RECORD[kind]);
  }

  /** Industry names of a park (`type` 1) or of a second-hand or lease factory (`type` 0). */
  industries(id: string, type: number): string[] {
    const tables = type === 1 ? (['parks'] as const) : (['sale_houses', 'rent_houses'] as const);
    for (const table of tables) {
      const row = firstRow<{ industries: string }>(
        this.sqlite,
        this.db.selectFrom(table).select('industries').where('id', '=', id),
      );
      if (row) return parseList(row.industries);
    }
    return [];
  }

  /** Parks as house repositories, with the average price and count of their listings of a kind. */
  repositories(kind: 'sale' | 'rent', filter: { houseRepositoryId: string; currentPage: number; pageCount: number }) {
    const table = TABLES[kind];
    let q = this.db
      .selectFrom('parks as p')
      .select([
        ...PARK_LIST_COLUMNS.map((c) => `p.${c}` as const),
        (eb) =>
          eb
            .selectFrom(`${table} as h`)
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('h.park_id', '=', 'p.id')
            .as('house_count'),
        (eb) =>
          eb
            .selectFrom(`${table} as h`)
            .select(kind === 'sale' ? sql<number>`round(avg(h.price), 2)`.as('a') : sql<number>`round(avg(h.price / h.area), 2)`.as('a'))
            .whereRef('h.park_id', '=', 'p.id')
            .as('average_price'),
      ]);
    if (filter.houseRepositoryId) q = q.where('p.id', '=', filter.houseRepositoryId);
    const rows = allRows<Row>(
      this.sqlite,
      q.orderBy('p.rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount),
    );
    return rows.map((r) => ({
      ...parkRecord(r),
      AveragePrice: r.average_price,
      PriceUnit: kind === 'sale' ? '元/㎡' : '元/㎡·月',
      HouseCount: Number(r.house_count ?? 0),
    }));
  }

  /** The second-hand (`sale`) or lease (`rent`) listings of one park, or of the parks near it. */
  repositoryListings(
    kind: 'sale' | 'rent',
    filter: { houseRepositoryId: string; currentPage: number; pageCount: number; nearby?: boolean },
  ) {
    const table = TABLES[kind];
    let q = this.db.selectFrom(table).select([...LIST_COLUMNS[kind]]);
    if (filter.nearby) {
      const park = firstRow<{ city_id: string }>(
        this.sqlite,
        this.db.selectFrom('parks').select('city_id').where('id', '=', filter.houseRepositoryId),
      );
      if (!park) return [];
      q = q.where('city_id', '=', park.city_id).where('park_id', '!=', filter.houseRepositoryId);
    } else {
      q = q.where('park_id', '=', filter.houseRepositoryId);
    }
    const rows = allRows<Row>(
      this.sqlite,
      q.orderBy('rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount),
    );
    return rows.map((r) => ({
      ...RECORD[kind](r),
      Title: r.property_name,
      ImgSrc: (kind === 'sale' ? r.pic : r.photo_file) || null,
      PriceUnit: kind === 'sale' ? '元/㎡' : '元/月',
    }));
  }

  provinces(): { Id: string; Name: string }[] {
    return allRows<{ id: string; name: string }>(
      this.sqlite,
      this.db.selectFrom('provinces').select(['id', 'name']).orderBy('sort'),
    ).map((r) => ({ Id: r.id, Name: r.name }));
  }

  /** Viewing feedback of a listing, newest first. */
  takeLooks(houseId: string, currentPage: number, pageCount: number) {
    return allRows<Row>(
      this.sqlite,
      this.db
        .selectFrom('take_looks')
        .select(['id', 'customer_name', 'customer_phone', 'customer_content', 'customer_time'])
        .where('house_id', '=', houseId)
        .orderBy('customer_time', 'desc')
        .orderBy('id', 'desc')
        .limit(pageCount)
        .offset(currentPage * pageCount),
    ).map((r) => ({
      Id: r.id,
      CustomerName: r.customer_name,
      CustomerPhone: r.customer_phone,
      CustomerContent: r.customer_content,
      CustomerTime: r.customer_time,
    }));
  }

  offer(parkId: string) {
    return firstRow<Row>(this.sqlite, this.db.selectFrom('offers').selectAll().where('park_id', '=', parkId));
  }
}

/** Points root-relative picture addresses of rich text at `origin`, so the text shows in any web view. */
export function absolutePictures(html: string | null, origin: string): string | null {
  return html === null ? null : html.replace(/(<img\b[^>]*?\bsrc=")\/img\//g, `$1${origin}/img/`);
}

/** Detail records leave out `Isfollow`, which depends on the caller (see routes/input.ts detailText). */
export function parkDetail(r: ParkRow, origin: string) {
  return {
    ...parkRecord(r),
    JiaoLouTime: r.jiao_lou_time,
    PlotRatio: r.plot_ratio,
    ForestRate: r.forest_rate,
    HouseFitment: r.house_fitment,
    HousePropertyTime: r.house_property_time,
    ParkingSpace: r.parking_space,
    EstatePrice: r.estate_price,
    NumberOfNeighborhood: r.number_of_neighborhood,
    EstateManager: r.estate_manager,
    Developer: r.developer,
    TrafficPath: r.traffic_path,
    HouseContent: absolutePictures(r.house_content, origin),
    ImageSrc: parseList(r.images),
    CreateTime: r.create_time,
  };
}

const photos = (json: string) => parseList(json).map((PhotoFile) => ({ PhotoFile }));

export function saleDetail(r: SaleRow) {
  return {
    ...saleRecord(r),
    IndentId: r.indent_id,
    EffectiveArea: r.effective_area,
    BuildingType: r.building_type,
    HouseFitment: r.house_fitment,
    DistributionValue: r.distribution_value,
    Transformer: r.transformer,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
    Pices: photos(r.photos),
  };
}

export function rentDetail(r: RentRow) {
  return {
    ...rentRecord(r),
    Transformer: r.transformer,
    HouseFitment: r.house_fitment,
    StatusQuo: r.status_quo,
    FireControl: r.fire_control,
    IndustryRequirements: r.industry_requirements,
    Description: r.description,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
    Pices: photos(r.photos),
  };
}
