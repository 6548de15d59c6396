import type BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, rmSync } from 'node:fs';
import type { Worker } from 'node:worker_threads';
import { startThread } from '../db/threads';
import { KINDS, TABLES, type Kind } from '../repositories/listings/filters';
import type { ListingRows } from '../repositories/listings/writer';
import { BUILD_PARTS, builtTables, type BuildPart, type ProvinceRow } from './kindBuild';
import type { AddListing } from './listings';

// The seed's three kinds of listings built at once, each on a thread of its own into a file of its
// own (./kindBuild.ts, ./kindWorker.ts), while this thread makes the rows and writes the rest of
// the seed; then copied into the seeded database table by table. The copies move whole records
// (SQLite copies a table with its indexes as they are when the target is empty and alike), and
// the keyword index and R*Tree come over as the tables that hold them.

/** What the seed's thread sends a kind's thread. */
/** Rows as JSON: the text is made once for a kind's three threads (JSON keeps every value the rows hold). */
export type BuildMessage = { provinces: ProvinceRow[] } | { rows: string } | { end: true };

export interface KindWorkerData {
  path: string;
  kind: Kind;
  part: BuildPart;
  /** Int32 [messages posted]. */
  posted: SharedArrayBuffer;
  /** Int32 [0 starting, 1 built, 2 failed, 3 building; length of the failure's text]. */
  status: SharedArrayBuffer;
  /** The failure's text (UTF-8). */
  failure: SharedArrayBuffer;
}

const FAILURE_BYTES = 8192;
/** Rows sent to a thread at a time. */
const ROWS_PER_MESSAGE = 500;
/** A thread that has not finished by then has failed (it died without a word). */
const BUILD_LIMIT_MS = 15 * 60_000;

/** A thread that has not begun by then could not load (it died without a word). */
const START_LIMIT_MS = 120_000;

/** A kind's thread tells the seed it has begun. */
export function reportStarted(data: KindWorkerData): void {
  Atomics.compareExchange(new Int32Array(data.status), 0, 0, 3);
}

/** A kind's thread tells the seed it has finished (`failure` null) or failed. */
export function reportDone(data: KindWorkerData, failure: string | null): void {
  const status = new Int32Array(data.status);
  if (failure !== null) {
    const bytes = new TextEncoder().encode(failure).subarray(0, FAILURE_BYTES);
    new Uint8Array(data.failure).set(bytes);
    status[1] = bytes.length;
  }
  Atomics.store(status, 0, failure === null ? 1 : 2);
  Atomics.notify(status, 0);
}

interface Builder {
  kind: Kind;
  part: BuildPart;
  data: KindWorkerData;
  worker: Worker;
  started: boolean;
}

export class ParallelListings {
  private readonly builders: Builder[];
  private readonly started = Date.now();

  /**
   * Starts a thread per kind, each on a copy of `template` (the migrated database, still empty and
   * closed to writes meanwhile) named after it.
   */
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    template: string,
  ) {
    this.builders = [];
    try {
      for (const kind of KINDS) {
        for (const part of BUILD_PARTS) {
          const path = `${template}-${kind}-${part}`;
          copyFileSync(template, path);
          const data: KindWorkerData = {
            path,
            kind,
            part,
            posted: new SharedArrayBuffer(4),
            status: new SharedArrayBuffer(8),
            failure: new SharedArrayBuffer(FAILURE_BYTES),
          };
          this.builders.push({ kind, part, data, worker: startThread(__filename, 'kindWorker', data), started: false });
        }
      }
    } catch (error) {
      void this.close();
      throw error;
    }
  }

  get threads(): number {
    return this.builders.length;
  }

  /** Takes a listing row for its kind's threads. */
  readonly add: AddListing = (kind, row) => {
    const rows = this.pending[kind];
    rows.push(row);
    if (rows.length >= ROWS_PER_MESSAGE) this.send(kind);
  };

  private readonly pending: Record<Kind, ListingRows[Kind][]> = { new: [], sale: [], rent: [] };

  /** Sends a kind's rows waiting to its threads, as one JSON text (made once, copied cheaply to each). */
  private send(kind: Kind): void {
    const rows = JSON.stringify(this.pending[kind]);
    this.pending[kind] = [];
    for (const builder of this.builders) if (builder.kind === kind) this.post(builder, { rows });
  }

  private post(builder: Builder, message: BuildMessage): void {
    if (!builder.started) {
      builder.started = true;
      // The provinces are written before the first listing.
      const provinces = this.sqlite.prepare('SELECT rowid, id, name, sort FROM provinces ORDER BY rowid').raw().all() as ProvinceRow[];
      this.postNow(builder, { provinces });
    }
    this.postNow(builder, message);
  }

  private postNow(builder: Builder, message: BuildMessage): void {
    builder.worker.postMessage(message);
    const posted = new Int32Array(builder.data.posted);
    Atomics.add(posted, 0, 1);
    Atomics.notify(posted, 0);
  }

  /** Sends what is left: the threads settle what they have. */
  end(): void {
    for (const kind of KINDS) if (this.pending[kind].length > 0) this.send(kind);
    for (const builder of this.builders) this.post(builder, { end: true });
  }

  /**
   * Copies every part of every kind into the seeded database as soon as it is built (this thread
   * blocks meanwhile), outside a transaction: the built files are attached for it. The seeded
   * database holds none of those rows yet. The map's cells of all kinds share one table and go in
   * in the kinds' order.
   */
  copyAsBuilt(onCopied?: (left: number) => void): void {
    const deadline = Date.now() + BUILD_LIMIT_MS;
    const left = [...this.builders];
    const state = (b: Builder) => Atomics.load(new Int32Array(b.data.status), 0);
    const ready = (b: Builder) =>
      (state(b) === 1 || state(b) === 2) && (b.part !== 'map' || left.every((o) => o.part !== 'map' || KINDS.indexOf(o.kind) >= KINDS.indexOf(b.kind)));
    while (left.length > 0) {
      const at = left.findIndex(ready);
      if (at < 0) {
        if (Date.now() > deadline) throw new Error(`the listings were not built within ${BUILD_LIMIT_MS / 60_000} minutes`);
        const silent = left.find((b) => state(b) === 0);
        if (silent && Date.now() > this.started + START_LIMIT_MS) throw new Error(`the thread building the ${silent.kind} listings (${silent.part}) did not start`);
        Atomics.wait(new Int32Array(left[0].data.status), 0, state(left[0]), 10);
        continue;
      }
      const [builder] = left.splice(at, 1);
      const status = new Int32Array(builder.data.status);
      if (status[0] === 2) {
        const text = new TextDecoder().decode(new Uint8Array(builder.data.failure).slice(0, status[1]));
        throw new Error(`building the ${builder.kind} listings (${builder.part}) failed: ${text}`);
      }
      this.copy(builder);
      onCopied?.(left.length);
    }
  }

  private copy({ kind, part, data }: Builder): void {
    const { sqlite } = this;
    // The keyword index and R*Tree tables may be written directly only with this connection's
    // guard against it lifted; nothing here writes them through their own tables afterwards.
    sqlite.unsafeMode(true);
    try {
      sqlite.prepare('ATTACH DATABASE ? AS built').run(data.path);
      try {
        sqlite.transaction(() => copyPart(sqlite, kind, part))();
      } finally {
        sqlite.exec('DETACH DATABASE built');
      }
    } finally {
      sqlite.unsafeMode(false);
    }
    rmSync(data.path, { force: true });
  }

  /** Stops the threads (if they still run) and removes their files. */
  async close(): Promise<void> {
    const stopped = this.builders.map(({ worker }) => worker.terminate());
    for (const { data } of this.builders) for (const suffix of ['', '-journal']) rmSync(data.path + suffix, { force: true });
    await Promise.all(stopped);
  }
}

/** The columns of a table, in order. */
const columnsOf = (sqlite: BetterSqlite3.Database, schema: string, table: string) =>
  (sqlite.prepare(`SELECT name FROM pragma_table_info(?, ?)`).pluck().all(table, schema) as string[]).map((c) => `"${c}"`).join(', ');

function copyPart(sqlite: BetterSqlite3.Database, kind: Kind, part: BuildPart): void {
  const { plain, shadows, mapCells } = builtTables(kind, part);
  checkNothingElse(sqlite, kind, [...plain, ...shadows]);
  for (const table of plain) sqlite.exec(`INSERT INTO main.${table} SELECT * FROM built.${table}`);
  for (const table of shadows) {
    sqlite.exec(`DELETE FROM main.${table}`);
    sqlite.exec(`INSERT INTO main.${table} SELECT * FROM built.${table}`);
  }
  if (!mapCells) return;
  // Every kind's map cells share one table: each kind's are added in the order they were counted.
  const columns = columnsOf(sqlite, 'built', 'listing_map_cells');
  sqlite.exec(`INSERT INTO main.listing_map_cells (${columns}) SELECT ${columns} FROM built.listing_map_cells ORDER BY rowid`);
}

/**
 * A built file holds rows only in the tables copied over (besides the provinces and the
 * migrations it was made with): anything else a kind's build wrote would be lost.
 */
function checkNothingElse(sqlite: BetterSqlite3.Database, kind: Kind, copied: string[]): void {
  const tables = sqlite.prepare(`SELECT name, sql FROM built.sqlite_master WHERE type = 'table'`).all() as { name: string; sql: string | null }[];
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  // Each part writes the kind's listing rows it works from; the rows part's are the ones kept.
  const expected = new Set([...copied, TABLES[kind], 'provinces', 'listing_map_cells', 'kysely_migration', 'kysely_migration_lock', 'sqlite_stat1', 'sqlite_stat4']);
  for (const { name } of tables) {
    if (expected.has(name) || virtual.includes(name) || virtual.some((v) => name.startsWith(`${v}_`))) continue;
    if (sqlite.prepare(`SELECT 1 FROM built."${name.replace(/"/g, '""')}" LIMIT 1`).get() !== undefined) {
      throw new Error(`the listings' build wrote ${name}, which the seed does not copy`);
    }
  }
}
