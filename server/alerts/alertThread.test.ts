import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { ThreadAlertBatches } from './alertThread';
import { WriteTurns } from './writeTurns';
import type { MatchedWrite } from '../repositories/alertBatches';

// The alert writer's thread writes the alerts' own file: the server's listing writes never wait for
// it, and the server's own writes to the alerts file take turns with it (a server write that comes
// while the thread waits lets it go first).

let app: FastifyInstance;
let batches: ThreadAlertBatches;
const turns = () => (batches as unknown as { turns: { shared: Int32Array } }).turns.shared;
const WANTS = 2;

beforeAll(async () => {
  app = await makeTestApp({ databaseUrl: null });
  if (app.opened.dialect !== 'sqlite' || !app.opened.alerts) throw new Error('SQLite on a file only');
  batches = new ThreadAlertBatches(app.opened.sqlite.name, app.opened.alerts, app.opened);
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

const sides = () => {
  if (app.opened.dialect !== 'sqlite' || !app.opened.alerts) throw new Error('SQLite on a file only');
  return { server: app.opened.sqlite, alerts: app.opened.alerts.sqlite };
};
/** Where a job stands: the queue's state, and whether the alerts file has it done (not yet told to the queue). */
const state = (id: number) => {
  const { server, alerts } = sides();
  return `${String(server.prepare('SELECT state FROM alert_jobs WHERE id = ?').pluck().get(id))}${alerts.prepare('SELECT 1 FROM alert_done WHERE job_id = ?').get(id) ? '+written' : ''}`;
};
const job = (id: number, dedupe: string) =>
  sides().server.exec(`INSERT INTO alert_jobs (id, dedupe, payload_json, state, run_at, created_at) VALUES (${id}, '${dedupe}', '{}', 'running', 0, 0)`);

describe('the alert writer thread', () => {
  it("writes while a listing write holds the write lock of the server's file", async () => {
    await batches.write([write(1)], Date.now());
    job(3, 'beside');
    // A writer of the server's file (as the listing writer's transaction) holds its lock meanwhile.
    const other = new BetterSqlite3(sides().server.name);
    other.exec('BEGIN IMMEDIATE');
    try {
      // Its alerts are written and marked done in their file; the queue is told once the lock is free.
      const thread = batches.write([write(3)], Date.now());
      const { alerts } = sides();
      while (!alerts.prepare('SELECT 1 FROM alert_done WHERE job_id = 3').get()) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(state(3)).toBe('running+written');
      other.exec('COMMIT');
      await thread;
    } finally {
      if (other.inTransaction) other.exec('COMMIT');
      other.close();
    }
    expect(state(3)).toBe('done');
  });

  it("keeps out of the alerts file while the server writes there, and goes before the next write of the server there", async () => {
    const { alerts } = sides();
    job(2, 'turns');
    let thread!: Promise<number>;
    let seenInTurn: unknown;
    await batches.holdAlertWrites(async () => {
      // The server holds the alerts file's write lock without waiting for it: the thread must not be in a transaction.
      alerts.pragma('busy_timeout = 0');
      try {
        alerts.exec('BEGIN IMMEDIATE');
      } finally {
        alerts.pragma('busy_timeout = 5000');
      }
      thread = batches.write([write(2)], Date.now());
      await untilThreadWaits();
      seenInTurn = state(2);
      alerts.exec('COMMIT');
    });
    // The thread asked for a turn before this write: its transaction (which writes job 2 done) comes first.
    let seenNext: unknown;
    await batches.holdAlertWrites(async () => {
      seenNext = state(2);
    });
    await thread;
    expect([seenInTurn, seenNext]).toEqual(['running', 'running+written']);
    expect(state(2)).toBe('done');
  });

  it('reports a batch that failed in the thread as failed, its jobs not done, and goes on', async () => {
    const { alerts } = sides();
    job(998, 'fine');
    job(999, 'broken');
    alerts.exec(`CREATE TRIGGER broken_job BEFORE INSERT ON alert_done WHEN NEW.job_id = 999 BEGIN SELECT RAISE(ABORT, 'broken job'); END`);
    await expect(batches.write([write(998), write(999)], Date.now())).rejects.toThrow('broken job');
    alerts.exec('DROP TRIGGER broken_job');
    expect([state(998), state(999)]).toEqual(['running', 'running']);
    await expect(batches.write([write(998), write(999)], Date.now())).resolves.toBe(0);
    expect([state(998), state(999)]).toEqual(['done', 'done']);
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
