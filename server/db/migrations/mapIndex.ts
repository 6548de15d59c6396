import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { isPostgres } from '../postgres';

// Where listings are: the map search's indexes (frozen here; the listing writer keeps them in step).
//
// A listing's position counts in micro-degrees (its coordinates × 10^6, rounded). Per listing table:
//   - SQLite: an R*Tree of integers (`<table>_place`) over five dimensions: longitude, latitude, the
//     province (the provinces table's rowid), the floor-area band and the price band (0 for none),
//     so a box with the list's filters is counted from the tree alone;
//   - PostgreSQL: a GiST index on the listing's point (longitude, latitude).
// On both, `listing_map_cells` holds how many listings lie in each grid cell of eight cell sizes
// (levels 2, 4, … 16: 2^(26 - level) micro-degrees, about 48 screen pixels at that zoom) per
// province and band pair (0: none), and once more per province for any bands (both -1): the
// clusters of a zoomed-out view are read from it instead of from every listing, one row per cell
// and province without a band filter. Its key leads with the bands, so a view reads only its own.

const TABLES = { parks: 1, sale_houses: 2, rent_houses: 3 } as const;
const LEVELS = [2, 4, 6, 8, 10, 12, 14, 16];

const X = 'CAST(round(longitude * 1000000) AS INTEGER)';
const Y = 'CAST(round(latitude * 1000000) AS INTEGER)';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('listing_map_cells')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('cx', 'integer', (c) => c.notNull())
    .addColumn('cy', 'integer', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('area_band', 'integer', (c) => c.notNull())
    .addColumn('price_band', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('sx', 'integer', (c) => c.notNull())
    .addColumn('sy', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_map_cells_pk', ['kind', 'level', 'area_band', 'price_band', 'cx', 'cy', 'province_id'])
    .execute();
  const levels = LEVELS.map((l) => `SELECT ${l} AS level, ${2 ** (26 - l)} AS size`).join(' UNION ALL ');
  for (const [table, kind] of Object.entries(TABLES)) {
    for (const bands of ['coalesce(area_band, 0), coalesce(price_band, 0)', '-1, -1']) {
      await sql
        .raw(
          `INSERT INTO listing_map_cells (kind, level, cx, cy, province_id, area_band, price_band, n, sx, sy)
           SELECT ${kind}, l.level, (${X} + 180000000) / l.size, (${Y} + 90000000) / l.size, province_id,
             ${bands}, count(*), sum(${X}), sum(${Y})
           FROM ${table} CROSS JOIN (${levels}) l
           GROUP BY 1, 2, 3, 4, 5, 6, 7`,
        )
        .execute(db);
    }
    // A page of a box with many listings walks the list order and tests each position: this index
    // holds what the test reads, so the walk reads no listing rows.
    await sql.raw(`CREATE INDEX ${table}_map_walk ON ${table} (rank, longitude, latitude, province_id, area_band, price_band)`).execute(db);
    if (pg) {
      await sql.raw(`CREATE INDEX ${table}_place ON ${table} USING gist (point(longitude, latitude))`).execute(db);
    } else {
      await sql.raw(`CREATE VIRTUAL TABLE ${table}_place USING rtree_i32(id, x0, x1, y0, y1, p0, p1, a0, a1, c0, c1)`).execute(db);
      await sql
        .raw(
          `INSERT INTO ${table}_place (id, x0, x1, y0, y1, p0, p1, a0, a1, c0, c1)
           SELECT rowid, x, x, y, y, p, p, a, a, c, c FROM (
             SELECT t.rowid AS rowid, ${X} AS x, ${Y} AS y, coalesce((SELECT p.rowid FROM provinces p WHERE p.id = t.province_id), 0) AS p,
               coalesce(area_band, 0) AS a, coalesce(price_band, 0) AS c
             FROM ${table} t)`,
        )
        .execute(db);
    }
  }
  await sql`ANALYZE`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  for (const table of Object.keys(TABLES)) {
    await sql.raw(`DROP INDEX IF EXISTS ${table}_map_walk`).execute(db);
    if (pg) await sql.raw(`DROP INDEX IF EXISTS ${table}_place`).execute(db);
    else await sql.raw(`DROP TABLE IF EXISTS ${table}_place`).execute(db);
  }
  await db.schema.dropTable('listing_map_cells').ifExists().execute();
}
