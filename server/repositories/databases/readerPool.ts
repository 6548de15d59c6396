import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startThread } from '../../db/threads';
import type { Kind } from '../listings/filters';
import type { KeptDetail, KeywordPage, ListingReads } from '../listings/reads';

// A pool of reader threads (./readerWorker.ts) for a SQLite file or a PostgreSQL database, which
// hand back the finished answer texts, so the server's thread only parses requests and writes
// answers. better-sqlite3 runs every statement synchronously, so on the server's one thread each
// list or detail read held every other request back; each reader has a read-only connection of
// its own. Writes stay on the server's connection; a reader's read transaction sees every commit
// made before it began (WAL), so an answer read after a write's commit shows it. On PostgreSQL the
// statements run in the database's own processes, but reading their rows (cards and details as
// text) and writing the answers cost the server's thread about as much again: each reader does
// that on connections of its own, and a statement sees every commit made before it (the default
// isolation), so there too an answer read after a write shows it.

/**
 * What each reader is started with: the SQLite file at `path`, or (`url`) the PostgreSQL database,
 * which a reader reads through a few connections of its own.
 */
export interface ReaderData {
  path?: string;
  url?: string;
  anchorStep: number;
  staleLast: boolean;
}

type Reads = Pick<ListingReads, 'listCards' | 'keywordPage' | 'detail' | 'listEnvelope' | 'keywordEnvelope' | 'detailHead'>;
type Op = keyof Reads;
export type ReaderJob = { [O in Op]: { id: number; op: O; args: Parameters<Reads[O]> } }[Op];
export type ReaderReply = { id: number; value: unknown; error?: undefined } | { id: number; error: string; value?: undefined };

/** A PostgreSQL reader's connections: its reads run side by side on them. */
export const READER_PG_CONNECTIONS = 5;

/** Each reader's page cache (KiB) and memory map: the server's connection keeps its own beside them. */
export const READER_CACHE_KIB = 32768;
export const READER_MMAP_BYTES = 2147483648;

/**
 * Readers a server starts when READ_WORKERS is not set: one per core but the one the server's
 * own thread runs on, at most four (past that the server's thread is the bound).
 */
export function defaultReaders(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: Promise<void>;
  /** Jobs not yet posted: those of one turn of the event loop go in one message. */
  outbox: (ReaderJob | { op: 'forget' })[];
}

/**
 * Jobs go to a reader in batches, and replies come back so: a message between threads has a cost
 * of its own on either side, about that of a short read, and under load many requests arrive in
 * one turn of the server's event loop.
 */
/** Bytes handed over by a thread arrive as a plain Uint8Array over the same memory. */
const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function post(reader: Reader, job: ReaderJob | { op: 'forget' }): void {
  reader.outbox.push(job);
  if (reader.outbox.length > 1) return;
  setImmediate(() => {
    const jobs = reader.outbox;
    reader.outbox = [];
    reader.worker.postMessage(jobs);
  });
}

// The reader's own module beside this one (./readerWorker.ts).
const startReader = (workerData: ReaderData) => startThread(__filename, 'readerWorker', workerData);

export class ReaderPool implements ListingReads {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closing = false;
  /** Why a reader could not start: reads fail at once with it. */
  private broken: Error | null = null;

  constructor(
    private readonly data: ReaderData,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = startReader(this.data);
    const pending = new Map<number, Pending>();
    let ready = false;
    let started: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    const opened = new Promise<void>((resolve, reject) => {
      started = () => {
        ready = true;
        resolve();
      };
      failed = reject;
    });
    opened.catch(() => {});
    const reader: Reader = { worker, pending, ready: opened, outbox: [] };
    worker.on('message', (replies: ReaderReply[] | { ready: true }) => {
      if (!Array.isArray(replies)) {
        if (pending.size === 0) worker.unref();
        return started();
      }
      for (const reply of replies) {
        const job = pending.get(reply.id);
        if (!job) continue;
        pending.delete(reply.id);
        if (reply.error !== undefined) job.reject(new Error(`reader: ${reply.error}`));
        else job.resolve(reply.value);
      }
      if (pending.size === 0) worker.unref();
    });
    // A reader that fails fails the reads it held and gives its place to a new one; one that
    // could not open the database stays failed (and so does `ready`): another would fail alike.
    const lost = (error: Error) => {
      failed(error);
      for (const job of pending.values()) job.reject(error);
      pending.clear();
      const at = this.readers.indexOf(reader);
      if (at >= 0 && ready && !this.closing) this.readers[at] = this.start();
      else if (at >= 0) this.broken ??= error;
    };
    // What a thread throws arrives cloned: a database error as a bare object with its code.
    worker.on('error', (error: unknown) =>
      lost(error instanceof Error ? error : new Error(`reader failed: ${(error as { code?: string })?.code ?? String(error)}`)),
    );
    worker.on('exit', (code) => lost(new Error(`reader stopped (exit code ${code})`)));
    // A reader keeps the process alive while it starts and while it holds reads, never when idle.
    return reader;
  }

  private run<T>(job: Omit<ReaderJob, 'id'>): Promise<T> {
    if (this.closing) return Promise.reject(new Error('the readers are closed'));
    if (this.broken) return Promise.reject(this.broken);
    // The reader with the fewest reads waiting.
    let reader = this.readers[0];
    for (const r of this.readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      post(reader, { ...job, id } as ReaderJob);
    });
  }

  listCards(...args: Parameters<Reads['listCards']>): Promise<string> {
    return this.run({ op: 'listCards', args });
  }

  keywordPage(...args: Parameters<Reads['keywordPage']>): Promise<KeywordPage> {
    return this.run({ op: 'keywordPage', args });
  }

  detail(kind: Kind, id: string): Promise<KeptDetail | undefined> {
    return this.run({ op: 'detail', args: [kind, id] });
  }

  async listEnvelope(...args: Parameters<Reads['listEnvelope']>): Promise<Buffer> {
    return asBuffer(await this.run({ op: 'listEnvelope', args }));
  }

  async keywordEnvelope(...args: Parameters<Reads['keywordEnvelope']>): Promise<Buffer> {
    return asBuffer(await this.run({ op: 'keywordEnvelope', args }));
  }

  detailHead(...args: Parameters<Reads['detailHead']>): Promise<string | undefined> {
    return this.run({ op: 'detailHead', args });
  }

  forget(): void {
    for (const r of this.readers) post(r, { op: 'forget' });
  }

  async ready(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.ready));
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
