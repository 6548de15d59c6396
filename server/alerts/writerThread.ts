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
