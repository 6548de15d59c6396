import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { openDatabase, type OpenedSqlite } from '../db/index';
import { sqliteSide } from '../repositories/databases/sqlite';
import { seedContent } from './content';
import { finishSeed, SEED, seedHooks } from './hooks';
import type { SeedProgress } from './listings';
import { seedParticulars, seedParticularsFrom } from './particulars';
import type { Kind } from '../repositories/listings/filters';
import { seedListings, writeListings } from './listings';
import type BetterSqlite3 from 'better-sqlite3';
import { ParallelListings } from './parallel';
import { createRng } from './rng';

// A new SQLite database file is seeded before the server opens it, built under a name of its own
// without a journal: nothing else reads it meanwhile, and a seed that fails is thrown away whole.
// Then it is switched to WAL and moved to its place. (Written through WAL, the seed went to the
// disk twice, the log and then its checkpoint.) The listings of each kind are built on threads of
// their own meanwhile (./parallel.ts).

const SUFFIXES = ['', '-wal', '-shm', '-journal'];

/** From this many listings the seed builds them on threads; fewer (tests, demo data) take longer to start threads for. */
const THREADS_FROM = 10_000;

const removeFile = (path: string) => {
  for (const suffix of SUFFIXES) rmSync(path + suffix, { force: true });
};

/** Whether a process of that id is running. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what a seed of `path` stopped part-way (the process ended) left beside it. */
function removeLeftovers(path: string): void {
  const prefix = `${basename(path)}.seeding-`;
  for (const name of readdirSync(dirname(path))) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number.parseInt(name.slice(prefix.length), 10);
    if (Number.isInteger(pid) && pid !== process.pid && !running(pid)) rmSync(join(dirname(path), name), { force: true });
  }
}

/**
 * Seeds the database file at `path` when there is none yet (`fresh`: the one there is removed
 * first); returns whether it did. A database in memory, or a file that exists, is left to
 * `seedIfEmpty` once it is open.
 */
export async function seedNewFile(path: string, options: { fresh: boolean; listings: number; onProgress?: SeedProgress; threads?: boolean }): Promise<boolean> {
  if (path === ':memory:') return false;
  if (options.fresh) removeFile(path);
  if (existsSync(path)) return false;
  const { listings, onProgress } = options;
  const start = performance.now();
  const building = `${path}.seeding-${process.pid}`;
  mkdirSync(dirname(path), { recursive: true });
  removeLeftovers(path);
  removeFile(building);
  try {
    await buildSeedFile(building, listings, onProgress, options.threads ?? listings >= THREADS_FROM, async (opened, threads) => {
      const hooks = threads ? seedHooks.filter((hook) => hook !== seedParticulars) : seedHooks;
      await finishSeed(sqliteSide(opened), listings, start, onProgress, hooks);
    });
    renameSync(building, path);
    return true;
  } finally {
    removeFile(building);
  }
}

/**
 * Builds the listing and content seed into a new SQLite file at `path`, as it is copied to
 * PostgreSQL (whose particulars are seeded there, by their hook); the caller removes the file.
 */
export async function buildListingSeed(path: string, listings: number, onProgress?: SeedProgress): Promise<void> {
  removeFile(path);
  await buildSeedFile(path, listings, onProgress, listings >= THREADS_FROM, null);
}

/**
 * The seed into the new file `building`: listings (on threads, or through the listing writer's
 * batch here) and content, then with `finish` (the server's own file) the particulars from the
 * listing rows when they went to threads, and `finish` itself; the file is left in WAL mode.
 */
async function buildSeedFile(
  building: string,
  listings: number,
  onProgress: SeedProgress | undefined,
  threads: boolean,
  finish: ((opened: OpenedSqlite, threads: boolean) => Promise<void>) | null,
): Promise<void> {
  const opened = await openDatabase(building);
  try {
    const { sqlite } = opened;
    // The migrated file, whole (its log written back), is what each kind's thread starts from.
    sqlite.pragma('journal_mode = DELETE');
    sqlite.pragma('journal_mode = OFF');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('locking_mode = EXCLUSIVE');
    if (threads) await buildOnThreads(sqlite, building, listings, onProgress, finish !== null);
    else
      sqlite.transaction(() => {
        seedListings(sqlite, createRng(SEED), listings, onProgress);
        seedContent(sqlite, createRng(SEED + 1));
      })();
    if (finish) await finish(opened, threads);
    sqlite.pragma('locking_mode = NORMAL');
    sqlite.pragma('journal_mode = WAL');
  } finally {
    await opened.db.destroy();
    // The alerts file opened beside the file being built is empty: the server starts its own
    // beside the finished file.
    if (opened.alerts) {
      await opened.alerts.close();
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(opened.alerts.path + suffix, { force: true });
    }
  }
}

async function buildOnThreads(sqlite: BetterSqlite3.Database, building: string, listings: number, onProgress: SeedProgress | undefined, particulars: boolean): Promise<void> {
  // Rows refer to listings the threads write: checked once all are in.
  sqlite.pragma('foreign_keys = OFF');
  const parallel = new ParallelListings(sqlite, building);
  try {
    // The particulars are made from the listing rows as they go to the threads.
    const made: { kind: Kind; rank: number; row: Record<string, unknown> }[] = [];
    sqlite.transaction(() => {
      writeListings(
        sqlite,
        (kind, row) => {
          parallel.add(kind, row);
          if (particulars) made.push({ kind, rank: row.rank, row: row as unknown as Record<string, unknown> });
        },
        createRng(SEED),
        listings,
        onProgress,
      );
      seedContent(sqlite, createRng(SEED + 1));
    })();
    parallel.end();
    onProgress?.(`${listings} of ${listings} listings written; building their indexes on ${parallel.threads} threads`);
    if (particulars) {
      sqlite.transaction(() => seedParticularsFrom(sqlite, createRng(SEED + 2), made))();
      onProgress?.('particulars written; copying the built listings in');
    }
    parallel.copyAsBuilt((left) => onProgress?.(`copying the built listings in (${parallel.threads - left} of ${parallel.threads})`));
    onProgress?.('checking references');
  } finally {
    await parallel.close();
  }
  const broken = sqlite.pragma('foreign_key_check') as { table: string }[];
  if (broken.length > 0) throw new Error(`the seed left ${broken.length} rows of ${broken[0].table} without the row they refer to`);
  sqlite.pragma('foreign_keys = ON');
}
