import type BetterSqlite3 from 'better-sqlite3';
import { LOCK_WAIT_MS } from './waitingDialect';

/**
 * The settings of a connection that writes a SQLite file the server serves (its own file, the
 * alerts file): write-ahead log, commits flushed at checkpoints, the lock waited for, 64 MB of page
 * cache (the list indexes and the keyword index of 100 000 listings stay in memory) and, on a file,
 * pages read through a memory map: when another connection writes, SQLite drops its page cache, and
 * pages mapped from the operating system's cache cost no copy to read again.
 */
export function serveFileSettings(sqlite: BetterSqlite3.Database): void {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  sqlite.pragma('cache_size = -65536');
  if (!sqlite.memory) sqlite.pragma('mmap_size = 2147483648');
}
