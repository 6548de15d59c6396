import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import type { Database } from '../../db/schema';
import { createPool } from '../../db/postgres';
import { pgExecutor, sqliteExecutor } from '../../db/runner';
import { KeywordSearch } from '../listings/keywordIndex';
import { PgKeywordSearch } from '../listings/pgKeywords';
import { ListingQueries } from '../listings/queries';
import { DirectReads } from '../listings/reads';
import { ROUND2 } from './dialectSql';
import { READER_CACHE_KIB, READER_MMAP_BYTES, READER_PG_CONNECTIONS, type ReaderData, type ReaderJob, type ReaderReply } from './readerPool';

// One reader thread of the pool (./readerPool.ts). On a SQLite file: a read-only connection of its
// own to the server's file, running the reads the pool hands it one at a time, each in one read
// transaction (WAL: it sees every commit made before it began). On PostgreSQL: a few connections
// of its own, the reads running side by side on them.

const { path, url, anchorStep, staleLast } = workerData as ReaderData;

interface Reader {
  reads: DirectReads;
  /** Resolves once the reader can read. */
  started: Promise<unknown>;
  /** Runs one job's reads (in a read transaction, where the connection needs one). */
  inRead<T>(read: () => Promise<T>): Promise<T>;
}

function sqliteReader(file: string): Reader {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  sqlite.pragma(`cache_size = -${READER_CACHE_KIB}`);
  sqlite.pragma(`mmap_size = ${READER_MMAP_BYTES}`);
  const exec = sqliteExecutor(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const queries = new ListingQueries({ db, exec, round2: ROUND2.sqlite }, anchorStep, staleLast);
  const begin = sqlite.prepare('BEGIN');
  const commit = sqlite.prepare('COMMIT');
  // Jobs run one after another: the connection holds one read transaction at a time.
  let last: Promise<unknown> = Promise.resolve();
  return {
    reads: new DirectReads(queries, new KeywordSearch(sqlite)),
    started: Promise.resolve(),
    inRead<T>(read: () => Promise<T>): Promise<T> {
      const done = last.then(async () => {
        begin.run();
        try {
          return await read();
        } finally {
          if (sqlite.inTransaction) commit.run();
        }
      });
      last = done.catch(() => undefined);
      return done;
    },
  };
}

function postgresReader(address: string): Reader {
  const pool = createPool(address, READER_PG_CONNECTIONS);
  const exec = pgExecutor(pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const queries = new ListingQueries({ db, exec, round2: ROUND2.postgres }, anchorStep, staleLast);
  return { reads: new DirectReads(queries, new PgKeywordSearch(exec)), started: pool.query('SELECT 1'), inRead: (read) => read() };
}

function run(reads: DirectReads, job: ReaderJob): Promise<unknown> {
  switch (job.op) {
    case 'listCards':
      return reads.listCards(...job.args);
    case 'keywordPage':
      return reads.keywordPage(...job.args);
    case 'detail':
      return reads.detail(...job.args);
    case 'listEnvelope':
      return reads.listEnvelope(...job.args);
    case 'keywordEnvelope':
      return reads.keywordEnvelope(...job.args);
    case 'detailHead':
      return reads.detailHead(...job.args);
  }
}

const port = parentPort!;

// A SQLite file that cannot be opened fails here, as the thread starts; a PostgreSQL database that
// cannot be reached fails the first statement, which the start waits for. Either error reaches
// the pool, which fails the start and the reads with it.
const reader = url ? postgresReader(url) : sqliteReader(path!);

// Replies of one turn of this thread's event loop go back in one message (see ./readerPool.ts).
let outbox: ReaderReply[] = [];
function reply(answer: ReaderReply): void {
  outbox.push(answer);
  if (outbox.length > 1) return;
  setImmediate(() => {
    const replies = outbox;
    outbox = [];
    // Answer bytes are handed over, not copied (each lies in memory of its own: see reads.ts utf8).
    const moved = replies.flatMap((r) => (r.value instanceof Uint8Array ? [r.value.buffer as ArrayBuffer] : []));
    port.postMessage(replies, moved);
  });
}

function take(job: ReaderJob | { op: 'forget' }): void {
  if (job.op === 'forget') {
    void reader.inRead(async () => reader.reads.forget());
    return;
  }
  void reader.inRead(() => run(reader.reads, job)).then(
    (value) => reply({ id: job.id, value }),
    (error: unknown) => reply({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
}

port.on('message', (jobs: (ReaderJob | { op: 'forget' })[]) => {
  for (const job of jobs) take(job);
});

reader.started.then(
  () => port.postMessage({ ready: true }),
  (error: unknown) => {
    throw error;
  },
);
