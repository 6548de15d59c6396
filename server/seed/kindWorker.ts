import BetterSqlite3 from 'better-sqlite3';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { KindBuild } from './kindBuild';
import type { Kind } from '../repositories/listings/filters';
import type { ListingRows } from '../repositories/listings/writer';
import { reportDone, reportStarted, type BuildMessage, type KindWorkerData } from './parallel';

// The thread that builds one kind's listings into a file of its own (see ./kindBuild.ts). Its
// rows come as messages while the seed makes them; the seed's thread waits for it without an event
// loop of its own (the seed runs inside a transaction), so both sides take and signal through
// shared memory and the thread takes its messages as they come, one at a time.

const data = workerData as KindWorkerData;
reportStarted(data);
const posted = new Int32Array(data.posted);
let taken = 0;

function next(): BuildMessage {
  for (;;) {
    const got = receiveMessageOnPort(parentPort!);
    if (got) {
      taken++;
      return got.message as BuildMessage;
    }
    // Nothing new posted: sleep until there is (a message posted but not yet here: a moment).
    Atomics.wait(posted, 0, taken, Atomics.load(posted, 0) > taken ? 1 : 1000);
  }
}

try {
  const sqlite = new BetterSqlite3(data.path);
  try {
    sqlite.pragma('journal_mode = OFF');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.pragma('cache_size = -131072');
    sqlite.pragma('foreign_keys = OFF');
    const build = new KindBuild(sqlite, data.kind, data.part);
    for (let message = next(); !('end' in message); message = next()) {
      if ('provinces' in message) build.start(message.provinces);
      else for (const row of JSON.parse(message.rows) as ListingRows[Kind][]) build.add(row);
    }
    build.finish();
  } finally {
    sqlite.close();
  }
  reportDone(data, null);
} catch (error) {
  reportDone(data, error instanceof Error ? (error.stack ?? error.message) : String(error));
}
