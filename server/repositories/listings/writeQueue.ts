import type BetterSqlite3 from 'better-sqlite3';
import { beginImmediate, LOCK_WAIT_MS } from '../../db/waitingDialect';
import type { Kind } from './filters';
import { ListingWriter, type ListingRows, type ListingWrites } from './writer';

// Listing writes committed in groups, for a process that writes many listings a second beside the
// server (an import, a feed of price changes from a partner's system). Each commit costs far more
// than the change itself: the pages a change touches (word counts, map cells, the keyword index's
// segments, the list indexes) are written to the write-ahead log once per commit, and every
// commit of one connection drops the page cache of every other connection on the file (the
// server's too). So writes that arrive within a short while of each other are made in one
// transaction: each one's promise settles when that transaction is committed (or fails). A write
// that fails undoes nothing of the others: the group is rolled back and its writes made again one
// by one, each in a transaction of its own. A transaction holds the write lock for a few
// milliseconds at most (`holdMs`), then lets it go: the server's own writes (history, follows)
// wait for it meanwhile, and a request waiting on them waits with them.

export interface WriteQueueOptions {
  /** How long the first write of a group waits for others to join it, in ms. */
  gatherMs?: number;
  /** At most this many writes in one transaction. */
  maxGroup?: number;
  /** A transaction takes no further write once it has held the write lock this long, in ms. */
  holdMs?: number;
  /** The write lock is let go at least this long between two transactions, in ms. */
  gapMs?: number;
  /** How long a group waits for the write lock before its writes fail, in ms. */
  lockWaitMs?: number;
}

interface Queued {
  run: () => unknown;
  resolve: (value: never) => void;
  reject: (err: unknown) => void;
}

export class GroupedListingWriter implements ListingWrites {
  private readonly writer: ListingWriter;
  private readonly queue: Queued[] = [];
  private flushing: Promise<void> | null = null;
  private readonly gatherMs: number;
  private readonly maxGroup: number;
  private readonly holdMs: number;
  private readonly gapMs: number;
  private readonly lockWaitMs: number;
  /** How many transactions the writes took so far (for figures). */
  commits = 0;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    options: WriteQueueOptions = {},
  ) {
    this.writer = new ListingWriter(sqlite);
    this.gatherMs = options.gatherMs ?? 5;
    this.maxGroup = options.maxGroup ?? 200;
    this.holdMs = options.holdMs ?? 5;
    this.gapMs = options.gapMs ?? 5;
    this.lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  }

  /** Waits for the writes queued so far (the connection stays open). */
  async close(): Promise<void> {
    await this.drained();
  }

  add<K extends Kind>(kind: K, row: ListingRows[K]): Promise<void> {
    return this.enqueue(() => this.writer.add(kind, row));
  }

  change<K extends Kind>(kind: K, id: string, changes: Partial<ListingRows[K]>): Promise<boolean> {
    return this.enqueue(() => this.writer.change(kind, id, changes));
  }

  remove(kind: Kind, id: string): Promise<boolean> {
    return this.enqueue(() => this.writer.remove(kind, id));
  }

  /** Settles once every write queued so far is committed or has failed. */
  async drained(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private enqueue<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve: resolve as (value: never) => void, reject });
      this.kick();
    });
  }

  private kick(): void {
    if (this.flushing) return;
    this.flushing = this.flush().finally(() => {
      this.flushing = null;
      // A write queued as the last group settled starts the next.
      if (this.queue.length > 0) this.kick();
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      // Others join the group meanwhile; between two groups another connection waiting for the
      // write lock gets its turn (the server tries every millisecond or two, see waitingDialect.ts).
      await new Promise((resolve) => setTimeout(resolve, Math.max(this.gapMs, this.queue.length < this.maxGroup ? this.gatherMs : 0)));
      try {
        // Other work of this process goes on while another connection holds the lock.
        await beginImmediate(this.sqlite, this.lockWaitMs);
      } catch (err) {
        for (const w of this.queue.splice(0)) w.reject(err);
        return;
      }
      const group: Queued[] = [];
      const results: unknown[] = [];
      const until = performance.now() + this.holdMs;
      try {
        while (this.queue.length > 0 && group.length < this.maxGroup && (group.length === 0 || performance.now() < until)) {
          const w = this.queue.shift()!;
          group.push(w);
          results.push(w.run());
        }
        this.sqlite.exec('COMMIT');
        this.commits++;
      } catch {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        await this.oneByOne(group);
        continue;
      }
      group.forEach((w, i) => w.resolve(results[i] as never));
    }
  }

  /** Makes the writes of a group that failed each in a transaction of its own. */
  private async oneByOne(group: Queued[]): Promise<void> {
    for (const w of group) {
      try {
        await beginImmediate(this.sqlite, this.lockWaitMs);
      } catch (err) {
        w.reject(err);
        continue;
      }
      try {
        const result = w.run();
        this.sqlite.exec('COMMIT');
        this.commits++;
        w.resolve(result as never);
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        w.reject(err);
      }
    }
  }
}
