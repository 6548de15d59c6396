import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type RawBuilder } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import type { Database } from '../../db/schema';
import { sqliteExecutor } from '../../db/runner';
import { KeywordSearch } from '../listings/keywordIndex';
import { ListingQueries } from '../listings/queries';
import { DirectReads } from '../listings/reads';
import { READER_CACHE_KIB, READER_MMAP_BYTES, type ReaderData, type ReaderJob, type ReaderReply } from './readerPool';

// One reader thread of the pool (./readerPool.ts): a read-only connection of its own to the
// server's SQLite file, running the list and detail reads the pool hands it, one at a time, each
// in one read transaction (WAL: it sees every commit made before it began).

const { path, anchorStep, staleLast } = workerData as ReaderData;
const sqlite = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
sqlite.pragma(`cache_size = -${READER_CACHE_KIB}`);
sqlite.pragma(`mmap_size = ${READER_MMAP_BYTES}`);
const exec = sqliteExecutor(sqlite);
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
const queries = new ListingQueries({ db, exec, round2: (value: RawBuilder<unknown>) => sql<number>`round(${value}, 2)` }, anchorStep, staleLast);
const reads = new DirectReads(queries, new KeywordSearch(sqlite));
const begin = sqlite.prepare('BEGIN');
const commit = sqlite.prepare('COMMIT');

async function run(job: ReaderJob): Promise<unknown> {
  switch (job.op) {
    case 'listCards':
      return reads.listCards(...job.args);
    case 'keywordPage':
      return reads.keywordPage(...job.args);
    case 'detail':
      return reads.detail(...job.args);
  }
}

const port = parentPort!;
// Jobs run one after another: the connection holds one read transaction at a time.
let last: Promise<void> = Promise.resolve();
port.on('message', (job: ReaderJob | { op: 'forget' }) => {
  if (job.op === 'forget') {
    last = last.then(() => reads.forget());
    return;
  }
  last = last.then(async () => {
    let reply: ReaderReply;
    begin.run();
    try {
      reply = { id: job.id, value: await run(job) };
    } catch (error) {
      reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
    } finally {
      if (sqlite.inTransaction) commit.run();
    }
    port.postMessage(reply);
  });
});
port.postMessage({ ready: true });
