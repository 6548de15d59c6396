import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Db } from '../../db/index';
import type { ParkRow, RentRow, SaleRow } from '../../db/tables';
import type { Executor } from '../../db/runner';
import type { DatabaseSide } from '../databases/side';
import {
  bandFiltersOf,
  bandWhere,
  FILTER_COLUMNS,
  listOrder,
  LIST_COLUMNS,
  PARK_LIST_COLUMNS,
  TABLES,
  type Kind,
  type ListFilters,
  type ListingTable,
} from './filters';
import { WORD_TABLES } from './keywordIndex';
import { cardText, detailText, type ListRows, type ParkListRow } from './records';

// The SQL of the listing operations, built with Kysely on the database schema. Hot queries run
// through kept prepared statements (see ../statements.ts). Rows come out as the tables hold them;
// ./records.ts turns them into answers.

// A kind's table and list columns as any listing table's: one query builder serves the three kinds
// (the rows are typed by kind where they leave this module).
const listingTable = (kind: Kind): ListingTable => TABLES[kind];
type ListColumn = (typeof LIST_COLUMNS)[Kind][number];
const listColumns = (kind: Kind): readonly ListColumn[] => LIST_COLUMNS[kind];

/** A band count cell: listings of a province in one floor-area band and one price band (0 none). */
export interface BandCell {
  proId: string;
  area: number;
  price: number;
  n: number;
}

/** A recommendation in feed order: its kind (`source_type`), listing rowid and province. */
export interface FeedEntry {
  k: number;
  r: number;
  p: string;
}

/** Deep pages of a list start from the sort key of every this-many-th listing of it. */
export const ANCHOR_STEP = 250;

/** Lists whose anchors are kept (each a few numbers per thousand listings). */
const MAX_ANCHORED_LISTS = 4096;

/**
 * Where a deep page's list is entered, from an anchor: the rank order past the anchor's rank; a
 * price order at the anchor's price (a plain range of the index, which SQLite reads without
 * testing each entry), `lead` entries of that price coming before the page's skip. Written as
 * a range on the price alone rather than the whole sort key: a key of price, stale and rank
 * (row values, or the ORs the descending order needs) is tested again on every entry skipped,
 * which made the last pages of price orders cost 3–7 times their first (measured in process).
 */
interface Anchor {
  /** The rank order: the anchor's rank. Price orders: its price. */
  key: number;
  /** Price orders: entries of the anchor's price up to and with the anchor. */
  lead: number;
}

function enterTerm(kind: Kind, orderby: ListFilters['orderby']): string {
  const price = FILTER_COLUMNS[kind].priceOrder;
  return orderby === 'asc' ? `${price} >= ?` : orderby === 'desc' ? `${price} <= ?` : 'rank > ?';
}

/**
 * The listings of the anchor's price up to and with the anchor (the columns `a.p`, `a.stale`,
 * `a.rank` of the anchor's row) in the list's order: price orders break ties by stale (checked
 * first), then rank, going up or down.
 */
function leadTerm(kind: Kind, orderby: 'asc' | 'desc', staleLast: boolean): string {
  const price = FILTER_COLUMNS[kind].priceOrder;
  const rank = orderby === 'asc' ? 'rank <= a.rank' : 'rank >= a.rank';
  return staleLast ? `${price} = a.p AND (stale < a.stale OR (stale = a.stale AND ${rank}))` : `${price} = a.p AND ${rank}`;
}

export class ListingQueries {
  private readonly db: Db;
  private readonly exec: Executor;
  /** Per filtered list and order, the anchors found so far (null after its end). */
  private readonly anchors = new LRUCache<string, (Anchor | null)[]>({ max: MAX_ANCHORED_LISTS });
  /** The walk to a list's anchors under way: requests of the same list wait for it rather than walk too. */
  private readonly walks = new Map<string, Promise<void>>();

  /**
   * `anchorStep`: listings between the anchors of deep pages (ANCHOR_STEP; tests take fewer);
   * `staleLast`: the price orders' stale tie-break (see `listOrder`).
   */
  constructor(
    private readonly side: Pick<DatabaseSide, 'db' | 'exec' | 'round2'>,
    private readonly anchorStep = ANCHOR_STEP,
    private readonly staleLast = true,
  ) {
    this.db = side.db;
    this.exec = side.exec;
  }

  /**
   * The kept cards of one page of the filtered list of a kind (the keyword aside: see
   * ./keywordIndex.ts), in list order: the page's ranks and their texts in one statement (one
   * round trip on PostgreSQL); a listing without a kept text gets its record built from its row.
   * Band codes are equalities on the band columns, so each filter set's index holds its list in
   * order. The SQL is written out per filter set and order (a few dozen texts, only names and
   * placeholders) and kept prepared: building it with Kysely for every request cost more than
   * running it.
   */
  async pageCards(kind: Kind, f: ListFilters): Promise<string[]> {
    const price = FILTER_COLUMNS[kind].priceOrder;
    const page = await this.page(kind, f, f.orderby ? `rank, ${price} AS o, stale` : 'rank');
    const tie = this.staleLast ? 'p.stale, ' : '';
    const order = f.orderby === 'asc' ? `p.o, ${tie}p.rank` : f.orderby === 'desc' ? `p.o DESC, ${tie}p.rank DESC` : 'p.rank';
    const rows = await this.exec.raw(`SELECT p.rank, x.card FROM (${page.sql}) p LEFT JOIN ${TABLES[kind]}_texts x ON x.rank = p.rank ORDER BY ${order}`, page.params);
    if (rows.every((r) => r[1] !== null)) return rows.map((r) => r[1] as string);
    return this.cardsByRank(kind, rows.map((r) => Number(r[0])));
  }

  /** The statement of one page of a filtered list, selecting `columns`, entered from its anchor when it lies deep. */
  private async page(kind: Kind, f: ListFilters, columns: string): Promise<{ sql: string; params: unknown[] }> {
    const { terms, params } = bandWhere(bandFiltersOf(kind, f));
    const offset = f.currentPage * f.pageCount;
    const step = Math.floor(offset / this.anchorStep);
    const anchor = step > 0 ? await this.anchor(kind, terms, params, f.orderby, step) : null;
    const after = anchor ? [...terms, enterTerm(kind, f.orderby)] : terms;
    const order = listOrder(f.orderby, FILTER_COLUMNS[kind].priceOrder, this.staleLast);
    const sql = `SELECT ${columns} FROM ${TABLES[kind]}${after.length ? ` WHERE ${after.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`;
    const skip = anchor ? anchor.lead + offset - step * this.anchorStep : offset;
    return { sql, params: [...params, ...(anchor ? [anchor.key] : []), f.pageCount, skip] };
  }

  /**
   * The sort key of the last listing before position `step` × ANCHOR_STEP of a filtered list
   * (null: the list is not that long), found from the anchor before it and kept: a deep page then
   * skips fewer than ANCHOR_STEP entries after its anchor, however deep it lies.
   */
  private async anchor(kind: Kind, terms: string[], params: unknown[], orderby: ListFilters['orderby'], step: number): Promise<Anchor | null> {
    const key = `${kind}|${orderby}|${terms.join(' AND ')}|${params.join('|')}`;
    let anchors = this.anchors.get(key);
    if (!anchors) {
      anchors = [];
      this.anchors.set(key, anchors);
    }
    const found = anchors;
    while (found.length < step && found[found.length - 1] !== null) {
      const under = this.walks.get(key);
      if (under) {
        await under;
        continue;
      }
      const walk = this.walk(kind, terms, params, orderby, step, found).finally(() => {
        if (this.walks.get(key) === walk) this.walks.delete(key);
      });
      this.walks.set(key, walk);
      await walk;
    }
    return found.length >= step ? found[step - 1] : null;
  }

  /** Finds the anchors of a list after those in `anchors` up to the `step`-th (or the list's end, a null). */
  private async walk(kind: Kind, terms: string[], params: unknown[], orderby: ListFilters['orderby'], step: number, anchors: (Anchor | null)[]): Promise<void> {
    const table = TABLES[kind];
    const price = FILTER_COLUMNS[kind].priceOrder;
    const order = listOrder(orderby, price, this.staleLast);
    const where = (more: string[]) => ([...terms, ...more].length ? ` WHERE ${[...terms, ...more].join(' AND ')}` : '');
    while (anchors.length < step) {
      const before = anchors.length > 0 ? anchors[anchors.length - 1] : null;
      if (anchors.length > 0 && before === null) return;
      const enter = before ? [enterTerm(kind, orderby)] : [];
      const next = [...params, ...(before ? [before.key] : []), (before?.lead ?? 0) + this.anchorStep - 1];
      if (!orderby) {
        const [row] = await this.exec.raw(`SELECT rank FROM ${table}${where(enter)} ORDER BY ${order} LIMIT 1 OFFSET ?`, next);
        anchors.push(row ? { key: Number(row[0]), lead: 0 } : null);
        continue;
      }
      // The anchor's row and how many listings of its price come up to it, in one statement.
      const row1 = `SELECT ${price} AS p, stale, rank FROM ${table}${where(enter)} ORDER BY ${order} LIMIT 1 OFFSET ?`;
      const lead = `SELECT count(*) FROM ${table}${where([leadTerm(kind, orderby, this.staleLast)])}`;
      const [row] = await this.exec.raw(`SELECT a.p, (${lead}) FROM (${row1}) a`, [...params, ...next]);
      anchors.push(row ? { key: Number(row[0]), lead: Number(row[1]) } : null);
    }
  }

  /** Forgets the anchors of deep pages; call after changing listings. */
  forget(): void {
    this.anchors.clear();
    this.walks.clear();
  }

  /** List rows of a kind by rank, in no particular order (written out and kept per count, as by rowid). */
  listRowsByRank<K extends Kind>(kind: K, ranks: readonly number[]): Promise<(ListRows[K] & { _key: number })[]> {
    return this.listRowsBy(kind, 'rank', ranks);
  }

  /** List rows of a kind by rowid, in no particular order. */
  listRowsByRowid<K extends Kind>(kind: K, rowids: readonly number[]): Promise<(ListRows[K] & { _key: number })[]> {
    return this.listRowsBy(kind, 'rowid', rowids);
  }

  /**
   * List rows of a kind by rowid or rank. The statement of `n` keys holds only fixed column and
   * table names, so it is written out and kept per `n`. Rows come as arrays and are made objects
   * here: better-sqlite3 builds an object row at about twice the cost.
   */
  private async listRowsBy<K extends Kind>(kind: K, key: 'rowid' | 'rank', keys: readonly number[]): Promise<(ListRows[K] & { _key: number })[]> {
    if (keys.length === 0) return [];
    const columns = LIST_COLUMNS[kind];
    const rows = await this.exec.raw(
      `SELECT ${key}, ${columns.join(', ')} FROM ${TABLES[kind]} WHERE ${key} IN (${Array(keys.length).fill('?').join(', ')})`,
      keys,
    );
    return rows.map((values) => {
      const row: { [column: string]: unknown } = { _key: values[0] };
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i + 1];
      return row as unknown as ListRows[K] & { _key: number };
    });
  }

  /** The ranks of listings of a kind by id (those listed now), in no particular order. */
  async ranksOf(kind: Kind, ids: readonly string[]): Promise<number[]> {
    if (ids.length === 0) return [];
    return (await this.exec.pluck<number>(`SELECT rank FROM ${TABLES[kind]} WHERE id IN (${Array(ids.length).fill('?').join(', ')})`, [...ids])).map(Number);
  }

  /**
   * The kept list record texts (`card`) of listings of a kind by rank, in the order of `ranks`;
   * a listing without one (stored before they were kept and not yet given them) gets its record
   * built from its row. Ranks of listings that are gone are left out.
   */
  async cardsByRank(kind: Kind, ranks: readonly number[]): Promise<string[]> {
    if (ranks.length === 0) return [];
    const sql = `SELECT rank, card FROM ${TABLES[kind]}_texts WHERE rank IN (${Array(ranks.length).fill('?').join(', ')})`;
    const byKey = new Map<number, string>();
    for (const [k, card] of await this.exec.raw(sql, ranks)) byKey.set(Number(k), card as string);
    const missing = ranks.filter((k) => !byKey.has(k));
    if (missing.length > 0) for (const row of await this.listRowsBy(kind, 'rank', missing)) byKey.set(Number(row._key), cardText(kind, row));
    const cards: string[] = [];
    for (const k of ranks) {
      const card = byKey.get(k);
      if (card) cards.push(card);
    }
    return cards;
  }

  /**
   * The kept detail text of the listing `id` of a kind, and (parks) its rich text; built from its
   * row when it has none kept; undefined: no such listing.
   */
  async detailOf(kind: Kind, id: string): Promise<{ detail: string; houseContent: string | null } | undefined> {
    const content = kind === 'new' ? 'l.house_content' : 'NULL';
    const [row] = await this.exec.raw(`SELECT x.detail, ${content} FROM ${TABLES[kind]} l LEFT JOIN ${TABLES[kind]}_texts x ON x.rank = l.rank WHERE l.id = ?`, [id]);
    if (!row) return undefined;
    if (row[0] !== null) return { detail: row[0] as string, houseContent: row[1] as string | null };
    const full = await this.exec.get<ParkRow | SaleRow | RentRow>(`SELECT * FROM ${TABLES[kind]} WHERE id = ?`, [id]);
    return full && { detail: detailText(kind, full, cardText(kind, full as never)), houseContent: kind === 'new' ? (full as ParkRow).house_content : null };
  }

  /** How many listings of a kind fall in each province, floor-area band and price band: the empty word's counts. */
  async bandCells(kind: Kind): Promise<BandCell[]> {
    const rows = await this.exec.all<{ proId: string; area: number; price: number; n: number }>(
      `SELECT province_id AS "proId", area_band AS area, price_band AS price, n FROM ${WORD_TABLES[kind].cells} WHERE word = '' AND n <> 0`,
    );
    return rows.map((r) => ({ proId: r.proId, area: Number(r.area), price: Number(r.price), n: Number(r.n) }));
  }

  /** The whole recommendation feed in feed order; recommendations of a listing that is gone are left out. */
  async feedEntries(): Promise<FeedEntry[]> {
    const rows = await this.exec.rows(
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
  async hotParks(proId: string, num: number): Promise<ParkListRow[]> {
    let q = this.db.selectFrom('parks').select([...PARK_LIST_COLUMNS]);
    if (proId) q = q.where('province_id', '=', proId);
    return this.exec.rows(q.orderBy('hot', 'desc').orderBy('rank').limit(num));
  }

  // A detail reads one row by its id. The SQL is a fixed text, kept prepared: building it with
  // Kysely for every request cost about as much as reading the row.

  async park(id: string): Promise<ParkRow | undefined> {
    return this.exec.get<ParkRow>('SELECT * FROM parks WHERE id = ?', [id]);
  }

  async sale(id: string): Promise<SaleRow | undefined> {
    return this.exec.get<SaleRow>('SELECT * FROM sale_houses WHERE id = ?', [id]);
  }

  async rent(id: string): Promise<RentRow | undefined> {
    return this.exec.get<RentRow>('SELECT * FROM rent_houses WHERE id = ?', [id]);
  }

  /** City and district of any listing. */
  async placeOf(id: string): Promise<{ city_id: string; area_id: string } | undefined> {
    for (const table of Object.values(TABLES)) {
      const row = await this.exec.first(this.db.selectFrom(table).select(['city_id', 'area_id']).where('id', '=', id));
      if (row) return row;
    }
    return undefined;
  }

  /**
   * Up to `num` listings of a kind in a city other than `exceptId`, in list order: in the district
   * `areaId` (`inArea` true) or outside it (false), or anywhere in the city (`areaId` "").
   */
  async inCity<K extends Kind>(kind: K, where: { cityId: string; areaId: string; inArea: boolean; exceptId: string }, num: number): Promise<ListRows[K][]> {
    let q = this.db
      .selectFrom(listingTable(kind))
      .select(listColumns(kind))
      .where('city_id', '=', where.cityId)
      .where('id', '!=', where.exceptId);
    if (where.areaId) q = q.where('area_id', where.inArea ? '=' : '!=', where.areaId);
    return (await this.exec.rows(q.orderBy('rank').limit(num))) as ListRows[K][];
  }

  /** The industries column (a JSON list) of a listing in one of the tables, the first found. */
  async industries(id: string, tables: readonly ListingTable[]): Promise<string | undefined> {
    for (const table of tables) {
      const row = await this.exec.first(this.db.selectFrom(table).select('industries').where('id', '=', id));
      if (row) return row.industries;
    }
    return undefined;
  }

  /** One page of parks (or the one park `parkId`), each with the count and average price of its listings of a kind. */
  async parksWithListings(kind: 'sale' | 'rent', filter: { houseRepositoryId: string; currentPage: number; pageCount: number }) {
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
            ? eb.selectFrom('sale_houses as h').select(this.side.round2(sql`avg(h.price)`).as('a')).whereRef('h.park_id', '=', 'p.id')
            : eb.selectFrom('rent_houses as h').select(this.side.round2(sql`avg(h.price / h.area)`).as('a')).whereRef('h.park_id', '=', 'p.id')
          ).as('average_price'),
      ]);
    if (filter.houseRepositoryId) q = q.where('p.id', '=', filter.houseRepositoryId);
    return this.exec.rows(q.orderBy('p.rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount));
  }

  /** One page of the listings of a kind in one park, or (`nearby`) in the other parks of its city; undefined: no such park. */
  async parkListings<K extends 'sale' | 'rent'>(
    kind: K,
    filter: { houseRepositoryId: string; currentPage: number; pageCount: number; nearby?: boolean },
  ): Promise<ListRows[K][] | undefined> {
    let q = this.db.selectFrom(listingTable(kind)).select(listColumns(kind));
    if (filter.nearby) {
      const park = await this.exec.first(this.db.selectFrom('parks').select('city_id').where('id', '=', filter.houseRepositoryId));
      if (!park) return undefined;
      q = q.where('city_id', '=', park.city_id).where('park_id', '!=', filter.houseRepositoryId);
    } else {
      q = q.where('park_id', '=', filter.houseRepositoryId);
    }
    return (await this.exec.rows(q.orderBy('rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount))) as ListRows[K][];
  }

  async provinces() {
    return this.exec.rows(this.db.selectFrom('provinces').select(['id', 'name']).orderBy('sort'));
  }

  /** Viewing feedback of a listing, newest first. */
  async takeLooks(houseId: string, currentPage: number, pageCount: number) {
    return this.exec.rows(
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

  async offer(parkId: string) {
    return this.exec.first(this.db.selectFrom('offers').selectAll().where('park_id', '=', parkId));
  }
}
