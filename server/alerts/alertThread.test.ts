import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { ThreadAlertBatches } from './alertThread';
import type { MatchedWrite } from '../repositories/alertBatches';

// The alert writer's thread and the server's thread write one SQLite file: the thread writes only
// between the server's turns, and a server write that comes while the thread waits lets it go first.

let app: FastifyInstance;
let batches: ThreadAlertBatches;
const turns = () => (batches as unknown as { turns: { shared: Int32Array } }).turns.shared;
const WANTS = 2;

beforeAll(async () => {
  app = await makeTestApp({ databaseUrl: null });
  if (app.opened.dialect !== 'sqlite') throw new Error('SQLite only');
  batches = new ThreadAlertBatches(app.opened.sqlite.name);
});
afterAll(async () => {
  await batches.close();
  await app.close();
});

const write = (jobId: number): MatchedWrite => ({
  jobId,
  facts: { kind: 'rent', id: `turn-${jobId}`, proId: '330000', text: '', area: 1000, price: 1 },
  title: '轮次',
  event: { type: 'new' },
  searchIds: [],
});

async function untilThreadWaits(): Promise<void> {
  while (Atomics.load(turns(), WANTS) !== 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('turns at the write lock', () => {
  it('keeps the thread out while the server writes, and lets a waiting thread go before the next server write', async () => {
    const sqlite = app.opened.dialect === 'sqlite' ? app.opened.sqlite : null!;
    const order: string[] = [];
    // The thread starts and has written once (its start is not what is tested).
    await batches.write([write(1)], Date.now());

    let thread!: Promise<number>;
    await batches.holdWrites(async () => {
      // The server holds SQLite's write lock without waiting for it: the thread must not be in a transaction.
      sqlite.pragma('busy_timeout = 0');
      try {
        sqlite.exec('BEGIN IMMEDIATE');
      } finally {
        sqlite.pragma('busy_timeout = 5000');
      }
      thread = batches.write([write(2)], Date.now()).then((told) => {
        order.push('thread');
        return told;
      });
      await untilThreadWaits();
      sqlite.exec('COMMIT');
      order.push('server');
    });
    // The thread asked for a turn before this write: it has it first.
    const next = batches.holdWrites(async () => {
      order.push('next server write');
    });
    await Promise.all([thread, next]);
    expect(order).toEqual(['server', 'thread', 'next server write']);
  });

  it('reports a batch that failed in the thread as failed, its jobs not done, and goes on', async () => {
    const sqlite = app.opened.dialect === 'sqlite' ? app.opened.sqlite : null!;
    sqlite.exec(`INSERT INTO alert_jobs (id, dedupe, payload_json, state, run_at, created_at) VALUES (999, 'broken', '{}', 'running', 0, 0)`);
    sqlite.exec(`CREATE TRIGGER broken_job BEFORE UPDATE ON alert_jobs WHEN OLD.id = 999 BEGIN SELECT RAISE(ABORT, 'broken job'); END`);
    await expect(batches.write([write(998), write(999)], Date.now())).rejects.toThrow('broken job');
    sqlite.exec('DROP TRIGGER broken_job');
    expect(sqlite.prepare('SELECT state FROM alert_jobs WHERE id = 999').pluck().get()).toBe('running');
    await expect(batches.write([write(999)], Date.now())).resolves.toBe(0);
    expect(sqlite.prepare('SELECT state FROM alert_jobs WHERE id = 999').pluck().get()).toBe('done');
  });
});
