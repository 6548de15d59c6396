import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from '../test/accounts';
import { makeTestApp, payloadOf } from '../test/helper';
import { Checkpoints } from './checkpoints';

// The write-ahead log of the server's file is copied into it by a thread of its own: the server's
// commits never do it on its thread, and the log another process writes is copied too.

const until = async (done: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
  return done();
};

describe('checkpoints of the server file', () => {
  let app: FastifyInstance;
  let other: BetterSqlite3.Database;
  beforeAll(async () => {
    app = await makeTestApp({ databaseUrl: null });
    other = new BetterSqlite3(app.config.dbPath);
    // As an import would: it leaves the copying to whoever comes first.
    other.pragma('wal_autocheckpoint = 0');
  });
  afterAll(async () => {
    other.close();
    await app.close();
  });

  it('copies what another connection wrote into the file, while the server commits without copying', async () => {
    if (app.opened.dialect !== 'sqlite') return;
    expect(app.opened.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const size = statSync(app.config.dbPath).size;
    other.exec('CREATE TABLE bulk_import (n INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = other.prepare('INSERT INTO bulk_import (body) VALUES (?)');
    other.transaction(() => {
      for (let i = 0; i < 2_000; i++) insert.run('x'.repeat(4_000));
    })();
    // The file grows only when its pages are copied out of the log.
    expect(await until(() => statSync(app.config.dbPath).size >= size + 6_000_000)).toBe(true);
    expect(other.prepare('SELECT count(*) FROM bulk_import').pluck().get()).toBe(2_000);
    const list = await get(app, '/api/ForRentHouse/GeForRentHouseListReqApp', { currentPage: 0, pageCount: 5 });
    expect(payloadOf(list.body).Result.ListData).toHaveLength(5);
  });
});

describe('without the checkpoint thread', () => {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-checkpoints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['stopped with the server', 'wal', true],
    ['failed (a file without a write-ahead log)', 'delete', false],
  ])('the connection checkpoints at its commits again: %s', async (_what, mode, stop) => {
    const sqlite = new BetterSqlite3(join(dir, `${mode}.db`));
    sqlite.pragma(`journal_mode = ${mode}`);
    sqlite.exec('CREATE TABLE t (n INTEGER)');
    const checkpoints = new Checkpoints(sqlite);
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    if (stop) await checkpoints.close();
    expect(await until(() => !checkpoints.running)).toBe(true);
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    sqlite.close();
  });
});
