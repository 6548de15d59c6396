/*
 * Runs the grouped writer against a real SQLite file that a test server has open at the same time,
 * and reads the results back through the server's side. The cases share one app, one database and
 * one writer connection, and each builds its own writer and closes it at the end. They cover
 * grouping, a failing write inside a group, and waiting for a lock held elsewhere.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dbRows, makeTestApp } from '../../test/helper';
import { leaseCounts } from '../../test/listingCounts';
import { PRICE_LIMIT } from './keywordIndex';
import { GroupedListingWriter } from './writeQueue';

// The grouped writer is a SQLite writer for a process of its own beside the server (an import):
// it opens its own connection on the server's file, as such a process does.

let app: FastifyInstance;
let sqlite: BetterSqlite3.Database;
/** The server's own connection. */
let server: BetterSqlite3.Database;
beforeAll(async () => {
  app = await makeTestApp({ databaseUrl: null });
  // Besides stopping early, the throw narrows `app.opened`, so that `sqlite` can be read from it
  // below.
  if (app.opened.dialect !== 'sqlite') throw new Error('the server of this test runs on SQLite');
  server = app.opened.sqlite;
  sqlite = new BetterSqlite3(server.name);
  sqlite.pragma('journal_mode = WAL');
});
afterAll(async () => {
  // Still undefined when the setup failed before opening it, hence the `?.`.
  sqlite?.close();
  await app.close();
});

/**
 * Prices keyed by id, so the order in which rows come back does not matter; an id without a row is
 * simply absent.
 */
const prices = async (ids: string[]) =>
  Object.fromEntries((await dbRows<{ id: string; price: number }>(app, `SELECT id, price FROM rent_houses WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids)).map((r) => [r.id, r.price]));

describe('listing writes committed in groups', () => {
  it('commits writes that come together in few transactions, each write as asked, the counts exact', async () => {
    const ids = (await dbRows<{ id: string }>(app, 'SELECT id FROM rent_houses ORDER BY rank LIMIT 40')).map((r) => r.id);
    const writer = new GroupedListingWriter(sqlite);
    // All 41 calls queue before the first gather timer can fire, so they can share transactions.
    // An unknown id resolves to false and does not reject, which leaves its group intact.
    const done = await Promise.all([...ids.map((id, i) => writer.change('rent', id, { price: 2_000 + i * 1_500 })), writer.change('rent', 'no-such-listing', { price: 5_000 })]);
    expect(done).toEqual([...ids.map(() => true), false]);
    expect(writer.commits).toBeLessThan(ids.length);
    expect(await prices(ids)).toEqual(Object.fromEntries(ids.map((id, i) => [id, 2_000 + i * 1_500])));
    const { stored, counted } = await leaseCounts(app);
    expect(stored).toEqual(counted);
    await writer.close();
  });

  it('fails a write the listing cannot take alone: the others of its group are kept', async () => {
    const ids = (await dbRows<{ id: string }>(app, 'SELECT id FROM rent_houses ORDER BY rank LIMIT 5 OFFSET 40')).map((r) => r.id);
    const before = await prices(ids);
    const writer = new GroupedListingWriter(sqlite);
    // The third write throws, so the first two are rolled back with it and all three are run again
    // singly; writes not yet taken from the queue go into a later group.
    const outcomes = await Promise.allSettled(ids.map((id, i) => writer.change('rent', id, { price: i === 2 ? PRICE_LIMIT * 2 : 7_777 + i })));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(await prices(ids)).toEqual(Object.fromEntries(ids.map((id, i) => [id, i === 2 ? before[id] : 7_777 + i])));
    const { stored, counted } = await leaseCounts(app);
    expect(stored).toEqual(counted);
    await writer.close();
  });

  it('waits while another connection holds the write lock, and lets this process go on meanwhile', async () => {
    const [{ id }] = await dbRows<{ id: string }>(app, 'SELECT id FROM rent_houses ORDER BY rank LIMIT 1 OFFSET 50');
    const writer = new GroupedListingWriter(sqlite);
    // The server's own connection holds the lock, as the server's writes do.
    server.exec('BEGIN IMMEDIATE');
    const order: string[] = [];
    const write = writer.change('rent', id, { price: 12_345 }).then((ok) => {
      order.push('written');
      return ok;
    });
    // Longer than the default 5 ms gather time, so the writer is already trying for the lock when
    // it is released.
    await new Promise((resolve) => setTimeout(resolve, 30));
    order.push('lock released');
    server.exec('COMMIT');
    expect(await write).toBe(true);
    expect(order).toEqual(['lock released', 'written']);
    expect(await prices([id])).toEqual({ [id]: 12_345 });
    await writer.close();
  });
});
