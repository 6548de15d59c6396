import type { ParticularRow } from '../db/particularTables';
import { PARTICULAR_FIELDS, type ParticularKind } from './particularsFields';

// The SQL of the particulars: what the search index is built from and what a detail shows. The
// texts are the same on SQLite and PostgreSQL (`?` placeholders, which the PostgreSQL executor
// numbers), so there is no per-database part here.

export const PARTICULAR_COLUMNS = PARTICULAR_FIELDS.map((f) => f.column);

/** Each kind's table and the columns it is listed, filtered and ordered by (as its list does). */
export const KIND_TABLES: Record<ParticularKind, { table: string; area: string; price: string; order: string; park: boolean }> = {
  '1': { table: 'parks', area: 'plan_area', price: 'avg_price', order: 'avg_price', park: false },
  '2': { table: 'sale_houses', area: 'area', price: 'total_price', order: 'price', park: true },
  '3': { table: 'rent_houses', area: 'area', price: 'price', order: 'price', park: true },
};

/**
 * The listings of a kind with their particulars in force, in rank order: a unit's own value, or
 * else its park's. `where` narrows the rows (the detail reads one).
 */
export function effectiveRowsSql(kind: ParticularKind, where = ''): string {
  const t = KIND_TABLES[kind];
  const values = PARTICULAR_COLUMNS.map((c) => (t.park ? `coalesce(o.${c}, p.${c}) AS ${c}` : `o.${c} AS ${c}`));
  return [
    `SELECT t.rank AS rank, t.id AS id, t.province_id AS province_id, t.city_name AS city_name, t.district_name AS district_name,`,
    `t.${t.area} AS area, t.${t.price} AS price, t.${t.order} AS order_price, ${values.join(', ')}`,
    `FROM ${t.table} t LEFT JOIN particulars o ON o.kind = ${Number(kind)} AND o.id = t.id`,
    t.park ? `LEFT JOIN particulars p ON p.kind = 1 AND p.id = t.park_id` : '',
    where,
    `ORDER BY t.rank`,
  ].join(' ');
}

/** The columns of `effectiveRowsSql`, in their order. */
export const EFFECTIVE_COLUMNS: readonly string[] = ['rank', 'id', 'province_id', 'city_name', 'district_name', 'area', 'price', 'order_price', ...PARTICULAR_COLUMNS];

export type EffectiveRow = Pick<ParticularRow, (typeof PARTICULAR_COLUMNS)[number]> & {
  rank: number;
  id: string;
  province_id: string;
  city_name: string;
  district_name: string;
  area: number | null;
  price: number;
  order_price: number;
};

/** A listing's own row (what an operator entered for it), by kind and id. */
export const OWN_ROW_SQL = `SELECT ${PARTICULAR_COLUMNS.join(', ')} FROM particulars WHERE kind = ? AND id = ?`;

/** Writes a listing's own row whole (every column given, NULL for unknown). */
export const UPSERT_SQL = [
  `INSERT INTO particulars (kind, id, ${PARTICULAR_COLUMNS.join(', ')})`,
  `VALUES (?, ?, ${PARTICULAR_COLUMNS.map(() => '?').join(', ')})`,
  `ON CONFLICT (kind, id) DO UPDATE SET ${PARTICULAR_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`,
].join(' ');

export const DELETE_SQL = 'DELETE FROM particulars WHERE kind = ? AND id = ?';

/** Inserts `n` own rows at once (the seed). */
export function insertManySql(n: number): string {
  const tuple = `(${Array(PARTICULAR_COLUMNS.length + 2).fill('?').join(', ')})`;
  return `INSERT INTO particulars (kind, id, ${PARTICULAR_COLUMNS.join(', ')}) VALUES ${Array(n).fill(tuple).join(', ')}`;
}

export const PROVINCES_SQL = 'SELECT id, name FROM provinces';
