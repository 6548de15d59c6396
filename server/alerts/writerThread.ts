import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { SqliteAlertWriter, type MatchedWrite } from '../repositories/alertBatches';
import { alertBatchOptions } from './alertText';
import { connectAlertsFile } from './alertsFile';
import { giveTurn, takeTurn } from './writeTurns';

// The alert writer's thread (see ./alertThread.ts): its own connection to the alerts file
// (./alertsFile.ts), with the server's SQLite file attached to read the saved searches and the
// phones (WAL: neither waits for the other's writers), one short write transaction per batch it is
// sent. It writes the alerts file only, so the server's listing writes never wait for it; its
// transactions take turns with the server's own writes to the alerts file (./writeTurns.ts).
// Waiting for the write lock here holds up this thread only, never the server's requests.

export type ThreadRequest = { seq: number; writes: MatchedWrite[]; now: number } | { close: true };
export type ThreadAnswer = { seq: number; told: number; lockMs: number } | { seq: number; error: { message: string; code?: string } };

const port = parentPort!;
const { path, alertsPath, turns } = workerData as { path: string; alertsPath: string; turns: Int32Array };
const sqlite = connectAlertsFile(alertsPath);
sqlite.pragma('foreign_keys = ON');
sqlite.exec(`ATTACH DATABASE '${path.replace(/'/g, "''")}' AS app`);

// What a transaction reads of the server's file (the saved searches it tells, which of their users
// have a phone) is copied first, each in a statement of its own, into tables of this connection
// alone that go by the same names (SQLite looks in them first). So no read of the server's file
// lasts as long as a transaction here: a reader held that long would keep the server's writes from
// copying their log back into the file, and the log, and every write's reads through it, would grow.
sqlite.pragma('temp_store = MEMORY');
sqlite.exec('CREATE TEMP TABLE saved_searches (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, frequency TEXT NOT NULL, name TEXT NOT NULL)');
sqlite.exec('CREATE TEMP TABLE push_tokens (user_id TEXT PRIMARY KEY)');
const copySearches = sqlite.prepare(
  'INSERT INTO temp.saved_searches (id, user_id, frequency, name) SELECT id, user_id, frequency, name FROM app.saved_searches WHERE id IN (SELECT value FROM json_each(?))',
);
const copyPhones = sqlite.prepare(
  'INSERT OR IGNORE INTO temp.push_tokens (user_id) SELECT user_id FROM app.push_tokens WHERE user_id IN (SELECT user_id FROM temp.saved_searches)',
);
function copyReads(batches: Batch[]): void {
  sqlite.exec('DELETE FROM temp.saved_searches; DELETE FROM temp.push_tokens');
  const ids = new Set<number>();
  for (const b of batches) for (const w of b.writes) for (const id of w.searchIds) ids.add(id);
  copySearches.run(JSON.stringify([...ids]));
  copyPhones.run();
}

const writer = new SqliteAlertWriter(sqlite, alertBatchOptions(), true);
// Begun as SQLite's default (deferred): an immediate one would take the write lock of the attached
// file too. Its first statement writes the alerts file, so it never holds an older snapshot of it.
const write = sqlite.transaction((batches: Batch[]) => batches.map((b) => writer.writeNow(b.writes, b.now)));

/**
 * The most candidate searches one transaction takes of the batches waiting: batches sent while the
 * thread writes go together in its next transaction (an alert in a transaction of ten listing
 * writes costs about two fifths of one written alone), and a batch after a quiet spell at once.
 */
export const GROUP_CANDIDATES = 8_000;

type Batch = Extract<ThreadRequest, { writes: MatchedWrite[] }>;
const candidates = (b: Batch) => b.writes.reduce((n, w) => n + w.searchIds.length + 1, 0);

let closing = false;
function finish(): void {
  sqlite.close();
  port.close();
}

port.on('message', (first: ThreadRequest) => {
  if ('close' in first) return finish();
  const group: Batch[] = [first];
  let size = candidates(first);
  while (size < GROUP_CANDIDATES) {
    const next = receiveMessageOnPort(port)?.message as ThreadRequest | undefined;
    if (!next) break;
    if ('close' in next) {
      closing = true;
      break;
    }
    group.push(next);
    size += candidates(next);
  }
  let answers: ThreadAnswer[];
  // Between the server's own writes to the alerts file (see ./writeTurns.ts).
  takeTurn(turns);
  const start = performance.now();
  try {
    copyReads(group);
    const told = write(group);
    const lockMs = performance.now() - start;
    answers = group.map((b, i) => ({ seq: b.seq, told: told[i], lockMs: i === 0 ? lockMs : 0 }));
  } catch (error) {
    const failed = { message: (error as Error).message ?? String(error), code: (error as { code?: string }).code };
    answers = group.map((b) => ({ seq: b.seq, error: failed }));
  } finally {
    giveTurn(turns);
  }
  for (const a of answers) port.postMessage(a);
  if (closing) finish();
});
