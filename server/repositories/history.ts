import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/index';
import { articleRecord } from './content';
import { parkRecord, rentRecord, saleRecord } from './listings';

/** Record type codes of the user-history store. */
export const HistoryType = {
  province: 1,
  keyword: 2,
  viewedNew: 3,
  viewedSale: 4,
  viewedRent: 5,
  followNew: 6,
  followSale: 7,
  followRent: 8,
  article: 9,
} as const;

/** The listing family a browse/follow code selects. */
export type ListingFamily = 'new' | 'sale' | 'rent' | 'article';

export function familyOf(htype: number): ListingFamily | undefined {
  switch (htype) {
    case 3:
    case 6:
      return 'new';
    case 4:
    case 7:
      return 'sale';
    case 5:
    case 8:
      return 'rent';
    case 9:
      return 'article';
    default:
      return undefined;
  }
}

/** A history record as the app sends and reads it. */
export interface HistoryRecord {
  Content: string;
  Rout: string;
  Htype: number;
  Publicfield: string;
}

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

/**
 * Stores a record for the user. Repeating a record moves it to the front and counts the repeat
 * (province choices count for the hot list); a follow stays a single entry.
 */
export async function recordHistory(
  db: Db,
  userId: string,
  record: HistoryRecord,
  now: number = Date.now(),
): Promise<void> {
  // Strictly after the user's previous record of the kind, so "latest first" holds for writes
  // within the same millisecond too.
  const stamp = sql<number>`max(${now}, coalesce((select max(updated_at) from user_history
    where user_id = ${userId} and htype = ${record.Htype}), 0) + 1)`;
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
}

/** The user's latest `num` records of one kind, newest first. */
export async function historyList(db: Db, userId: string, htype: number, num: number): Promise<StoredHistoryRecord[]> {
  const rows = await db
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

export async function clearHistory(db: Db, userId: string, htype: number): Promise<void> {
  await db.deleteFrom('user_history').where('user_id', '=', userId).where('htype', '=', htype).execute();
}

/** Removes one entry (a follow) by the thing's identifier. */
export async function removeHistory(db: Db, userId: string, htype: number, publicfield: string): Promise<void> {
  await db
    .deleteFrom('user_history')
    .where('user_id', '=', userId)
    .where('htype', '=', htype)
    .where('publicfield', '=', publicfield)
    .execute();
}

export async function isFollowing(db: Db, userId: string, htype: number, listingId: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_history')
    .select('id')
    .where('user_id', '=', userId)
    .where('htype', '=', htype)
    .where('publicfield', '=', listingId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The provinces chosen most across all users, as history records. Only provinces the listings
 * know are counted, under their own names, so no caller's text reaches the others' hot list.
 */
export async function hotProvinces(db: Db, htype: number, num: number): Promise<HistoryRecord[]> {
  const rows = await (db as Kysely<any>)
    .selectFrom('user_history as h')
    .innerJoin('provinces as p', 'p.id', 'h.publicfield')
    .select((eb: any) => ['p.id as id', 'p.name as name', 'p.sort as sort', eb.fn.sum('h.hits').as('total')])
    .where('h.htype', '=', htype)
    .groupBy(['p.id', 'p.name', 'p.sort'])
    .orderBy('total', 'desc')
    .orderBy('p.sort')
    .limit(num)
    .execute();
  return (rows as { id: string; name: string }[]).map((r) => ({
    Content: r.name,
    Rout: '/pages/index/address',
    Htype: htype,
    Publicfield: r.id,
  }));
}

const TABLES: Record<ListingFamily, string> = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses', article: 'articles' };

/** The record of each family as the listing and article operations give it. */
function browseRecord(family: ListingFamily, row: any, origin: string): Record<string, unknown> {
  switch (family) {
    case 'new':
      return parkRecord(row);
    case 'sale':
      return saleRecord(row);
    case 'rent':
      return rentRecord(row);
    case 'article':
      return articleRecord(row, origin);
  }
}

/**
 * One page of what the user viewed, followed or saved of one kind, newest first, as the records
 * of that listing family; entries whose listing no longer exists are left out.
 */
export async function browseList(
  db: Db,
  userId: string,
  htype: number,
  currentPage: number,
  pageCount: number,
  origin: string,
): Promise<{ ListData: Record<string, unknown>[]; Count: number }> {
  const family = familyOf(htype);
  if (!family) return { ListData: [], Count: 0 };
  const base = (db as Kysely<any>)
    .selectFrom('user_history as h')
    .innerJoin(`${TABLES[family]} as l`, 'l.id', 'h.publicfield')
    .where('h.user_id', '=', userId)
    .where('h.htype', '=', htype);
  const total = await base.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll('l')
    .orderBy('h.updated_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(pageCount)
    .offset(currentPage * pageCount)
    .execute();
  const count = Number((total as { n?: number } | undefined)?.n ?? 0);
  return { ListData: rows.map((r: Record<string, any>) => browseRecord(family, r, origin)), Count: count };
}

/** Every province the listings are offered in, in the listing side's own order. */
export async function provinceList(db: Db): Promise<{ Id: string; Name: string }[]> {
  const rows = await (db as Kysely<any>)
    .selectFrom('provinces')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r: { id: string; name: string }) => ({ Id: r.id, Name: r.name }));
}
