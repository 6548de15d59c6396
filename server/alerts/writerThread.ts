import { parentPort, workerData } from 'node:worker_threads';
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
    answer = { seq: m.seq, told: write(m.writes, m.now), lockMs: performance.now() - start };
  } catch (error) {
    answer = { seq: m.seq, error: { message: (error as Error).message ?? String(error), code: (error as { code?: string }).code } };
  } finally {
    giveTurn(turns);
  }
  port.postMessage(answer);
});
