import type BetterSqlite3 from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import { startThread } from './threads';

// Checkpoints of a SQLite file's write-ahead log, off the server's thread. SQLite copies the log
// into the file after a commit that finds it past 1 000 pages, on the connection that committed:
// on the server's thread that held up every request for the copy (and for its flush to disk),
// and beside a busy writer in another process (an import: a hundred pages of log a change) nearly
// every commit of the server's own found the log past the mark. So the server's connection leaves
// the copying to a thread of its own (./checkpointThread.ts), which copies the log once `pages`
// frames of it wait, whoever wrote them, looking every `pollMs` while the log grows (up to 64 ms
// apart while it does not). Another process that writes keeps SQLite's own checkpoints at its
// commits; with the thread ahead of it, it rarely finds the log past its mark. Should the thread
// stop, the server's connection checkpoints on its own again.

export interface CheckpointData {
  path: string;
  pages: number;
  pollMs: number;
}

/** Frames of log waiting that start a copy: below SQLite's own mark, so the thread comes first. */
export const CHECKPOINT_PAGES = 400;
/** How often the thread looks at the log while it grows, in ms. */
export const CHECKPOINT_POLL_MS = 2;

/** SQLite's own mark (its default), which the server's connection returns to without the thread. */
const AUTOCHECKPOINT = 1000;

export class Checkpoints {
  private worker: Worker | null;

  constructor(private readonly sqlite: BetterSqlite3.Database, options: Partial<Omit<CheckpointData, 'path'>> = {}) {
    const worker = startThread(__filename, 'checkpointThread', {
      path: sqlite.name,
      pages: options.pages ?? CHECKPOINT_PAGES,
      pollMs: options.pollMs ?? CHECKPOINT_POLL_MS,
    } satisfies CheckpointData);
    worker.unref();
    const stopped = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (this.sqlite.open) this.sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT}`);
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
    this.worker = worker;
    sqlite.pragma('wal_autocheckpoint = 0');
  }

  /** Whether the thread runs (false: the server's connection checkpoints at its commits again). */
  get running(): boolean {
    return this.worker !== null;
  }

  /** Stops the thread (its connection closes); the server's connection checkpoints on its own again. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ close: true });
    await exited;
  }
}
