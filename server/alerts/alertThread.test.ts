import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ThreadAlertBatches } from './alertThread';
import { WriteTurns } from './writeTurns';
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
    const state = (id: number) => sqlite.prepare('SELECT state FROM alert_jobs WHERE id = ?').pluck().get(id);
    // The thread starts and has written once (its start is not what is tested).
    await batches.write([write(1)], Date.now());
    sqlite.exec(`INSERT INTO alert_jobs (id, dedupe, payload_json, state, run_at, created_at) VALUES (2, 'turns', '{}', 'running', 0, 0)`);

    let thread!: Promise<number>;
    let seenInTurn: unknown;
    await batches.holdWrites(async () => {
      // The server holds SQLite's write lock without waiting for it: the thread must not be in a transaction.
      sqlite.pragma('busy_timeout = 0');
      try {
        sqlite.exec('BEGIN IMMEDIATE');
      } finally {
        sqlite.pragma('busy_timeout = 5000');
      }
      thread = batches.write([write(2)], Date.now());
      await untilThreadWaits();
      seenInTurn = state(2);
      sqlite.exec('COMMIT');
    });
    // The thread asked for a turn before this write: its transaction (which marks job 2 done) comes first.
    let seenNext: unknown;
    await batches.holdWrites(async () => {
      seenNext = state(2);
    });
    await thread;
    expect([seenInTurn, seenNext]).toEqual(['running', 'done']);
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

describe('write turns', () => {
  it('give a thread that waits for its turn the lock before the server writes again, and keep the server out meanwhile', async () => {
    // Never busy: no round of the event loop before a turn, only the rule itself.
    const turns = new WriteTurns(() => false);
    const code = `const { parentPort, workerData } = require('node:worker_threads');
      require(workerData.compiler);
      const { takeTurn, giveTurn } = require(workerData.turns);
      parentPort.on('message', (m) => {
        if (m === 'take') { takeTurn(workerData.shared); parentPort.postMessage('took'); }
        else { giveTurn(workerData.shared); parentPort.postMessage('gave'); }
      });`;
    const thread = new Worker(code, {
      eval: true,
      workerData: { compiler: createRequire(__filename).resolve('tsx/cjs'), turns: join(__dirname, 'writeTurns.ts'), shared: turns.shared },
    });
    const next = () => new Promise<string>((resolve) => thread.once('message', resolve));
    try {
      const order: string[] = [];
      await turns.hold(async () => {
        thread.postMessage('take');
        while (Atomics.load(turns.shared, WANTS) !== 1) await new Promise((resolve) => setImmediate(resolve));
      });
      const took = next().then((m) => {
        order.push(m);
        thread.postMessage('give');
      });
      await turns.hold(async () => {
        order.push('server');
      });
      await took;
      expect(order).toEqual(['took', 'server']);
    } finally {
      await thread.terminate();
    }
  });
});
