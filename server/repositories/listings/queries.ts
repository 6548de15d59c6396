import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import type { ParkRow, RentRow, SaleRow } from '../../db/tables';
import { allRows, firstRow, statement } from '../statements';
import {
  AREA_RANGES,
  FILTER_COLUMNS,
  LIST_COLUMNS,
  PARK_LIST_COLUMNS,
  PRICE_RANGES,
  TABLES,
  type Kind,
  type ListFilters,
  type ListingTable,
  type Range,
} from './filters';
import type { ListRows, ParkListRow } from './records';

// The SQL of the listing operations, built with Kysely on the database schema. Hot queries run
// through kept prepared statements (see ../statements.ts). Rows come out as the tables hold them;
// ./records.ts turns them into answers.

// A kind's table and list columns as any listing table's: one query builder serves the three kinds
// (the rows are typed by kind where they leave this module).
const listingTable = (kind: Kind): ListingTable => TABLES[kind];
type ListColumn = (typeof LIST_COLUMNS)[Kind][number];
const listColumns = (kind: Kind): readonly ListColumn[] => LIST_COLUMNS[kind];

/** A band count cell: listings of a province in one floor-area band and one price band ("" none). */
export interface BandCell {
  proId: string;
  area: string;
  price: string;
  n: number;
}

/** A recommendation in feed order: its kind (`source_type`), listing rowid and province. */
export interface FeedEntry {
  k: number;
  r: number;
  p: string;
}

export class ListingQueries {
  constructor(
    private readonly db: Db,
    private readonly sqlite: BetterSqlite3.Database,
  ) {}

  /**
   * The rowids of one page of the filtered list of a kind (the keyword aside: see
   * ./keywordIndex.ts). Band codes are equalities on the band columns, so each filter set's index
   * holds its list in order. The SQL is written out per filter set and order (a few dozen texts,
   * only names and placeholders) and kept prepared: building it with Kysely for every request cost
   * more than running it.
   */
  pageRowids(kind: Kind, f: ListFilters): number[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.proId) {
      where.push('province_id = ?');
      params.push(f.proId);
    }
    if (AREA_RANGES[f.area]) {
      where.push('area_band = ?');
      params.push(Number(f.area));
    }
    if (PRICE_RANGES[kind][f.price]) {
      where.push('price_band = ?');
      params.push(Number(f.price));
    }
    const price = FILTER_COLUMNS[kind].priceOrder;
    const order = f.orderby === 'asc' ? `${price} ASC, rank ASC` : f.orderby === 'desc' ? `${price} DESC, rank DESC` : 'rank ASC';
    const sql = `SELECT rowid FROM ${TABLES[kind]}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`;
    return statement(this.sqlite, `/* pluck */ ${sql}`)
      .pluck()
      .all(...params, f.pageCount, f.currentPage * f.pageCount) as number[];
  }

  /** List rows of a kind by rank, in no particular order (written out and kept per count, as by rowid). */
  listRowsByRank<K extends Kind>(kind: K, ranks: readonly number[]): (ListRows[K] & { _key: number })[] {
    return this.listRowsBy(kind, 'rank', ranks);
  }

  /** List rows of a kind by rowid, in no particular order. */
  listRowsByRowid<K extends Kind>(kind: K, rowids: readonly number[]): (ListRows[K] & { _key: number })[] {
    return this.listRowsBy(kind, 'rowid', rowids);
  }

  /**
   * List rows of a kind by rowid or rank. The statement of `n` keys holds only fixed column and
   * table names, so it is written out and kept per `n`. Rows come as arrays and are made objects
   * here: better-sqlite3 builds an object row at about twice the cost.
   */
  private listRowsBy<K extends Kind>(kind: K, key: 'rowid' | 'rank', keys: readonly number[]): (ListRows[K] & { _key: number })[] {
    if (keys.length === 0) return [];
    const columns = LIST_COLUMNS[kind];
    const stmt = statement(
      this.sqlite,
      `/* raw */ SELECT ${key}, ${columns.join(', ')} FROM ${TABLES[kind]} WHERE ${key} IN (${Array(keys.length).fill('?').join(', ')})`,
    );
    return (stmt.raw().all(...keys) as unknown[][]).map((values) => {
      const row: { [column: string]: unknown } = { _key: values[0] };
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i + 1];
      return row as unknown as ListRows[K] & { _key: number };
    });
  }

  /**
   * How many listings of a kind fall in each province, floor-area band and price band, in one
   * pass over the table.
   */
  bandCells(kind: Kind): BandCell[] {
    const band = (column: string, ranges: Record<string, Range>) =>
      sql<string | null>`case ${sql.join(
        Object.entries(ranges).map(
          ([code, [lo, hi]]) =>
            sql`when ${sql.ref(column)} ${lo === null ? sql`is not null` : sql`> ${lo}`} and ${hi === null ? sql`1` : sql`${sql.ref(column)} <= ${hi}`} then ${code}`,
        ),
        sql` `,
      )} end`;
    const rows = allRows(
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
        .groupBy([sql.ref('proId'), sql.ref('areaBand'), sql.ref('priceBand')]),
    );
    return rows.map((r) => ({ proId: r.proId, area: r.areaBand ?? '', price: r.priceBand ?? '', n: r.n }));
  }

  /** The whole recommendation feed in feed order; recommendations of a listing that is gone are left out. */
  feedEntries(): FeedEntry[] {
    const rows = allRows(
      this.sqlite,
      this.db
        .selectFrom('recommendations as r')
        .leftJoin('parks as p', (j) => j.onRef('p.id', '=', 'r.id').on('r.source_type', '=', 1))
        .leftJoin('sale_houses as s', (j) => j.onRef('s.id', '=', 'r.id').on('r.source_type', '=', 2))
        .leftJoin('rent_houses as t', (j) => j.onRef('t.id', '=', 'r.id').on('r.source_type', '=', 3))
        .select(['r.source_type as k', 'r.province_id as p', sql<number | null>`coalesce(p.rowid, s.rowid, t.rowid)`.as('r')])
        .orderBy('r.rank'),
    );
    return rows.filter((x): x is FeedEntry => x.r !== null);
  }

  /** The most searched-for parks of a province (the hot list). */
  hotParks(proId: string, num: number): ParkListRow[] {
    let q = this.db.selectFrom('parks').select([...PARK_LIST_COLUMNS]);
    if (proId) q = q.where('province_id', '=', proId);
    return allRows(this.sqlite, q.orderBy('hot', 'desc').orderBy('rank').limit(num));
  }

  park(id: string): ParkRow | undefined {
    return firstRow(this.sqlite, this.db.selectFrom('parks').selectAll().where('id', '=', id));
  }

  sale(id: string): SaleRow | undefined {
    return firstRow(this.sqlite, this.db.selectFrom('sale_houses').selectAll().where('id', '=', id));
  }

  rent(id: string): RentRow | undefined {
    return firstRow(this.sqlite, this.db.selectFrom('rent_houses').selectAll().where('id', '=', id));
  }

  /** City and district of any listing. */
  placeOf(id: string): { city_id: string; area_id: string } | undefined {
    for (const table of Object.values(TABLES)) {
      const row = firstRow(this.sqlite, this.db.selectFrom(table).select(['city_id', 'area_id']).where('id', '=', id));
      if (row) return row;
    }
    return undefined;
  }

  /**
   * Up to `num` listings of a kind in a city other than `exceptId`, in list order: in the district
   * `areaId` (`inArea` true) or outside it (false), or anywhere in the city (`areaId` "").
   */
  inCity<K extends Kind>(kind: K, where: { cityId: string; areaId: string; inArea: boolean; exceptId: string }, num: number): ListRows[K][] {
    let q = this.db
      .selectFrom(listingTable(kind))
      .select(listColumns(kind))
      .where('city_id', '=', where.cityId)
      .where('id', '!=', where.exceptId);
    if (where.areaId) q = q.where('area_id', where.inArea ? '=' : '!=', where.areaId);
    return allRows(this.sqlite, q.orderBy('rank').limit(num)) as ListRows[K][];
  }

  /** The industries column (a JSON list) of a listing in one of the tables, the first found. */
  industries(id: string, tables: readonly ListingTable[]): string | undefined {
    for (const table of tables) {
      const row = firstRow(this.sqlite, this.db.selectFrom(table).select('industries').where('id', '=', id));
      if (row) return row.industries;
    }
    return undefined;
  }

  /** One page of parks (or the one park `parkId`), each with the count and average price of its listings of a kind. */
  parksWithListings(kind: 'sale' | 'rent', filter: { houseRepositoryId: string; currentPage: number; pageCount: number }) {
    let q = this.db
      .selectFrom('parks as p')
      .select([
        ...PARK_LIST_COLUMNS.map((c) => `p.${c}` as const),
        (eb) =>
          (kind === 'sale'
            ? eb.selectFrom('sale_houses as h').select((e) => e.fn.countAll<number>().as('n')).whereRef('h.park_id', '=', 'p.id')
            : eb.selectFrom('rent_houses as h').select((e) => e.fn.countAll<number>().as('n')).whereRef('h.park_id', '=', 'p.id')
          ).as('house_count'),
        (eb) =>
          (kind === 'sale'
            ? eb.selectFrom('sale_houses as h').select(sql<number>`round(avg(h.price), 2)`.as('a')).whereRef('h.park_id', '=', 'p.id')
            : eb.selectFrom('rent_houses as h').select(sql<number>`round(avg(h.price / h.area), 2)`.as('a')).whereRef('h.park_id', '=', 'p.id')
          ).as('average_price'),
      ]);
    if (filter.houseRepositoryId) q = q.where('p.id', '=', filter.houseRepositoryId);
    return allRows(this.sqlite, q.orderBy('p.rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount));
  }

  /** One page of the listings of a kind in one park, or (`nearby`) in the other parks of its city; undefined: no such park. */
  parkListings<K extends 'sale' | 'rent'>(
    kind: K,
    filter: { houseRepositoryId: string; currentPage: number; pageCount: number; nearby?: boolean },
  ): ListRows[K][] | undefined {
    let q = this.db.selectFrom(listingTable(kind)).select(listColumns(kind));
    if (filter.nearby) {
      const park = firstRow(this.sqlite, this.db.selectFrom('parks').select('city_id').where('id', '=', filter.houseRepositoryId));
      if (!park) return undefined;
      q = q.where('city_id', '=', park.city_id).where('park_id', '!=', filter.houseRepositoryId);
    } else {
      q = q.where('park_id', '=', filter.houseRepositoryId);
    }
    return allRows(this.sqlite, q.orderBy('rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount)) as ListRows[K][];
  }

  provinces() {
    return allRows(this.sqlite, this.db.selectFrom('provinces').select(['id', 'name']).orderBy('sort'));
  }

  /** Viewing feedback of a listing, newest first. */
  takeLooks(houseId: string, currentPage: number, pageCount: number) {
    return allRows(
      this.sqlite,
      this.db
        .selectFrom('take_looks')
        .select(['id', 'customer_name', 'customer_phone', 'customer_content', 'customer_time'])
        .where('house_id', '=', houseId)
        .orderBy('customer_time', 'desc')
        .orderBy('id', 'desc')
        .limit(pageCount)
        .offset(currentPage * pageCount),
    );
  }

  offer(parkId: string) {
    return firstRow(this.sqlite, this.db.selectFrom('offers').selectAll().where('park_id', '=', parkId));
  }
}
