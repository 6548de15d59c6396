import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { get, post, signIn } from '../test/accounts';
import { makeTestApp, payloadOf } from '../test/helper';
import { beginImmediate } from './waitingDialect';

// Another process holding SQLite's write lock (a console, a batch job) must not stall the server:
// a write waits for the lock while other requests are answered, and goes through once it is free.

let app: FastifyInstance;
let other: BetterSqlite3.Database;
let token: string;
beforeAll(async () => {
  app = await makeTestApp({ databaseUrl: null });
  other = new BetterSqlite3(app.config.dbPath);
  token = (await signIn(app, '13900004321')).token;
});
afterAll(async () => {
  other.close();
  await app.close();
});

const history = (keyword: string) => post(app, '/api/UserHistory/SubmitForm', { Content: keyword, Rout: '', Htype: 2, Publicfield: '' }, token);
const keywords = async () => payloadOf((await get(app, '/api/UserHistory/GetUserHistoryList', { htype: 2 }, token)).body);

describe('writes while another connection holds the write lock', () => {
  it('wait without holding up reads, and are stored once the lock is free', async () => {
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    const write = history('等锁的关键词').then((res) => {
      settled = true;
      return res;
    });
    // Reads are answered meanwhile: the event loop is not held by the waiting write.
    for (let i = 0; i < 5; i++) {
      const list = await get(app, '/api/ForRentHouse/GeForRentHouseListReqApp', { currentPage: i, pageCount: 5 });
      expect(list.statusCode).toBe(200);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    other.exec('COMMIT');
    const res = await write;
    expect(res.json().state).toBe('success');
    expect(JSON.stringify(await keywords())).toContain('等锁的关键词');
  });

  it('fail as busy once the lock stays taken past the wait', async () => {
    const { opened } = app;
    if (opened.dialect !== 'sqlite') throw new Error('the server of this test runs on SQLite');
    other.exec('BEGIN IMMEDIATE');
    try {
      await expect(beginImmediate(opened.sqlite, 30)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      expect(opened.sqlite.inTransaction).toBe(false);
      expect(opened.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000);
    } finally {
      other.exec('COMMIT');
    }
  });
});
