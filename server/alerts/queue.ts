import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import type { Executor } from '../db/runner';

// The push queue: a table, so what is queued survives a restart. A worker claims due jobs for a
// lease (on PostgreSQL with SKIP LOCKED, so two servers never claim the same job); a job whose
// worker died is claimed again once its lease is over. A failure is tried again later, each time
// after twice the wait, and given up after MAX_ATTEMPTS. A job is queued once per dedupe key.

export const MAX_ATTEMPTS = 6;
export const FIRST_RETRY_MS = 5_000;
export const LEASE_MS = 60_000;

export interface ClaimedJob<T> {
  id: number;
  attempts: number;
  payload: T;
}

export class JobQueue {
  constructor(
    readonly db: Db,
    private readonly exec: Executor,
  ) {}

  /** Queues a job (inside the caller's transaction when given one); a key already queued is skipped. */
  async enqueue(runner: Db | Transaction<Database>, dedupe: string, payload: unknown, now = Date.now()): Promise<void> {
    await runner
      .insertInto('alert_jobs')
      .values({ dedupe, payload_json: JSON.stringify(payload), state: 'ready', run_at: now, locked_until: null, last_error: null, created_at: now })
      .onConflict((oc) => oc.column('dedupe').doNothing())
      .execute();
  }

  /** Queues a job on its own, as one prepared statement (a listing write's job: the write path stays short). */
  async add(dedupe: string, payload: unknown, now = Date.now()): Promise<void> {
    await this.exec.run(
      `INSERT INTO alert_jobs (dedupe, payload_json, state, run_at, locked_until, last_error, created_at) VALUES (?, ?, 'ready', ?, NULL, NULL, ?)
       ON CONFLICT (dedupe) DO NOTHING`,
      [dedupe, JSON.stringify(payload), now, now],
    );
  }

  /** Claims up to `limit` due jobs for LEASE_MS. */
  async claim<T>(limit: number, now = Date.now()): Promise<ClaimedJob<T>[]> {
    const skipLocked = this.exec.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    const rows = await this.exec.all<{ id: number; attempts: number; payload_json: string }>(
      `UPDATE alert_jobs SET state = 'running', locked_until = ?, attempts = attempts + 1
       WHERE id IN (SELECT id FROM alert_jobs
         WHERE (state = 'ready' AND run_at <= ?) OR (state = 'running' AND locked_until <= ?)
         ORDER BY id LIMIT ?${skipLocked})
       RETURNING id, attempts, payload_json`,
      [now + LEASE_MS, now, now, limit],
    );
    return rows
      .map((r) => ({ id: Number(r.id), attempts: Number(r.attempts), payload: JSON.parse(r.payload_json) as T }))
      .sort((a, b) => a.id - b.id);
  }

  async done(id: number): Promise<void> {
    await this.db.updateTable('alert_jobs').set({ state: 'done', locked_until: null }).where('id', '=', id).execute();
  }

  /** The job failed: tried again after a growing wait, or given up. */
  async failed(job: { id: number; attempts: number }, reason: string, now = Date.now()): Promise<void> {
    const dead = job.attempts >= MAX_ATTEMPTS;
    await this.db
      .updateTable('alert_jobs')
      .set({ state: dead ? 'dead' : 'ready', run_at: now + FIRST_RETRY_MS * 2 ** (job.attempts - 1), locked_until: null, last_error: reason.slice(0, 200) })
      .where('id', '=', job.id)
      .execute();
  }

  /** Jobs by state (for the tests and the operator). */
  async counts(): Promise<Record<string, number>> {
    const rows = await this.db.selectFrom('alert_jobs').select(['state', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('state').execute();
    return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
  }

  /** Forgets finished jobs older than `before`. */
  async prune(before: number): Promise<void> {
    await this.db.deleteFrom('alert_jobs').where('state', 'in', ['done', 'dead']).where('created_at', '<', before).execute();
  }
}
