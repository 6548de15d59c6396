import { describe, expect, it } from 'vitest';
import { freshPostgres, TEST_DATABASE_URL } from '../test/helper';
import { openPostgres } from './index';

// A fresh start on a PostgreSQL database the server has used (RESEED, the benchmarks) drops every
// table of the app, so the migrations run from the start again.

describe.skipIf(!TEST_DATABASE_URL)('a fresh start on PostgreSQL', () => {
  it('drops every table the migrations made, and migrates again', async () => {
    const pg = await freshPostgres();
    try {
      const first = await openPostgres(pg.url);
      const tables = async (opened: typeof first) =>
        (await opened.pool.query<{ t: string }>("SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1")).rows.map((r) => r.t);
      const made = await tables(first);
      await first.db.destroy();
      const again = await openPostgres(pg.url, { fresh: true });
      try {
        expect(await tables(again)).toEqual(made);
        const [{ n }] = (await again.pool.query('SELECT COUNT(*)::int AS n FROM saved_searches')).rows;
        expect(n).toBe(0);
      } finally {
        await again.db.destroy();
      }
    } finally {
      await pg.drop();
    }
  });
});
