import {
  DAY_MS, GONE_REASON, GONE_REPORTERS, GONE_WARNING, GONE_WINDOW_DAYS, REPORT_OUTCOMES, STALE_DAYS, trustBadge,
  type ReportOutcome, type ReportReason, type TrustRecord,
} from '@plindor/contract';
import type { Db } from '../db/index';
import type { Executor } from '../db/runner';
import { localDay } from './bookings';
import type { ListingRepository } from './listings';
import type { Kind } from './listings/filters';
import type { MessageRepository } from './messages';

// Whether a listing can be trusted, and users' reports of a wrong one. A listing's check time and
// change time live in its own row (so they travel with it when it is unpublished and published
// again); `stale` mirrors "not checked for 30 days" for the lists' tie-break and is refreshed by
// `sweep`. Reports wait until an operator deals with them; a report never changes a listing by
// itself, it only raises the warning that several users found it gone.

export type TrustKind = 'park' | 'sale' | 'rent';
export const TRUST_TABLES: Record<TrustKind, 'parks' | 'sale_houses' | 'rent_houses'> = { park: 'parks', sale: 'sale_houses', rent: 'rent_houses' };
export const LIST_KIND: Record<TrustKind, Kind> = { park: 'new', sale: 'sale', rent: 'rent' };
export const TRUST_KINDS = Object.keys(TRUST_TABLES) as TrustKind[];
const TITLE: Record<TrustKind, string> = { park: 'cantavil', sale: 'property_name', rent: 'property_name' };
const DETAIL: Record<TrustKind, string> = { park: 'newHouse', sale: 'esfHouse', rent: 'factoryLease' };

/** Reports one user may send in a day, and one address (many users behind one address are few). */
export const USER_DAILY_REPORTS = 10;
export const ADDRESS_DAILY_REPORTS = 30;
/** Reports of one user waiting for an operator at once; dealt-with ones are kept 180 days. */
export const USER_OPEN_REPORTS = 50;
export const CLOSED_KEPT_MS = 180 * DAY_MS;

export type ReportRefusal = 'not-found' | 'daily' | 'user-limit' | 'address-limit' | 'open-limit';
export const REPORT_REFUSAL_TEXT: Record<ReportRefusal, string> = {
  'not-found': '房源不存在或已下架',
  daily: '您今天已反馈过该房源，我们会尽快核实',
  'user-limit': `每天最多反馈${USER_DAILY_REPORTS}次，请明天再试`,
  'address-limit': '反馈过于频繁，请稍后再试',
  'open-limit': '您反馈的房源较多，请等待核实后再反馈',
};

/** One entry of the review queue (`TrustQueueAnswer` in the contract). */
export interface QueueEntry {
  kind: TrustKind;
  listingId: string;
  title: string;
  /** The listing is still published. */
  published: boolean;
  /** The oldest open report, ISO time: the queue's order. */
  firstReportAt: string;
  reports: number;
  reporters: number;
  /** Open reports per reason. */
  reasons: Record<string, number>;
  /** The texts users wrote, oldest first (at most 20). */
  texts: string[];
  checkedAt: string | null;
}

const iso = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString());

export class TrustRepository {
  constructor(
    private readonly db: Db,
    private readonly exec: Executor,
    private readonly listings: ListingRepository,
    private readonly messages: MessageRepository,
  ) {}

  /** The published listing `id` of any kind, with its name and times; undefined when there is none. */
  async find(id: string, kinds: readonly TrustKind[] = TRUST_KINDS) {
    for (const kind of kinds) {
      const row = await this.exec.get<{ title: string; checked_at: number | null; updated_at: number | null }>(
        `SELECT ${TITLE[kind]} AS title, checked_at, updated_at FROM ${TRUST_TABLES[kind]} WHERE id = ?`,
        [id],
      );
      if (row) return { kind, title: String(row.title), checkedAt: num(row.checked_at), updatedAt: num(row.updated_at) };
    }
    return undefined;
  }

  /** How many different users reported the listing gone in the last 7 days, after its last check. */
  private async goneReporters(id: string, checkedAt: number | null, now: number): Promise<number> {
    const since = Math.max(now - GONE_WINDOW_DAYS * DAY_MS, checkedAt === null ? 0 : checkedAt + 1);
    const [n] = await this.exec.pluck<number>(
      'SELECT COUNT(DISTINCT user_id) FROM listing_reports WHERE listing_id = ? AND reason = ? AND closed_at IS NULL AND created_at >= ?',
      [id, GONE_REASON, since],
    );
    return Number(n ?? 0);
  }

  /** The trust records of published listings (those not found are left out). */
  async records(ids: readonly string[], now: number, kinds: readonly TrustKind[] = TRUST_KINDS): Promise<TrustRecord[]> {
    const out: TrustRecord[] = [];
    for (const id of new Set(ids)) {
      const found = await this.find(id, kinds);
      if (!found) continue;
      const times = { CheckedAt: found.checkedAt, UpdatedAt: found.updatedAt };
      const warning = (await this.goneReporters(id, found.checkedAt, now)) >= GONE_REPORTERS ? GONE_WARNING : '';
      out.push({ Id: id, ...times, Badge: trustBadge(times, now), Warning: warning });
    }
    return out;
  }

  /**
   * Files a user's report of a published listing. One per user, listing and day (the unique index
   * holds it against parallel requests); the user's and the address's daily bounds are counted
   * with the user's row locked, so parallel reports of one user cannot pass the bound together.
   */
  async report(
    user: { id: string },
    input: { id: string; reason: ReportReason; text: string; ip: string },
    now: number,
  ): Promise<{ Id: number } | ReportRefusal> {
    const found = await this.find(input.id);
    if (!found) return 'not-found';
    const since = now - DAY_MS;
    try {
      return await this.db.transaction().execute(async (trx) => {
        // Locks the user's row on PostgreSQL (a no-op write on SQLite, whose writers take turns).
        await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', user.id).execute();
        const day = localDay(now);
        const same = await trx.selectFrom('listing_reports').select('id').where('user_id', '=', user.id).where('listing_id', '=', input.id).where('day', '=', day).executeTakeFirst();
        if (same) return 'daily' as const;
        const mine = await trx.selectFrom('listing_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).where('created_at', '>', since).executeTakeFirst();
        if (Number(mine?.n ?? 0) >= USER_DAILY_REPORTS) return 'user-limit' as const;
        const open = await trx.selectFrom('listing_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).where('closed_at', 'is', null).executeTakeFirst();
        if (Number(open?.n ?? 0) >= USER_OPEN_REPORTS) return 'open-limit' as const;
        const theirs = await trx.selectFrom('listing_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('ip', '=', input.ip).where('created_at', '>', since).executeTakeFirst();
        if (Number(theirs?.n ?? 0) >= ADDRESS_DAILY_REPORTS) return 'address-limit' as const;
        const row = await trx
          .insertInto('listing_reports')
          .values({
            kind: found.kind,
            listing_id: input.id,
            listing_title: found.title,
            user_id: user.id,
            ip: input.ip,
            reason: input.reason,
            text: input.text,
            day,
            created_at: now,
            closed_at: null,
            outcome: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { Id: Number(row.id) };
      });
    } catch (err) {
      if (isUniqueViolation(err)) return 'daily';
      throw err;
    }
  }

  /** Listings with open reports, the longest waiting first, with their reasons and reporters' counts. */
  async queue(page: number, pageSize: number): Promise<{ items: QueueEntry[]; total: number }> {
    const [total] = await this.exec.pluck<number>('SELECT COUNT(DISTINCT listing_id) FROM listing_reports WHERE closed_at IS NULL');
    const heads = await this.exec.all<{ listing_id: string; first_at: number; reports: number; reporters: number }>(
      `SELECT listing_id, MIN(created_at) AS first_at, COUNT(*) AS reports, COUNT(DISTINCT user_id) AS reporters
       FROM listing_reports WHERE closed_at IS NULL GROUP BY listing_id ORDER BY MIN(created_at) ASC, listing_id ASC LIMIT ? OFFSET ?`,
      [pageSize, page * pageSize],
    );
    const items: QueueEntry[] = [];
    for (const h of heads) {
      const rows = await this.exec.all<{ kind: TrustKind; listing_title: string; reason: string; text: string }>(
        'SELECT kind, listing_title, reason, text FROM listing_reports WHERE listing_id = ? AND closed_at IS NULL ORDER BY created_at, id',
        [h.listing_id],
      );
      const reasons: Record<string, number> = {};
      for (const r of rows) reasons[r.reason] = (reasons[r.reason] ?? 0) + 1;
      const kind = rows[0].kind;
      const live = await this.find(h.listing_id, [kind]);
      items.push({
        kind,
        listingId: h.listing_id,
        title: live?.title ?? rows[0].listing_title,
        published: Boolean(live),
        firstReportAt: iso(h.first_at)!,
        reports: Number(h.reports),
        reporters: Number(h.reporters),
        reasons,
        texts: rows.map((r) => r.text).filter(Boolean).slice(0, 20),
        checkedAt: iso(live?.checkedAt),
      });
    }
    return { items, total: Number(total ?? 0) };
  }

  /**
   * Published listings of a kind whose check is oldest (never checked first), for brokers to call
   * the owners; each with whom to call where the record names one (a park's property manager or
   * developer; a unit's, its park's).
   */
  async recheckList(kind: TrustKind, page: number, pageSize: number) {
    const table = TRUST_TABLES[kind];
    const park = kind === 'park' ? 't' : 'p';
    const join = kind === 'park' ? '' : 'LEFT JOIN parks p ON p.id = t.park_id';
    const [total] = await this.exec.pluck<number>(`SELECT COUNT(*) FROM ${table}`);
    const rows = await this.exec.all<{
      id: string; title: string; city_name: string; district_name: string; checked_at: number | null; updated_at: number | null;
      estate_manager: string | null; developer: string | null;
    }>(
      `SELECT t.id, t.${TITLE[kind]} AS title, t.city_name, t.district_name, t.checked_at, t.updated_at,
              ${park}.estate_manager AS estate_manager, ${park}.developer AS developer
       FROM ${table} t ${join}
       ORDER BY t.checked_at ASC NULLS FIRST, t.rank ASC LIMIT ? OFFSET ?`,
      [pageSize, page * pageSize],
    );
    return {
      total: Number(total ?? 0),
      items: rows.map((r) => ({
        kind, id: r.id, title: r.title, city_name: r.city_name, district_name: r.district_name,
        checkedAt: iso(r.checked_at), updatedAt: iso(r.updated_at), contact: contactOf(r.estate_manager, r.developer),
      })),
    };
  }

  /**
   * Marks a published listing checked at `now`; false when it is not published. Through the listing
   * writer: `stale` is part of the keyword index's price keys.
   */
  async markChecked(kind: TrustKind, id: string, now: number): Promise<boolean> {
    if (!(await this.listings.writer.change(LIST_KIND[kind], id, { checked_at: now, stale: 0 }))) return false;
    this.listings.forgetListing(LIST_KIND[kind], id, null, null, false);
    return true;
  }

  /** Notes that a published listing's particulars changed at `now` (its badge turns "近期更新"). */
  async markUpdated(kind: TrustKind, id: string, now: number): Promise<void> {
    await this.exec.run(`UPDATE ${TRUST_TABLES[kind]} SET updated_at = ? WHERE id = ?`, [now, id]);
    this.listings.forgetListing(LIST_KIND[kind], id, null, null, false);
  }

  /**
   * Closes the listing's open reports with an outcome and tells each reporter once in 消息;
   * the users told.
   */
  async close(kind: TrustKind, id: string, outcome: ReportOutcome, now: number): Promise<string[]> {
    const users = await this.exec.pluck<string>('SELECT DISTINCT user_id FROM listing_reports WHERE listing_id = ? AND closed_at IS NULL', [id]);
    await this.exec.run('UPDATE listing_reports SET closed_at = ?, outcome = ? WHERE listing_id = ? AND closed_at IS NULL', [now, outcome, id]);
    const text = REPORT_OUTCOMES[outcome];
    const link = outcome === 'unpublish' ? '' : `/pages/${DETAIL[kind]}/detail?proid=${encodeURIComponent(id)}`;
    for (const userId of users) await this.messages.add(userId, { kind: 'report', title: text.title, body: text.body, link }, now);
    return users;
  }

  /**
   * Marks stale every listing whose check has turned 30 days old (and fresh every one checked since,
   * should a clock have moved back); how many changed. Dealt-with reports older than 180 days go.
   * Run when the server starts and every hour.
   */
  async sweep(now: number): Promise<number> {
    const edge = now - STALE_DAYS * DAY_MS;
    await this.exec.run('DELETE FROM listing_reports WHERE closed_at IS NOT NULL AND closed_at < ?', [now - CLOSED_KEPT_MS]);
    let changed = 0;
    for (const kind of TRUST_KINDS) {
      const table = TRUST_TABLES[kind];
      const turned = await this.exec.all<{ id: string; stale: number }>(
        `SELECT id, stale FROM ${table} WHERE (stale = 0 AND (checked_at IS NULL OR checked_at <= ?)) OR (stale = 1 AND checked_at > ?)`,
        [edge, edge],
      );
      if (turned.length === 0) continue;
      // One by one through the listing writer, which moves each in the keyword index's price keys
      // (a day's worth of checks turning 30 days old, not the whole table).
      for (const [i, r] of turned.entries()) {
        await this.listings.writer.change(LIST_KIND[kind], r.id, { stale: Number(r.stale) ? 0 : 1 });
        // SQLite's writer works at once: requests get their turn between runs of rows.
        if (i % 200 === 199) await new Promise((resolve) => setImmediate(resolve));
      }
      this.listings.forgetListing(LIST_KIND[kind], '', null, null, false);
      changed += turned.length;
    }
    return changed;
  }
}

/** Whom a broker calls about a listing: the property manager, else the developer; null when neither is known. */
function contactOf(estateManager: string | null, developer: string | null): string | null {
  if (estateManager?.trim()) return `物业公司 ${estateManager.trim()}`;
  if (developer?.trim()) return `开发商 ${developer.trim()}`;
  return null;
}

function num(v: unknown): number | null {
  return v === null || v === undefined ? null : Number(v);
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e.message ?? '');
}
