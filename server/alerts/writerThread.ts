import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { LOCK_WAIT_MS } from '../db/waitingDialect';
import { SqliteAlertWriter, type MatchedWrite } from '../repositories/alertBatches';
import { alertBatchOptions } from './alertText';
import { giveTurn, takeTurn } from './writeTurns';

// The alert writer's thread (see ./alertThread.ts): its own connection to the server's SQLite file
// (WAL: the server's thread reads on meanwhile), one short write transaction per batch it is sent,
// each between the server's own writes.
// Waiting for the write lock here holds up this thread only, never the server's requests.

export type ThreadRequest = { seq: number; writes: MatchedWrite[]; now: number } | { close: true };
export type ThreadAnswer = { seq: number; told: number; lockMs: number } | { seq: number; error: { message: string; code?: string } };

const port = parentPort!;
const { path, turns } = workerData as { path: string; turns: Int32Array };
const sqlite = new BetterSqlite3(path);
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
// The pages a batch touches (the users' alert index, the told rows, the counts) stay in memory, and
// are read through a memory map when another connection's write dropped them (as on the server's).
sqlite.pragma('cache_size = -65536');
sqlite.pragma('mmap_size = 2147483648');

const writer = new SqliteAlertWriter(sqlite, alertBatchOptions());
const write = sqlite.transaction((writes: MatchedWrite[], now: number) => writer.writeNow(writes, now));

port.on('message', (m: ThreadRequest) => {
  if ('close' in m) {
    sqlite.close();
    port.close();
    return;
  }
  let answer: ThreadAnswer;
  // Between the server's own writes (see ./writeTurns.ts).
  takeTurn(turns);
  const start = performance.now();
  try {
    answer = { seq: m.seq, told: write.immediate(m.writes, m.now), lockMs: performance.now() - start };
  } catch (error) {
    answer = { seq: m.seq, error: { message: (error as Error).message ?? String(error), code: (error as { code?: string }).code } };
  } finally {
    giveTurn(turns);
  }
  port.postMessage(answer);
});
