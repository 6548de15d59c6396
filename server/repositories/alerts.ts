import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { Frequency } from '../db/alertTables';
import { eventOf, factsOf, nameOf, SearchIndex, type Criteria, type ListingFacts } from '../alerts/matcher';
import type { JobQueue } from '../alerts/queue';
import type { AlertBatches, AlertBatchOptions, MatchedWrite } from './alertBatches';
import { alertBatchOptions, DETAIL_PAGE } from '../alerts/alertText';
import { lockUser } from './accounts';
import type { Kind } from './listings/filters';
import type { ListRecord } from './listings/records';

export { ALERT_CAP, ALERT_SLACK, alertText, DETAIL_PAGE } from '../alerts/alertText';

// Saved searches (我的订阅) and the alerts they raise (房源提醒). Every listing write the listing
// repository reports is matched against the searches through an index kept in memory (built from
// the table at start and kept in step with every save and delete). A search tells of a listing once
// when it appears, and again only when its price goes below the price last told.

export const SAVED_SEARCH_CAP = 30;
/** About how many candidate searches one transaction of the worker tells (a few milliseconds of writing). */
export const MATCH_BATCH = 2_000;

export const FREQUENCIES: readonly Frequency[] = ['realtime', 'daily', 'off'];

export interface SavedSearch {
  Id: number;
  Name: string;
  Kind: Kind;
  Query: Record<string, string>;
  Frequency: Frequency;
  NewCount: number;
  CreateTime: string;
}

export interface AlertRecord {
  Id: number;
  SearchId: number;
  Kind: Kind;
  ListingId: string;
  Title: string;
  Event: 'new' | 'down';
  PriceFrom: number | null;
  PriceTo: number | null;
  Link: string;
  CreateTime: string;
  Read: boolean;
  /** The saved search that raised it as it is now: its name and frequency, null once deleted. */
  SearchName: string | null;
  SearchFrequency: Frequency | null;
  /** The listing's record as the lists show it now; null when it is no longer listed. */
  Listing: ListRecord | null;
}

/** A listing write to match against the saved searches, waiting in the queue. */
export interface MatchJob {
  match: { facts: ListingFacts; title: string; event: NonNullable<ReturnType<typeof eventOf>>; at: number };
}

/** A push notification waiting in the queue. */
export interface PushJob {
  userId: string;
  title: string;
  body: string;
  link: string;
  /** The saved search that raised it (none for the daily digest). */
  searchId?: number;
}

type Row = Record<string, unknown>;

export class AlertRepository {
  private readonly index = new SearchIndex();
  private loaded: Promise<void> | null = null;
  /** Off when a benchmark measures writes without matching. */
  matching = true;

  private readonly batches: AlertBatches;

  constructor(
    private readonly db: Db,
    private readonly queue: JobQueue,
    batchesOf: (options: AlertBatchOptions) => AlertBatches,
    /** Where the alerts' tables are: their own file beside a SQLite file (see alerts/alertsFile.ts), else `db`. */
    private readonly alertDb: Db = db,
  ) {
    this.batches = batchesOf(alertBatchOptions());
  }

  /** The alerts' tables have a file of their own: no statement or transaction spans them and the rest. */
  private get ownFile(): boolean {
    return this.alertDb !== this.db;
  }

  /**
   * A write to the alerts' tables: in their own file one transaction, in turn with the alert
   * writer's (it waits for the write lock without stalling the server); else as it comes.
   */
  private alertWrite<T>(write: (db: Db) => Promise<T>): Promise<T> {
    if (!this.ownFile) return write(this.alertDb);
    const run = () => this.alertDb.transaction().execute((trx) => write(trx as unknown as Db));
    return this.batches.holdAlertWrites ? this.batches.holdAlertWrites(run) : run();
  }

  /**
   * The particulars in force of a listing (its own, else its park's), read for a write only when a
   * saved search of its kind names particulars. Set when the repositories are built.
   */
  particularsOf: ((kind: Kind, id: string) => Promise<ListingFacts['particulars'] | undefined>) | null = null;

  /** The list records of listings by id (what an alert entry shows as its card). Set when the repositories are built. */
  recordsOf: ((kind: Kind, ids: readonly string[]) => Promise<Map<string, ListRecord>>) | null = null;

  /** What the matcher reads of a written listing row. */
  private async factsFor(kind: Kind, row: Row): Promise<ListingFacts> {
    const facts = factsOf(kind, row);
    if (this.particularsOf && this.index.needsParticulars(kind)) {
      const particulars = await this.particularsOf(kind, facts.id);
      if (particulars) facts.particulars = particulars;
    }
    return facts;
  }

  /** Fills the index from the table (once; every later change keeps it in step). */
  ready(): Promise<void> {
    this.loaded ??= (async () => {
      const rows = await this.db.selectFrom('saved_searches').select(['id', 'criteria_json']).where('frequency', '<>', 'off').execute();
      for (const r of rows) this.index.put({ id: Number(r.id), criteria: JSON.parse(r.criteria_json) as Criteria });
    })();
    return this.loaded;
  }

  get indexed(): number {
    return this.index.size;
  }

  /** Saves a search; false when the user already keeps SAVED_SEARCH_CAP of them. */
  async save(userId: string, s: { name: string; criteria: Criteria; query: Record<string, string> }, now = Date.now()): Promise<SavedSearch | false> {
    await this.ready();
    const saved = await this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const count = await trx.selectFrom('saved_searches').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
      if (Number(count?.n ?? 0) >= SAVED_SEARCH_CAP) return false;
      return trx
        .insertInto('saved_searches')
        .values({ user_id: userId, name: s.name, kind: s.criteria.kind, criteria_json: JSON.stringify(s.criteria), query_json: JSON.stringify(s.query), frequency: 'realtime', created_at: now })
        .returning(['id'])
        .executeTakeFirstOrThrow();
    });
    if (!saved) return false;
    const id = Number(saved.id);
    this.index.put({ id, criteria: s.criteria });
    return { Id: id, Name: s.name, Kind: s.criteria.kind, Query: s.query, Frequency: 'realtime', NewCount: 0, CreateTime: new Date(now).toISOString() };
  }

  async list(userId: string): Promise<SavedSearch[]> {
    const searches = await this.db.selectFrom('saved_searches').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
    const news =
      searches.length === 0
        ? new Map<number, number>()
        : new Map(
            (await this.alertDb.selectFrom('alert_news').select(['search_id', 'n']).where('search_id', 'in', searches.map((r) => Number(r.id))).execute()).map((r) => [
              Number(r.search_id),
              Number(r.n),
            ]),
          );
    const rows = searches.map((r) => ({ ...r, n: news.get(Number(r.id)) ?? 0 }));
    return rows.map((r) => ({
      Id: Number(r.id),
      Name: r.name,
      Kind: r.kind as Kind,
      Query: JSON.parse(r.query_json) as Record<string, string>,
      Frequency: r.frequency,
      NewCount: Number(r.new_count) + Number(r.n ?? 0),
      CreateTime: new Date(Number(r.created_at)).toISOString(),
    }));
  }

  async rename(userId: string, id: number, name: string): Promise<boolean> {
    const r = await this.db.updateTable('saved_searches').set({ name }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  async setFrequency(userId: string, id: number, frequency: Frequency): Promise<boolean> {
    await this.ready();
    const row = await this.db.selectFrom('saved_searches').select('criteria_json').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
    if (!row) return false;
    await this.db.updateTable('saved_searches').set({ frequency }).where('id', '=', id).execute();
    if (frequency === 'off') this.index.remove(id);
    else this.index.put({ id, criteria: JSON.parse(row.criteria_json) as Criteria });
    return true;
  }

  async remove(userId: string, id: number): Promise<boolean> {
    await this.ready();
    const r = await this.db.deleteFrom('saved_searches').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
    if (Number(r.numDeletedRows) === 0) return false;
    this.index.remove(id);
    if (this.ownFile) await this.alertWrite((db) => db.deleteFrom('alert_news').where('search_id', '=', id).execute());
    // What it was told goes with the daily sweep (those rows are filed by listing); its count goes with it.
    return true;
  }

  /** The user opened the search's list: its new matches are no longer new. */
  async markOpened(userId: string, id: number): Promise<boolean> {
    const r = await this.db.updateTable('saved_searches').set({ new_count: 0 }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await this.alertWrite((db) => db.deleteFrom('alert_news').where('search_id', '=', id).execute());
    return true;
  }

  /** Forgets what deleted searches were told (their rows are filed by listing, so they go here, not one by one); how many. */
  async sweepSeen(): Promise<number> {
    if (!this.ownFile) {
      const r = await this.db.deleteFrom('alert_told').where('search_id', 'not in', (eb) => eb.selectFrom('saved_searches').select('id')).executeTakeFirst();
      return Number(r.numDeletedRows);
    }
    // In a file of their own (no foreign key reaches there): the searches gone are found here, and
    // their new-match counts go with what they were told.
    const kept = new Set((await this.db.selectFrom('saved_searches').select('id').execute()).map((r) => Number(r.id)));
    const filed = await this.alertDb.selectFrom('alert_told').select('search_id').distinct().execute();
    const counted = await this.alertDb.selectFrom('alert_news').select('search_id').execute();
    const gone = [...new Set([...filed, ...counted].map((r) => Number(r.search_id)))].filter((id) => !kept.has(id));
    if (gone.length === 0) return 0;
    // One pass over what was told (its rows are filed by listing), however many searches went.
    const ids = sql<number>`(SELECT value FROM json_each(${JSON.stringify(gone)}))`;
    return this.alertWrite(async (db) => {
      const r = await db.deleteFrom('alert_told').where(sql.ref('search_id'), 'in', ids).executeTakeFirst();
      await db.deleteFrom('alert_news').where(sql.ref('search_id'), 'in', ids).execute();
      return Number(r.numDeletedRows);
    });
  }

  /** An account was cancelled: its alerts and their count go too (in their own file no foreign key takes them). */
  async forgetUser(userId: string): Promise<void> {
    await this.alertWrite(async (db) => {
      await db.deleteFrom('listing_alerts').where('user_id', '=', userId).execute();
      await db.deleteFrom('alert_counts').where('user_id', '=', userId).execute();
    });
  }

  /** Called when a match job is queued (the queue's worker then runs at once). */
  onQueued: (() => void) | null = null;

  /**
   * A listing of a kind changed from `before` to `after` (rows; null: added or removed). A new
   * listing, one back on the market and a lower price queue one listing-changed job, written on
   * its own before the write answers, so a restart loses none; the write does no matching and
   * writes no alert. The queue's worker matches the jobs and writes their alerts in batches
   * (`runMatches`).
   */
  async listingWritten(kind: Kind, before: Row | null, after: Row | null, now = Date.now()): Promise<boolean> {
    if (!this.matching) return false;
    const event = eventOf(kind, before, after);
    if (!event || !after) return false;
    await this.ready();
    const facts = await this.factsFor(kind, after);
    const job: MatchJob = { match: { facts, title: nameOf(kind, after), event, at: now } };
    await this.queue.add(`match:${kind}:${facts.id}:${now}:${Math.random().toString(36).slice(2, 10)}`, job, now);
    this.onQueued?.();
    return true;
  }

  /**
   * Writes the alerts of queued listing writes, in their order: each matched against the index,
   * then as many as hold about MATCH_BATCH candidate searches told in one transaction (which also
   * marks them done), the event loop let go between transactions. How many alerts it wrote.
   */
  async runMatches(jobs: readonly { id: number; payload: MatchJob }[], now = Date.now()): Promise<number> {
    await this.ready();
    let told = 0;
    let part: MatchedWrite[] = [];
    let size = 0;
    // Where batches may be written while others are (the alert thread), the next is matched meanwhile.
    const sent: Promise<number>[] = [];
    const flush = async () => {
      if (part.length === 0) return;
      const written = this.batches.write(part, now);
      if (this.batches.pipelined) sent.push(written);
      else told += await written;
      part = [];
      size = 0;
      await new Promise((resolve) => setImmediate(resolve));
    };
    for (const job of jobs) {
      const { facts, title, event } = job.payload.match;
      const searchIds = this.index.match(facts);
      part.push({ jobId: job.id, facts, title, event, searchIds });
      size += searchIds.length + 1;
      if (size >= MATCH_BATCH) await flush();
    }
    await flush();
    const results = await Promise.allSettled(sent);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return results.reduce((n, r) => n + (r.status === 'fulfilled' ? r.value : 0), told);
  }

  /** Match batches may run while others are being written (see AlertBatches.pipelined). */
  get pipelined(): boolean {
    return this.batches.pipelined === true;
  }

  /**
   * Runs listing writes (and the queue's claims) in turn with the alert batches where those are
   * written beside the server's connection (a SQLite file); else at once.
   */
  holdWrites<T>(write: () => Promise<T>): Promise<T> {
    return this.batches.holdWrites ? this.batches.holdWrites(write) : write();
  }

  /** Starts the batch writer (its thread, on a SQLite file) ahead of the first batch. */
  open(): void {
    this.batches.open?.();
  }

  /** Lets go of the batch writer (its thread, on a SQLite file); a later batch starts it again. */
  async close(): Promise<void> {
    await this.batches.close?.();
  }

  /** Shows the alerts 每日 searches gathered and queues one push per user for them; how many users. */
  async digest(now = Date.now()): Promise<number> {
    const held = await this.alertDb
      .selectFrom('listing_alerts')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('id').as('last')])
      .where('shown_at', 'is', null)
      .groupBy('user_id')
      .execute();
    for (const h of held) {
      if (this.ownFile) {
        // The push first, under a key of what it tells: a stop before the alerts are shown leaves
        // them to the next digest, which queues nothing twice.
        const job: PushJob = { userId: h.user_id, title: '每日房源提醒', body: `您订阅的搜索有 ${Number(h.n)} 条新房源`, link: '/pages/prescrip/alerts' };
        await this.queue.enqueue(this.db, `digest:${h.user_id}:${Number(h.last)}`, job, now);
        await this.alertWrite((db) =>
          db.updateTable('listing_alerts').set({ shown_at: now }).where('user_id', '=', h.user_id).where('shown_at', 'is', null).where('id', '<=', Number(h.last)).execute(),
        );
        continue;
      }
      await this.db.transaction().execute(async (trx) => {
        await trx.updateTable('listing_alerts').set({ shown_at: now }).where('user_id', '=', h.user_id).where('shown_at', 'is', null).where('id', '<=', Number(h.last)).execute();
        const job: PushJob = { userId: h.user_id, title: '每日房源提醒', body: `您订阅的搜索有 ${Number(h.n)} 条新房源`, link: '/pages/prescrip/alerts' };
        await this.queue.enqueue(trx, `digest:${h.user_id}:${Number(h.last)}`, job, now);
      });
    }
    return held.length;
  }

  async alerts(userId: string, currentPage: number, pageCount: number): Promise<{ ListData: AlertRecord[]; Count: number; Unread: number }> {
    const shown = this.alertDb.selectFrom('listing_alerts').where('user_id', '=', userId).where('shown_at', 'is not', null);
    const rows = await shown.selectAll().orderBy('id', 'desc').limit(pageCount).offset(currentPage * pageCount).execute();
    const counts = await shown
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>(eb.case().when('read_at', 'is', null).then(1).end()).as('unread')])
      .executeTakeFirst();
    const searchIds = [...new Set(rows.map((r) => Number(r.search_id)))];
    const searches = new Map(
      searchIds.length === 0
        ? []
        : (await this.db.selectFrom('saved_searches').select(['id', 'name', 'frequency']).where('user_id', '=', userId).where('id', 'in', searchIds).execute()).map((s) => [Number(s.id), s]),
    );
    const cards = new Map<string, ListRecord>();
    if (this.recordsOf) {
      for (const kind of new Set(rows.map((r) => r.listing_kind as Kind))) {
        const ids = [...new Set(rows.filter((r) => r.listing_kind === kind).map((r) => r.listing_id))];
        for (const [id, record] of await this.recordsOf(kind, ids)) cards.set(`${kind}|${id}`, record);
      }
    }
    return {
      ListData: rows.map((r) => ({
        Id: Number(r.id),
        SearchId: Number(r.search_id),
        Kind: r.listing_kind as Kind,
        ListingId: r.listing_id,
        Title: r.title,
        Event: r.event,
        PriceFrom: r.price_from === null ? null : Number(r.price_from),
        PriceTo: r.price_to === null ? null : Number(r.price_to),
        Link: `${DETAIL_PAGE[r.listing_kind as Kind]}?proid=${encodeURIComponent(r.listing_id)}`,
        CreateTime: new Date(Number(r.created_at)).toISOString(),
        Read: r.read_at !== null,
        SearchName: searches.get(Number(r.search_id))?.name ?? null,
        SearchFrequency: searches.get(Number(r.search_id))?.frequency ?? null,
        Listing: cards.get(`${r.listing_kind}|${r.listing_id}`) ?? null,
      })),
      Count: Number(counts?.n ?? 0),
      Unread: Number(counts?.unread ?? 0),
    };
  }

  async markRead(userId: string, ids: readonly number[], now = Date.now()): Promise<void> {
    await this.alertWrite(async (db) => {
      let q = db.updateTable('listing_alerts').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null).where('shown_at', 'is not', null);
      if (ids.length > 0) q = q.where('id', 'in', [...ids]);
      await q.execute();
    });
  }

  // Push tokens: one row per token (a token moved to another account belongs to that one now).

  async registerToken(userId: string, token: string, platform: string, now = Date.now()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
      await trx.insertInto('push_tokens').values({ token, user_id: userId, platform, updated_at: now }).execute();
      // A few phones per user: the oldest give way.
      const edge = await trx.selectFrom('push_tokens').select('updated_at').where('user_id', '=', userId).orderBy('updated_at', 'desc').limit(1).offset(TOKEN_CAP - 1).executeTakeFirst();
      if (edge) await trx.deleteFrom('push_tokens').where('user_id', '=', userId).where('updated_at', '<', Number(edge.updated_at)).execute();
    });
  }

  async removeToken(userId: string, token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
  }

  /** The provider said the token is gone. */
  async dropToken(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }

  async tokens(userId: string): Promise<{ token: string; platform: string }[]> {
    return this.db.selectFrom('push_tokens').select(['token', 'platform']).where('user_id', '=', userId).execute();
  }
}

export const TOKEN_CAP = 5;
