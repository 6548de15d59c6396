import type BetterSqlite3 from 'better-sqlite3';
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';

// Transactions on SQLite without holding up the server. better-sqlite3 is synchronous: a statement
// that finds the write lock taken (another process writing the same file, such as a console or a
// batch job) waits in SQLite's busy handler, and the whole event loop waits with it — every other
// request stalls until the lock comes free. So a transaction here takes the write lock at its
// start (BEGIN IMMEDIATE) without waiting in SQLite, and while another connection holds it, tries
// again after a millisecond or two of the event loop's own time: other requests go on meanwhile.
// The tries stay that close together because a busy writer (an import writing listings) lets the
// lock go only for short gaps between its transactions; a try costs microseconds.
// Once begun, it holds the lock, so none of its statements waits on another writer.

/** How long a transaction waits for the write lock before it fails (as the connection's busy timeout). */
export const LOCK_WAIT_MS = 5000;

/** The longest pause between two tries, in ms. */
const MAX_PAUSE_MS = 2;

const isBusy = (err: unknown) => (err as { code?: string })?.code === 'SQLITE_BUSY';

/**
 * Begins a write transaction on `sqlite`, waiting for the write lock between tries instead of in
 * SQLite; fails with SQLITE_BUSY after `waitMs`.
 */
export async function beginImmediate(sqlite: BetterSqlite3.Database, waitMs = LOCK_WAIT_MS): Promise<void> {
  const deadline = performance.now() + waitMs;
  for (let pause = 1; ; pause = Math.min(pause + 1, MAX_PAUSE_MS)) {
    const timeout = sqlite.pragma('busy_timeout', { simple: true }) as number;
    sqlite.pragma('busy_timeout = 0');
    try {
      sqlite.exec('BEGIN IMMEDIATE');
      return;
    } catch (err) {
      if (!isBusy(err) || performance.now() + pause > deadline) throw err;
    } finally {
      sqlite.pragma(`busy_timeout = ${timeout}`);
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

class WaitingSqliteDriver extends SqliteDriver {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly waitMs: number,
  ) {
    super({ database: sqlite });
  }

  override async beginTransaction(_connection: DatabaseConnection): Promise<void> {
    await beginImmediate(this.sqlite, this.waitMs);
  }
}

/** Kysely's SQLite dialect whose transactions begin as `beginImmediate` does. */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly waitMs = LOCK_WAIT_MS,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new WaitingSqliteDriver(this.sqlite, this.waitMs);
  }
}
