import { Worker } from 'node:worker_threads';

// Checkpoints of a SQLite file's write-ahead log on a thread of their own. By default the
// connection whose commit finds the log past 1 000 pages copies it into the database file there
// and then, syncing the file twice: in a process that writes many listings a second that is most
// of each commit's time, and it holds up everything else the thread would do. A connection that
// leaves its checkpoints to a `Checkpointer` (wal_autocheckpoint 0) commits and goes on; the
// thread copies what was committed every few milliseconds (PASSIVE: it never waits on a reader or
// a writer, and never makes one wait).

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.library);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    if (err.code !== 'SQLITE_BUSY' && err.code !== 'SQLITE_LOCKED') throw err;
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export class Checkpointer {
  private readonly worker: Worker;

  /**
   * Checkpoints the log of the SQLite file at `path` every `everyMs` until `stop`; `onFailure`
   * hears when the thread could not go on (the connection should checkpoint itself again).
   */
  constructor(path: string, onFailure: (err: Error) => void, everyMs = 10) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { path, everyMs, library: require.resolve('better-sqlite3') } });
    this.worker.on('error', onFailure);
    // A checkpointer does not keep a process alive by itself.
    this.worker.unref();
  }

  /** Checkpoints once more and ends the thread. */
  async stop(): Promise<void> {
    if (this.worker.threadId < 0) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('stop');
    await exited;
  }
}

/**
 * Leaves the checkpoints of the connection's file to a thread of its own: the connection stops
 * checkpointing at its commits (and starts again should the thread fail). Answers what ends it.
 */
export function checkpointOnThread(sqlite: { name: string; open: boolean; pragma(source: string, options?: { simple: boolean }): unknown }): Checkpointer {
  const own = Number(sqlite.pragma('wal_autocheckpoint', { simple: true }));
  sqlite.pragma('wal_autocheckpoint = 0');
  return new Checkpointer(sqlite.name, () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${own}`);
  });
}
