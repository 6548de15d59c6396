import type { Worker } from 'node:worker_threads';
import { startThread } from '../db/threads';
import type { AlertBatches, MatchedWrite } from '../repositories/alertBatches';
import type { ThreadAnswer, ThreadRequest } from './writerThread';
import { WriteTurns } from './writeTurns';
import type BetterSqlite3 from 'better-sqlite3';
import type { AlertsFile } from './alertsFile';
import type { Db } from '../db/index';

// On a SQLite file the alerts of matched listing writes are written by a thread of their own, on a
// connection of its own to the alerts' own file (./alertsFile.ts, ./writerThread.ts), with the same
// statements the server's thread would run (SqliteAlertWriter). Writing a write's alerts costs
// about as much as the write itself; on the server's thread it held up every request meanwhile,
// and in the server's file it held up the listing writes. It is sent batches of at most
// THREAD_BATCH candidate searches and writes those waiting together; each transaction marks its jobs done with their alerts (in
// the alerts file; the queue is told right after, see AlertsFile.settle), so a stop half-way leaves
// the rest to be run again whole. The thread starts with the server's queue and is stopped with the
// server. The server's own writes to the alerts file and the thread's transactions take turns at
// that file's write lock (./writeTurns.ts).

/**
 * About how many candidate searches one batch sent to the thread holds at most (the thread takes
 * several waiting batches in one transaction when it has fallen behind, so it catches up).
 */
export const THREAD_BATCH = 2_000;

/** What the thread's transactions cost so far (the benchmark reads it through the operator's stats). */
export interface ThreadStats {
  transactions: number;
  alerts: number;
  lockMs: number;
  maxLockMs: number;
}

export class ThreadAlertBatches implements AlertBatches {
  private worker: Worker | null = null;
  /** When the thread's last transaction ended. */
  private lastEnd = -Infinity;
  private seq = 0;
  private readonly waiting = new Map<number, { resolve(told: number): void; reject(error: Error): void }>();
  readonly stats: ThreadStats = { transactions: 0, alerts: 0, lockMs: 0, maxLockMs: 0 };
  /** Busy: a batch is with the thread, or one ended within the last second. */
  private readonly busy = () => this.waiting.size > 0 || performance.now() - this.lastEnd < 1_000;
  private readonly turns = new WriteTurns(this.busy);

  /**
   * @param path the server's SQLite file; `file` the alerts file beside it; `server` the server's
   * connection (where the queue is told of what the thread finished).
   */
  constructor(
    private readonly path: string,
    private readonly file: AlertsFile,
    private readonly server: { db: Db; sqlite: BetterSqlite3.Database },
  ) {}

  private start(): Worker {
    const worker = startThread(__filename, 'writerThread', { path: this.path, alertsPath: this.file.path, turns: this.turns.shared });
    worker.unref();
    worker.on('message', (a: ThreadAnswer) => {
      const w = this.waiting.get(a.seq);
      if (!w) return;
      this.waiting.delete(a.seq);
      if ('error' in a) {
        w.reject(Object.assign(new Error(a.error.message), { code: a.error.code }));
        return;
      }
      this.stats.transactions++;
      this.stats.alerts += a.told;
      this.stats.lockMs += a.lockMs;
      this.stats.maxLockMs = Math.max(this.stats.maxLockMs, a.lockMs);
      w.resolve(a.told);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      this.turns.reset();
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`alert writer thread stopped (${code})`)));
    return worker;
  }

  private async send(writes: MatchedWrite[], now: number): Promise<number> {
    try {
      return await this.post(writes, now);
    } finally {
      this.lastEnd = performance.now();
    }
  }

  /** The queue is told what the thread finished (its jobs done, its pushes queued). */
  private settle(): Promise<void> {
    return this.turns.hold(() => this.file.settle(this.server));
  }

  private post(writes: MatchedWrite[], now: number): Promise<number> {
    this.worker ??= this.start();
    const seq = ++this.seq;
    return new Promise<number>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      this.worker!.postMessage({ seq, writes, now } satisfies ThreadRequest);
    });
  }

  /**
   * Sends the parts of `writes` at once (what the thread is sent while it writes goes in its next
   * transaction, see ./writerThread.ts), then tells the queue what they finished.
   */
  async write(writes: readonly MatchedWrite[], now: number): Promise<number> {
    const parts: MatchedWrite[][] = [[]];
    let size = 0;
    for (const w of writes) {
      if (size >= THREAD_BATCH) {
        parts.push([]);
        size = 0;
      }
      parts[parts.length - 1].push(w);
      size += w.searchIds.length + 1;
    }
    const told = await Promise.allSettled(parts.filter((p) => p.length > 0).map((p) => this.send(p, now)));
    await this.settle();
    const failed = told.find((t): t is PromiseRejectedResult => t.status === 'rejected');
    if (failed) throw failed.reason;
    return told.reduce((n, t) => n + (t.status === 'fulfilled' ? t.value : 0), 0);
  }

  /** Batches may be sent while others are with the thread (their jobs are marked done where their alerts are written). */
  readonly pipelined = true;

  /**
   * Starts the thread ahead of the first batch (it loads its code and opens its connection
   * meanwhile), and tells the queue what a server stopped before telling it had finished.
   */
  open(): void {
    this.worker ??= this.start();
    void this.settle().catch(() => undefined);
  }

  /**
   * The server's listing writes (and the queue's claims), on its own file: they never wait for the
   * thread, but while it has work going each lets the event loop go round first. On SQLite every
   * await of a write ends at once, so writes queued one after another would otherwise run back to
   * back in one go while the thread's answers (and the worker's next step) wait.
   */
  async holdWrites<T>(write: () => Promise<T>): Promise<T> {
    if (this.busy()) await new Promise((resolve) => setImmediate(resolve));
    return write();
  }

  /** The server's own writes to the alerts file take their turn with the thread's. */
  holdAlertWrites<T>(write: () => Promise<T>): Promise<T> {
    return this.turns.hold(write);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // Held open until the thread has closed its connection.
    worker.ref();
    worker.postMessage({ close: true } satisfies ThreadRequest);
    await exited;
  }
}
