/*
 * Opens real SQLite databases in a temporary directory through openDatabase and reads back the
 * alerts file that comes with each. One case builds a server file that still has its own alert
 * tables and starts it twice. The others put rows into an alerts file, close both connections, and
 * reopen after the server file was replaced or a fresh start was asked for. The alerts connection
 * is closed separately from the server's, since each database file has a connection of its own.
 */
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { alertsPathOf } from './alertsFile';

// A SQLite file that held the alerts in its own tables (as every server did before they had a file
// of their own) hands them over on its first start: nothing told, counted or waiting to be read is lost.

const dir = mkdtempSync(join(tmpdir(), 'plindor-alerts-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The move copies rows with INSERT ... SELECT *, so the columns here must match the alerts file's
 * tables in number and order.
 */
const OLD_TABLES = [
  `CREATE TABLE listing_alerts (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, search_id INTEGER NOT NULL, listing_kind TEXT NOT NULL,
     listing_id TEXT NOT NULL, title TEXT NOT NULL, event TEXT NOT NULL, price_from DOUBLE PRECISION, price_to DOUBLE PRECISION,
     created_at INTEGER NOT NULL, shown_at INTEGER, read_at INTEGER)`,
  `CREATE TABLE alert_told (listing_kind TEXT NOT NULL, listing_id TEXT NOT NULL, search_id INTEGER NOT NULL, price DOUBLE PRECISION NOT NULL,
     PRIMARY KEY (listing_kind, listing_id, search_id)) WITHOUT ROWID`,
  'CREATE TABLE alert_news (search_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)',
  'CREATE TABLE alert_counts (user_id TEXT PRIMARY KEY, n INTEGER NOT NULL)',
];

describe('the alerts file', () => {
  it('takes over the alerts a server file held, once, and new alerts number on after them', async () => {
    const path = join(dir, 'plindor.db');
    expect(alertsPathOf(path)).toBe(join(dir, 'plindor.alerts.db'));
    (await openDatabase(path)).sqlite.close();
    // The server's file as it was before the alerts had a file of their own.
    rmSync(alertsPathOf(path));
    const raw = new BetterSqlite3(path);
    for (const sql of OLD_TABLES) raw.exec(sql);
    raw.exec(`INSERT INTO listing_alerts VALUES (7, 'u1', 3, 'rent', 'r-1', '厂房', 'down', 9000, 8000, 1, 1, NULL), (8, 'u1', 4, 'rent', 'r-2', '厂房二', 'new', NULL, NULL, 2, NULL, NULL)`);
    raw.exec("INSERT INTO alert_told VALUES ('rent', 'r-1', 3, 8000), ('rent', 'r-2', 4, 500)");
    raw.exec("INSERT INTO alert_news VALUES (3, 1), (4, 1); INSERT INTO alert_counts VALUES ('u1', 2)");
    raw.close();

    // The first start finds user_version 0 and moves the rows; the second finds 1 and skips the
    // move. The same expectations on both rounds show that nothing is copied twice or dropped.
    for (let start = 0; start < 2; start++) {
      const opened = await openDatabase(path);
      try {
        const alerts = opened.alerts!.sqlite;
        expect(alerts.prepare('SELECT id, search_id, event, price_from, price_to, shown_at, read_at FROM listing_alerts ORDER BY id').raw().all()).toEqual([
          [7, 3, 'down', 9000, 8000, 1, null],
          [8, 4, 'new', null, null, null, null],
        ]);
        expect(alerts.prepare('SELECT listing_id, search_id, price FROM alert_told ORDER BY listing_id').raw().all()).toEqual([
          ['r-1', 3, 8000],
          ['r-2', 4, 500],
        ]);
        // One new match for each of two searches sums to 2, and u1's own count was stored as 2.
        expect(alerts.prepare('SELECT (SELECT SUM(n) FROM alert_news), (SELECT n FROM alert_counts)').raw().get()).toEqual([2, 2]);
        const left = opened.sqlite.prepare("SELECT name FROM sqlite_master WHERE name IN ('listing_alerts', 'alert_told', 'alert_news', 'alert_counts')").pluck().all();
        expect(left).toEqual([]);
        if (start === 0) {
          alerts.exec("INSERT INTO listing_alerts (user_id, search_id, listing_kind, listing_id, title, event, created_at) VALUES ('u1', 3, 'rent', 'r-3', '厂房三', 'new', 3)");
          // The rows move with their ids, and AUTOINCREMENT goes on from the highest one inserted:
          // after 7 and 8 comes 9.
          expect(alerts.prepare("SELECT id FROM listing_alerts WHERE listing_id = 'r-3'").pluck().get()).toBe(9);
          // Taken out again so that the second round reads the same two alerts as the first.
          alerts.exec("DELETE FROM listing_alerts WHERE listing_id = 'r-3'");
        }
      } finally {
        opened.sqlite.close();
        await opened.alerts!.close();
      }
    }
  });

  // Left from a database that is gone, it would tell the new one's users of jobs and searches not theirs.
  it.each([
    ['made anew', (path: string) => {
      // The log and shared-memory files belong to the database and go with it; the alerts file
      // beside it stays, which is the situation under test.
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      return openDatabase(path);
    }],
    ['seeded anew before it is opened', (path: string) => openDatabase(path, { newFile: true })],
  ])('starts empty beside a server file %s', async (_, reopen) => {
    // The length of the case's name keeps the two files apart: anew-9.db and anew-31.db.
    const path = join(dir, `anew-${_.length}.db`);
    const first = await openDatabase(path);
    // A leftover alert_done row matters because settle would mark job 1 of the new queue done,
    // although its alerts were never written.
    first.alerts!.sqlite.exec("INSERT INTO alert_counts VALUES ('u1', 5); INSERT INTO alert_done VALUES (1)");
    first.sqlite.close();
    await first.alerts!.close();
    const again = await reopen(path);
    // Neither count can be negative, so a sum of 0 means both tables are empty.
    expect(again.alerts!.sqlite.prepare('SELECT (SELECT COUNT(*) FROM alert_counts) + (SELECT COUNT(*) FROM alert_done)').pluck().get()).toBe(0);
    again.sqlite.close();
    await again.alerts!.close();
  });

  it('goes with a fresh start of the server file', async () => {
    const path = join(dir, 'fresh.db');
    const first = await openDatabase(path);
    first.alerts!.sqlite.exec("INSERT INTO alert_counts VALUES ('u1', 5)");
    first.sqlite.close();
    await first.alerts!.close();
    const again = await openDatabase(path, { fresh: true });
    expect(again.alerts!.sqlite.prepare('SELECT COUNT(*) FROM alert_counts').pluck().get()).toBe(0);
    again.sqlite.close();
    await again.alerts!.close();
    // The file must exist again after the fresh start, made anew and not merely deleted.
    expect(existsSync(alertsPathOf(path))).toBe(true);
  });
});
