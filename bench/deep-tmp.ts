/*
 * Times pageRanks near the start and near the end of each listing kind in each sort order, to show
 * what a deep page costs. It calls the query class directly on a read-only seed database, with no
 * server involved, and prints microseconds per call.
 */
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { Kysely, SqliteDialect } from 'kysely';
import { sqliteExecutor } from '../server/db/runner';
import { ListingQueries } from '../server/repositories/listings/queries';
import type { Kind, ListFilters } from '../server/repositories/listings/filters';
const sqlite = new BetterSqlite3('/tmp/i30r/seed.db', { readonly: true });
sqlite.pragma('mmap_size = 2147483648'); sqlite.pragma('cache_size = -65536');
const exec = sqliteExecutor(sqlite);
const q = new ListingQueries({ db: new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) }), exec, round2: (v) => sql`round(${v}, 2)` as never });
const T = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses' } as const;
for (const kind of ['new', 'sale', 'rent'] as Kind[]) for (const orderby of ['', 'asc', 'desc'] as const) {
  const n = (sqlite.prepare(`SELECT count(*) FROM ${T[kind]}`).pluck().get() as number);
  const f = (page: number): ListFilters => ({ proId: '', keyword: '', area: '', price: '', orderby, currentPage: page, pageCount: 10 });
  // With 4,005 rows this is 401 - 2 = 399, and the timed calls rotate over pages 399, 398 and 397.
  const last = Math.ceil(n / 10) - 2;
  await q.pageRanks(kind, f(last)); // anchors
  // 2,000 calls taking 50 ms in all come out as 25 µs each.
  const time = async (page: number) => { const t = performance.now(); for (let i = 0; i < 2000; i++) await q.pageRanks(kind, f(page - (i % 3))); return (performance.now() - t) / 2000 * 1000; };
  const a = await time(2); const b = await time(last);
  const plan = sqlite.prepare(`EXPLAIN QUERY PLAN SELECT rank FROM ${T[kind]} ORDER BY rank LIMIT 1`).all();
  console.log(kind, orderby || 'rank', n, 'first µs', a.toFixed(1), 'last µs', b.toFixed(1));
}
