import { sql, type Selectable } from 'kysely';
import type { DatabaseSide } from './databases/side';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import { HISTORY_TYPES, type HistoryRecord, type ListPage } from '@plindor/contract';
import { lockUser } from './accounts';
import { articleRecord } from './content';
import { parkRecord, rentRecord, saleRecord } from './listings';

/** Record type codes of the user-history store (declared in the contract, which the app shares). */
export const HistoryType = HISTORY_TYPES;

/** The listing family a browse/follow code selects. */
export type ListingFamily = 'new' | 'sale' | 'rent' | 'article';

export function familyOf(htype: number): ListingFamily | undefined {
  switch (htype) {
    case HISTORY_TYPES.viewedNew:
    case HISTORY_TYPES.followNew:
      return 'new';
    case HISTORY_TYPES.viewedSale:
    case HISTORY_TYPES.followSale:
      return 'sale';
    case HISTORY_TYPES.viewedRent:
    case HISTORY_TYPES.followRent:
      return 'rent';
    case HISTORY_TYPES.article:
      return 'article';
    default:
      return undefined;
  }
}

export type { HistoryRecord };

export interface StoredHistoryRecord extends HistoryRecord {
  Id: number;
  CreateTime: string;
}

/** Keywords are kept one per text; everything else one per identifier. */
export function itemKey(record: HistoryRecord): string {
  return record.Htype === HistoryType.keyword ? record.Content : record.Publicfield;
}

function toRecord(row: {
  id: number;
  htype: number;
  content: string;
  rout: string;
  publicfield: string;
  updated_at: number;
}): StoredHistoryRecord {
  return {
    Id: row.id,
    Content: row.content,
    Rout: row.rout,
    Htype: row.htype,
    Publicfield: row.publicfield,
    CreateTime: new Date(row.updated_at).toISOString(),
  };
}

/** Entries one user keeps of a kind of history (choices, keywords, views): the oldest go first. */
export const HISTORY_CAP = 200;
/** Follows and saved articles one user may keep of a kind: past it a new one is refused. */
export const KEPT_CAP = 1000;

const isKept = (htype: number) => htype >= HistoryType.followNew;

type ListedTable = 'parks' | 'sale_houses' | 'rent_houses' | 'articles';

/**
 * One page of a user's entries of one record type joined with the table they name, newest first,
 * and how many such entries there are. Every one of these tables has the `id` an entry names in
 * `publicfield`; the join is written against the park table's type and read as the table's own rows.
 */
async function joinedPage<T extends ListedTable>(
  db: Db,
  table: T,
  userId: string,
  htype: number,
  currentPage: number,
  pageCount: number,
): Promise<{ rows: Selectable<Database[T]>[]; count: number }> {
  const base = db
    .selectFrom('user_history as h')
    .innerJoin(`${table} as l` as 'parks as l', 'l.id', 'h.publicfield')
    .where('h.user_id', '=', userId)
    .where('h.htype', '=', htype);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll('l')
    .orderBy('h.updated_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(pageCount)
    .offset(currentPage * pageCount)
    .execute();
  return { rows: rows as unknown as Selectable<Database[T]>[], count: Number(total?.n ?? 0) };
}

/** The user-history store: province choices, keywords, views, follows and saved articles. */
export class HistoryRepository {
  constructor(
    private readonly db: Db,
    private readonly side: Pick<DatabaseSide, 'greatest'>,
  ) {}

  /**
   * Stores a record for the user. Repeating a record moves it to the front and counts the repeat
   * (province choices count for the hot list); a follow stays a single entry. Past the user's
   * bound the oldest history entries are dropped, and a new follow is refused (false).
   */
  async recordHistory(
    userId: string,
    record: HistoryRecord,
    now: number = Date.now(),
  ): Promise<boolean> {
    // With the user's row held, parallel writes of one user take their turns: the follow bound and
    // the history trim count what the others wrote.
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      return this.recordLocked(trx, userId, record, now);
    });
  }

  private async recordLocked(db: Db, userId: string, record: HistoryRecord, now: number): Promise<boolean> {
    if (isKept(record.Htype)) {
      const mine = db.selectFrom('user_history').where('user_id', '=', userId).where('htype', '=', record.Htype);
      const same = await mine.select('id').where('item_key', '=', itemKey(record)).executeTakeFirst();
      const kept = same ? undefined : await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      if (kept && Number(kept.n) >= KEPT_CAP) return false;
    }
    // Strictly after the user's previous record of the kind, so "latest first" holds for writes
    // within the same millisecond too.
    const stamp = this.side.greatest(
      now,
      sql<number>`coalesce((select max(updated_at) from user_history where user_id = ${userId} and htype = ${record.Htype}), 0) + 1`,
    );
    await db
      .insertInto('user_history')
      .values({
        user_id: userId,
        htype: record.Htype,
        item_key: itemKey(record),
        content: record.Content,
        rout: record.Rout,
        publicfield: record.Publicfield,
        hits: 1,
        created_at: now,
        updated_at: stamp,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'htype', 'item_key']).doUpdateSet((eb) => ({
          content: record.Content,
          rout: record.Rout,
          publicfield: record.Publicfield,
          hits: eb('user_history.hits', '+', 1),
          updated_at: stamp,
        })),
      )
      .execute();
    if (!isKept(record.Htype)) {
      const newest = db
        .selectFrom('user_history')
        .select('id')
        .where('user_id', '=', userId)
        .where('htype', '=', record.Htype)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_CAP);
      await db
        .deleteFrom('user_history')
        .where('user_id', '=', userId)
        .where('htype', '=', record.Htype)
        .where('id', 'not in', newest)
        .execute();
    }
    return true;
  }

  /** The user's latest `num` records of one kind, newest first. */
  async historyList(userId: string, htype: number, num: number): Promise<StoredHistoryRecord[]> {
    const rows = await this.db
      .selectFrom('user_history')
      .select(['id', 'htype', 'content', 'rout', 'publicfield', 'updated_at'])
      .where('user_id', '=', userId)
      .where('htype', '=', htype)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(num)
      .execute();
    return rows.map((r) => toRecord(r as typeof r & { id: number }));
  }

  async clearHistory(userId: string, htype: number): Promise<void> {
    await this.db.deleteFrom('user_history').where('user_id', '=', userId).where('htype', '=', htype).execute();
  }

  /** Removes one entry (a follow) by the thing's identifier. */
  async removeHistory(userId: string, htype: number, publicfield: string): Promise<void> {
    await this.db
      .deleteFrom('user_history')
      .where('user_id', '=', userId)
      .where('htype', '=', htype)
      .where('publicfield', '=', publicfield)
      .execute();
  }

  /**
   * The provinces chosen most across all users, as history records. Only provinces the listings
   * know are counted, under their own names, so no caller's text reaches the others' hot list.
   */
  async hotProvinces(htype: number, num: number): Promise<HistoryRecord[]> {
    const rows = await this.db
      .selectFrom('user_history as h')
      .innerJoin('provinces as p', 'p.id', 'h.publicfield')
      .select((eb) => ['p.id as id', 'p.name as name', 'p.sort as sort', eb.fn.sum<number>('h.hits').as('total')])
      .where('h.htype', '=', htype)
      .groupBy(['p.id', 'p.name', 'p.sort'])
      .orderBy('total', 'desc')
      .orderBy('p.sort')
      .limit(num)
      .execute();
    return rows.map((r) => ({
      Content: r.name,
      Rout: '/pages/index/address',
      Htype: htype,
      Publicfield: r.id,
    }));
  }

  /**
   * One page of what the user viewed, followed or saved of one kind, newest first, as the records
   * of that listing family; entries whose listing no longer exists are left out.
   */
  async browseList(
    userId: string,
    htype: number,
    currentPage: number,
    pageCount: number,
    origin: string,
  ): Promise<ListPage<Record<string, unknown>>> {
    const family = familyOf(htype);
    const page = <T extends ListedTable, R>(table: T, record: (row: Selectable<Database[T]>) => R) =>
      joinedPage(this.db, table, userId, htype, currentPage, pageCount).then(({ rows, count }) => ({ ListData: rows.map(record), Count: count }));
    switch (family) {
      case 'new':
        return page('parks', (r) => parkRecord(r));
      case 'sale':
        return page('sale_houses', (r) => saleRecord(r));
      case 'rent':
        return page('rent_houses', (r) => rentRecord(r));
      case 'article':
        return page('articles', (r) => articleRecord(r, origin));
      default:
        return { ListData: [], Count: 0 };
    }
  }

  /** Every province the listings are offered in, in the listing side's own order. */
  async provinceList(): Promise<{ Id: string; Name: string }[]> {
    const rows = await this.db
      .selectFrom('provinces')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ Id: r.id, Name: r.name }));
  }
}

/** Follows (record types 6–8): whether a user follows a listing. They are written as history records. */
export class FollowRepository {
  constructor(private readonly db: Db) {}

  async isFollowing(userId: string, htype: number, listingId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_history')
      .select('id')
      .where('user_id', '=', userId)
      .where('htype', '=', htype)
      .where('publicfield', '=', listingId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
