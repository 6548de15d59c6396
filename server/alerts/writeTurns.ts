// Turns at SQLite's write lock between the server's thread and the alert writer's thread. Both
// write the same file, and SQLite lets one connection write at a time: a statement of the server's
// thread that finds the lock taken waits in SQLite's busy handler, and the whole server waits with
// it (better-sqlite3 is synchronous). So the server's own writes hold a turn first (`hold`, waiting
// without stalling the event loop), and the thread writes only between them (`take`/`give`, in the
// thread, where waiting stalls nobody). While the thread asks for a turn, the next of the server's
// writes lets it have one first: the alerts keep up with the writes instead of falling behind them.

const THREAD = 0; // 1 while the thread writes
const SERVER = 1; // 1 while the server's thread holds a turn
const WANTS = 2; // 1 while the thread waits for a turn

type Waiter = (typed: Int32Array, index: number, value: number, timeout?: number) => { async: boolean; value: Promise<string> | string };
const waitAsync = (Atomics as unknown as { waitAsync: Waiter }).waitAsync;

/** Waits, without stalling the event loop, while `index` holds `value` (at most `ms`). */
async function whileIs(s: Int32Array, index: number, value: number, ms: number): Promise<void> {
  const w = waitAsync(s, index, value, ms);
  if (w.async) await w.value;
}

/** The server's side: its writes wait here for the thread's transaction to end. */
export class WriteTurns {
  readonly shared = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  private held = 0;
  private taking: Promise<void> | null = null;

  /** @param busy whether the thread has work going (then a turn taken afresh lets the event loop go round first). */
  constructor(private readonly busy: () => boolean = () => true) {}

  /** Runs `write` (the server's writes, on its connection) while the thread does not write. */
  async hold<T>(write: () => Promise<T>): Promise<T> {
    this.held++;
    try {
      // While the thread has work going, a turn taken afresh first lets the event loop go round: on
      // SQLite a write's awaits all end at once, so writes queued one after another would otherwise
      // run back to back in one go while the thread's answers (and the worker's next step) wait.
      this.taking ??= this.busy() ? new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.take()) : this.take();
      await this.taking;
      return await write();
    } finally {
      if (--this.held === 0) {
        this.taking = null;
        Atomics.store(this.shared, SERVER, 0);
        Atomics.notify(this.shared, SERVER);
      }
    }
  }

  private async take(): Promise<void> {
    const s = this.shared;
    // The thread waits for a turn: it has it first.
    while (Atomics.load(s, WANTS) === 1) await whileIs(s, WANTS, 1, 100);
    Atomics.store(s, SERVER, 1);
    while (Atomics.load(s, THREAD) === 1) await whileIs(s, THREAD, 1, 100);
  }

  /** The thread has stopped: whatever it held is free. */
  reset(): void {
    for (const i of [THREAD, WANTS]) {
      Atomics.store(this.shared, i, 0);
      Atomics.notify(this.shared, i);
    }
  }
}

/** The thread's side (blocking: it runs in the alert writer's thread). */
export function takeTurn(s: Int32Array): void {
  Atomics.store(s, WANTS, 1);
  for (;;) {
    while (Atomics.load(s, SERVER) === 1) Atomics.wait(s, SERVER, 1, 100);
    Atomics.store(s, THREAD, 1);
    // Both asked at once: the server goes first.
    if (Atomics.load(s, SERVER) === 0) break;
    Atomics.store(s, THREAD, 0);
    Atomics.notify(s, THREAD);
  }
  Atomics.store(s, WANTS, 0);
  Atomics.notify(s, WANTS);
}

export function giveTurn(s: Int32Array): void {
  Atomics.store(s, THREAD, 0);
  Atomics.notify(s, THREAD);
}
