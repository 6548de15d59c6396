import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from '../db/index';
import { statement } from '../db/runner';
import type { ListingFacts, WriteEvent } from '../alerts/matcher';
import type { Kind } from './listings/filters';

// Writes the alerts of matched listing writes, many writes in one transaction: the queue's worker
// hands over a batch of listing-changed jobs with the saved searches each one matched, and one
// transaction tells those searches, counts their new matches, keeps the users' bounds, queues the
// pushes and marks the jobs done. Each alert costs few pages: what was told is kept by listing (a
// write's rows side by side), the counts in small tables of their own. A job is done only with its alerts, so a batch that fails or a server that
// stops half-way leaves its jobs to be run again whole; and what each search was told of a listing
// (`alert_told`, one row per search and listing) decides in the same statement that writes it
// whether a search hears of a write, so a job run twice, or by two servers at once, tells nobody
// twice. One implementation per database (SQLite: prepared statements on the connection, run at
// once; PostgreSQL: set-wise statements over arrays on one client).

/** A listing write to tell the saved searches of, with the searches the index matched (ascending). */
export interface MatchedWrite {
  jobId: number;
  facts: ListingFacts;
  title: string;
  event: NonNullable<WriteEvent>;
  searchIds: readonly number[];
}

/** A push to queue for a 实时 alert (the user has a phone registered). */
export interface AlertPush {
  alertId: number;
  userId: string;
  /** The saved search that raised it (the app offers to stop it from the notification). */
  searchId: number;
  title: string;
  body: string;
  link: string;
}

export interface AlertBatchOptions {
  /** The user's alerts kept, and by how many a user may pass it before being trimmed back. */
  cap: number;
  slack: number;
  /** The detail link of a listing, the text of an event. */
  linkOf(kind: Kind, id: string): string;
  textOf(event: NonNullable<WriteEvent>): string;
  /** The push job of an alert: its dedupe key and payload. */
  pushJob(push: AlertPush): { dedupe: string; payload: unknown };
}

export interface AlertBatches {
  /** Tells the searches of `writes` (in their order) and marks the jobs done; how many alerts it wrote. */
  write(writes: readonly MatchedWrite[], now: number): Promise<number>;
  /** Gets ready to write (a server that runs its queue starts it at once, so the first alert waits for no start). */
  open?(): void;
  /** Lets go of what it holds (the server stops). */
  close?(): Promise<void>;
  /** Runs writes of the server's own connection in turn with the batches' (when they are written beside it). */
  holdWrites?<T>(write: () => Promise<T>): Promise<T>;
  /** Batches may be written while others are still being written (each marks its own jobs done). */
  readonly pipelined?: boolean;
  /** Runs the server's own writes to the alerts' tables in turn with the batches' (when those have a file of their own). */
  holdAlertWrites?<T>(write: () => Promise<T>): Promise<T>;
}

// The searches of a write (a JSON array of ids) that still exist, are not 关闭, and have not been
// told of the listing (or, for a lower price, only at a higher one): recorded as told, returned.
const TOLD_FROM = `SELECT ?, ?, id, ? FROM saved_searches WHERE id IN (SELECT value FROM json_each(?)) AND frequency <> 'off' ORDER BY id`;
const TELL_NEW = `INSERT INTO alert_told (listing_kind, listing_id, search_id, price) ${TOLD_FROM}
  ON CONFLICT (listing_kind, listing_id, search_id) DO NOTHING RETURNING search_id`;
const TELL_DOWN = `INSERT INTO alert_told (listing_kind, listing_id, search_id, price) ${TOLD_FROM}
  ON CONFLICT (listing_kind, listing_id, search_id) DO UPDATE SET price = excluded.price WHERE excluded.price < alert_told.price RETURNING search_id`;
const ADD_NEWS = 'INSERT INTO alert_news (search_id, n) SELECT value, 1 FROM json_each(?) WHERE true ON CONFLICT (search_id) DO UPDATE SET n = alert_news.n + 1';

export class SqliteAlertBatches implements AlertBatches {
  private readonly writer: SqliteAlertWriter;

  constructor(
    private readonly db: Db,
    private readonly sqlite: BetterSqlite3.Database,
    options: AlertBatchOptions,
  ) {
    this.writer = new SqliteAlertWriter(sqlite, options);
  }

  async write(writes: readonly MatchedWrite[], now: number): Promise<number> {
    // The connection held as Kysely holds it for a transaction: no other transaction is open on it
    // while this one runs, all at once.
    return this.db.connection().execute(async () => this.sqlite.transaction(() => this.writer.writeNow(writes, now)).immediate());
  }
}

/**
 * The statements of a batch on one SQLite connection, run at once (the caller holds the transaction).
 * `ownFile`: the connection writes the alerts file (../alerts/alertsFile.ts) with the server's
 * database attached for reading: a job is marked done there and its pushes wait there for the
 * queue, and a job already marked so tells nobody again.
 */
export class SqliteAlertWriter {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly options: AlertBatchOptions,
    private readonly ownFile = false,
  ) {}

  /** Tells the searches of `writes` and marks their jobs done, inside the caller's transaction; how many alerts it wrote. */
  writeNow(writes: readonly MatchedWrite[], now: number): number {
    const s = (sql: string) => statement(this.sqlite, sql);
    // Each write's searches are told in three set-wise statements over a JSON array of their ids.
    const tellNew = s(TELL_NEW);
    const tellDown = s(TELL_DOWN);
    const insert = s(
      `INSERT INTO listing_alerts (user_id, search_id, listing_kind, listing_id, title, event, price_from, price_to, created_at, shown_at, read_at)
       SELECT user_id, id, ?, ?, ?, ?, ?, ?, ?, CASE WHEN frequency = 'realtime' THEN ? END, NULL FROM saved_searches WHERE id IN (SELECT value FROM json_each(?))
       RETURNING id, user_id, search_id, shown_at`,
    );
    const addNews = s(ADD_NEWS);
    const done = this.ownFile
      ? s('INSERT INTO alert_done (job_id) VALUES (?) ON CONFLICT (job_id) DO NOTHING')
      : s("UPDATE alert_jobs SET state = 'done', locked_until = NULL WHERE id = ?");
    const added = new Map<string, number>();
    const realtime: (AlertPush & { searchId: number })[] = [];
    let told = 0;
    for (const w of writes) {
      const { facts, event } = w;
      // Done before (its transaction committed, the queue not yet told): nothing more to tell.
      if (this.ownFile && done.run(w.jobId).changes === 0) continue;
      if (w.searchIds.length > 0) {
        const tell = event.type === 'down' ? tellDown : tellNew;
        const toldIds = tell.pluck().all(facts.kind, facts.id, facts.price, JSON.stringify(w.searchIds)) as number[];
        if (toldIds.length > 0) {
          const ids = JSON.stringify(toldIds);
          const from = event.type === 'down' ? event.from : null;
          const to = event.type === 'down' ? event.to : null;
          const rows = insert.all(facts.kind, facts.id, w.title, event.type, from, to, now, now, ids) as { id: number; user_id: string; search_id: number; shown_at: number | null }[];
          addNews.run(ids);
          const link = this.options.linkOf(facts.kind, facts.id);
          const body = this.options.textOf(event);
          for (const r of rows) {
            added.set(r.user_id, (added.get(r.user_id) ?? 0) + 1);
            if (r.shown_at !== null) realtime.push({ alertId: Number(r.id), userId: r.user_id, searchId: Number(r.search_id), title: w.title, body, link });
          }
          told += rows.length;
        }
      }
      if (!this.ownFile) done.run(w.jobId);
    }
    this.keepBounds(added);
    this.queuePushes(realtime, now);
    return told;
  }

  /** Counts the users' new alerts and trims those past cap + slack back to the cap (their oldest go). */
  private keepBounds(added: Map<string, number>): void {
    const s = (sql: string) => statement(this.sqlite, sql);
    const count = s('INSERT INTO alert_counts (user_id, n) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET n = alert_counts.n + excluded.n RETURNING n');
    const edge = s('SELECT id FROM listing_alerts WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?');
    const trim = s('DELETE FROM listing_alerts WHERE user_id = ? AND id <= ?');
    const reset = s('UPDATE alert_counts SET n = ? WHERE user_id = ?');
    const { cap, slack } = this.options;
    for (const [user, n] of added) {
      const { n: total } = count.get(user, n) as { n: number };
      if (total <= cap + slack) continue;
      const last = edge.get(user, cap) as { id: number } | undefined;
      if (last) trim.run(user, last.id);
      reset.run(cap, user);
    }
  }

  private queuePushes(realtime: readonly (AlertPush & { searchId: number })[], now: number): void {
    if (realtime.length === 0) return;
    const phone = statement(this.sqlite, 'SELECT 1 FROM push_tokens WHERE user_id = ? LIMIT 1').pluck();
    const name = statement(this.sqlite, 'SELECT name FROM saved_searches WHERE id = ?').pluck();
    const enqueue = this.ownFile
      ? statement(this.sqlite, 'INSERT INTO alert_outbox (dedupe, payload_json, created_at) VALUES (?, ?, ?)')
      : statement(
          this.sqlite,
          `INSERT INTO alert_jobs (dedupe, payload_json, state, run_at, locked_until, last_error, created_at) VALUES (?, ?, 'ready', ?, NULL, NULL, ?)
           ON CONFLICT (dedupe) DO NOTHING`,
        );
    const phones = new Map<string, boolean>();
    for (const p of realtime) {
      let has = phones.get(p.userId);
      if (has === undefined) phones.set(p.userId, (has = phone.get(p.userId) !== undefined));
      if (!has) continue;
      const job = this.options.pushJob({ ...p, title: `${String(name.get(p.searchId) ?? '')}：${p.title}` });
      if (this.ownFile) enqueue.run(job.dedupe, JSON.stringify(job.payload), now);
      else enqueue.run(job.dedupe, JSON.stringify(job.payload), now, now);
    }
  }
}

export class PgAlertBatches implements AlertBatches {
  constructor(
    private readonly pool: pg.Pool,
    private readonly options: AlertBatchOptions,
  ) {}

  async write(writes: readonly MatchedWrite[], now: number): Promise<number> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const told = await this.writeIn(client, writes, now);
      await client.query('COMMIT');
      return told;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async writeIn(client: pg.PoolClient, writes: readonly MatchedWrite[], now: number): Promise<number> {
    const q = <T>(name: string, text: string, values: unknown[]) => client.query<T & pg.QueryResultRow>({ name, text, values }).then((r) => r.rows);
    const { cap, slack } = this.options;
    const over = new Set<string>();
    const pushes: { alertId: number; userId: string; searchId: number; write: MatchedWrite }[] = [];
    let told = 0;
    for (const w of writes) {
      if (w.searchIds.length === 0) continue;
      const { facts, event } = w;
      // One statement a write: told, its alerts, the new-match counts and the users' counts, answering
      // only what needs more (users past the bound, 实时 alerts of users with a phone) and the count.
      const rows = await q<{ k: string; user_id: string | null; v: number; search_id: number | null }>(
        `alert_write_${event.type}`,
        `WITH told AS (
           INSERT INTO alert_told (listing_kind, listing_id, search_id, price)
           SELECT $2, $3, s.id, $4 FROM saved_searches s WHERE s.id = ANY($1::bigint[]) AND s.frequency <> 'off' ORDER BY s.id
           ${event.type === 'down' ? 'ON CONFLICT (listing_kind, listing_id, search_id) DO UPDATE SET price = excluded.price WHERE excluded.price < alert_told.price' : 'ON CONFLICT (listing_kind, listing_id, search_id) DO NOTHING'}
           RETURNING search_id
         ), ins AS (
           INSERT INTO listing_alerts (user_id, search_id, listing_kind, listing_id, title, event, price_from, price_to, created_at, shown_at, read_at)
           SELECT s.user_id, s.id, $2, $3, $5, $6, $7, $8, $9, CASE WHEN s.frequency = 'realtime' THEN $9::bigint END, NULL
           FROM saved_searches s JOIN told ON told.search_id = s.id
           RETURNING id, user_id, search_id, shown_at
         ), news AS (
           INSERT INTO alert_news (search_id, n) SELECT search_id, 1 FROM told
           ON CONFLICT (search_id) DO UPDATE SET n = alert_news.n + 1
         ), counted AS (
           INSERT INTO alert_counts (user_id, n) SELECT user_id, count(*) FROM ins GROUP BY user_id
           ON CONFLICT (user_id) DO UPDATE SET n = alert_counts.n + excluded.n RETURNING user_id, n
         )
         SELECT 'over' AS k, user_id, n AS v, NULL::bigint AS search_id FROM counted WHERE n > $10
         UNION ALL
         SELECT 'push', ins.user_id, ins.id, ins.search_id FROM ins WHERE ins.shown_at IS NOT NULL AND EXISTS (SELECT 1 FROM push_tokens p WHERE p.user_id = ins.user_id)
         UNION ALL
         SELECT 'told', NULL, (SELECT count(*) FROM ins), NULL`,
        [w.searchIds, facts.kind, facts.id, facts.price, w.title, event.type, event.type === 'down' ? event.from : null, event.type === 'down' ? event.to : null, now, cap + slack],
      );
      for (const r of rows) {
        if (r.k === 'told') told += Number(r.v);
        else if (r.k === 'over') over.add(r.user_id!);
        else pushes.push({ alertId: Number(r.v), userId: r.user_id!, searchId: Number(r.search_id), write: w });
      }
    }
    await q('alert_jobs_done', "UPDATE alert_jobs SET state = 'done', locked_until = NULL WHERE id = ANY($1::bigint[])", [writes.map((w) => w.jobId)]);
    for (const user of over) {
      const [edge] = await q<{ id: number }>('alert_edge', 'SELECT id FROM listing_alerts WHERE user_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2', [user, cap]);
      if (edge) await q('alert_trim', 'DELETE FROM listing_alerts WHERE user_id = $1 AND id <= $2', [user, edge.id]);
      await q('alert_count_reset', 'UPDATE alert_counts SET n = $1 WHERE user_id = $2', [cap, user]);
    }
    if (pushes.length > 0) {
      const names = new Map(
        (await q<{ id: number; name: string }>('alert_search_names', 'SELECT id, name FROM saved_searches WHERE id = ANY($1::bigint[])', [[...new Set(pushes.map((p) => p.searchId))]])).map((r) => [
          Number(r.id),
          r.name,
        ]),
      );
      const jobs = pushes.map((p) => {
        const { facts, event, title } = p.write;
        return this.options.pushJob({
          alertId: p.alertId,
          userId: p.userId,
          searchId: p.searchId,
          title: `${names.get(p.searchId) ?? ''}：${title}`,
          body: this.options.textOf(event),
          link: this.options.linkOf(facts.kind, facts.id),
        });
      });
      await q(
        'alert_push_queue',
        `INSERT INTO alert_jobs (dedupe, payload_json, state, run_at, locked_until, last_error, created_at)
         SELECT d, p, 'ready', $3, NULL, NULL, $3 FROM unnest($1::text[], $2::text[]) AS t(d, p) ON CONFLICT (dedupe) DO NOTHING`,
        [jobs.map((j) => j.dedupe), jobs.map((j) => JSON.stringify(j.payload)), now],
      );
    }
    return told;
  }
}
