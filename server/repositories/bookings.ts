import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { BookingsTable, Half } from '../db/bookingTables';
import type { Database } from '../db/schema';
import type { MessageRepository } from './messages';

// Viewing bookings. Brokers mark the half-days they are free; a user books one of them for a
// listing. The database holds a slot to one live booking (a partial unique index), so parallel
// bookings of one slot cannot both succeed; a user's live bookings are bounded in the same
// transaction, with the user's row locked first so the bound holds under parallel requests too.

export type { Half };
export const BOOKING_STATES = ['待确认', '已确认', '已改期', '已取消'] as const;
export type BookingState = (typeof BOOKING_STATES)[number];
const CANCELLED: BookingState = '已取消';
const LIVE: BookingState[] = ['待确认', '已确认', '已改期'];

/** Days ahead a viewing can be booked (from tomorrow). */
export const BOOKING_DAYS = 14;
/** Live (not cancelled, not past) bookings one user may hold. */
export const USER_BOOKING_CAP = 10;
/** The user may cancel until this long before the viewing starts. */
export const CANCEL_BEFORE_MS = 2 * 60 * 60 * 1000;
/** Where the half-days start, local time (the operator works in China: UTC+8). */
const HALF_START: Record<Half, string> = { am: '09:00', pm: '14:00' };
const HALF_TEXT: Record<Half, string> = { am: '上午', pm: '下午' };
const UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The listing kinds as the app's follow lists name them, with their detail pages. */
export const BOOKING_KINDS = { xcf: 'newHouse', escf: 'esfHouse', zlcf: 'factoryLease' } as const;
export type BookingKind = keyof typeof BOOKING_KINDS;

/** The local day ("YYYY-MM-DD") of a moment. */
export function localDay(ms: number): string {
  return new Date(ms + UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `n` days after `day`. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** When a half-day starts, as a moment. */
export function slotStart(day: string, half: Half): number {
  return Date.parse(`${day}T${HALF_START[half]}:00+08:00`);
}

/** "12月27日 周日 上午" */
export function slotText(day: string, half?: Half): string {
  const d = new Date(`${day}T00:00:00Z`);
  const text = `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${WEEKDAYS[d.getUTCDay()]}`;
  return half ? `${text} ${HALF_TEXT[half]}` : text;
}

/** The days a booking may be made for, seen at `now`: tomorrow and the 13 after it. */
export function bookableDays(now: number): string[] {
  const today = localDay(now);
  return Array.from({ length: BOOKING_DAYS }, (_, i) => addDays(today, i + 1));
}

export function detailLink(kind: string, listingId: string): string {
  const dir = BOOKING_KINDS[kind as BookingKind] ?? 'factoryLease';
  return `/pages/${dir}/detail?proid=${encodeURIComponent(listingId)}`;
}

export interface BookingRecord {
  Id: string;
  Kind: string;
  ListingId: string;
  ListingTitle: string;
  Day: string;
  Half: Half;
  SlotText: string;
  ContactName: string;
  Phone: string;
  State: string;
  Note: string;
  /** The user may still cancel it. */
  CanCancel: boolean;
  CreateTime: string;
}

export type BookingRefusal = 'day' | 'taken' | 'cap' | 'not-found' | 'state' | 'too-late';

export const REFUSAL_TEXT: Record<BookingRefusal, string> = {
  day: `只能预约${BOOKING_DAYS}天内的时段`,
  taken: '该时段已约满，请选择其他时段',
  cap: `最多同时保留${USER_BOOKING_CAP}个预约`,
  'not-found': '预约不存在',
  state: '该预约已取消',
  'too-late': '看房前2小时内不能取消',
};

type Runner = Db | Transaction<Database>;

function record(row: BookingsTable, now: number): BookingRecord {
  return {
    Id: row.id,
    Kind: row.kind,
    ListingId: row.listing_id,
    ListingTitle: row.listing_title,
    Day: row.day,
    Half: row.half,
    SlotText: slotText(row.day, row.half),
    ContactName: row.contact_name,
    Phone: row.phone,
    State: row.state,
    Note: row.note,
    CanCancel: row.state !== CANCELLED && now < slotStart(row.day, row.half) - CANCEL_BEFORE_MS,
    CreateTime: new Date(Number(row.created_at)).toISOString(),
  };
}

export interface DayAvailability {
  Day: string;
  Text: string;
  am: boolean;
  pm: boolean;
}

export type BrokerAction =
  | { action: 'confirm'; note?: string }
  | { action: 'cancel'; note?: string }
  | { action: 'reschedule'; day: string; half: Half; note?: string };

export class BookingRepository {
  constructor(
    private readonly db: Db,
    private readonly messages: MessageRepository,
  ) {}

  /** Free brokers' slots of one half-day, excluding those already holding a live booking. */
  private freeBrokers(runner: Runner, day: string, half: Half) {
    return runner
      .selectFrom('broker_slots as s')
      .select('s.broker_id')
      .where('s.day', '=', day)
      .where('s.half', '=', half)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('bookings as b')
              .select('b.id')
              .whereRef('b.broker_id', '=', 's.broker_id')
              .whereRef('b.day', '=', 's.day')
              .whereRef('b.half', '=', 's.half')
              .where('b.state', '<>', CANCELLED),
          ),
        ),
      )
      .orderBy('s.broker_id')
      .execute();
  }

  /** The bookable days with the half-days some broker still has free. */
  async availability(now: number = Date.now()): Promise<DayAvailability[]> {
    const days = bookableDays(now);
    const rows = await this.db
      .selectFrom('broker_slots as s')
      .select(['s.day', 's.half'])
      .distinct()
      .where('s.day', '>=', days[0])
      .where('s.day', '<=', days[days.length - 1])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('bookings as b')
              .select('b.id')
              .whereRef('b.broker_id', '=', 's.broker_id')
              .whereRef('b.day', '=', 's.day')
              .whereRef('b.half', '=', 's.half')
              .where('b.state', '<>', CANCELLED),
          ),
        ),
      )
      .execute();
    const free = new Set(rows.map((r) => `${r.day}/${r.half}`));
    return days.map((day) => ({ Day: day, Text: slotText(day), am: free.has(`${day}/am`), pm: free.has(`${day}/pm`) }));
  }

  /** Books a half-day for the user; the slot goes to the first broker free then. */
  async book(
    user: { id: string; phone: string },
    input: { kind: BookingKind; listingId: string; listingTitle: string; day: string; half: Half; contactName: string },
    now: number = Date.now(),
  ): Promise<BookingRecord | BookingRefusal> {
    if (!bookableDays(now).includes(input.day)) return 'day';
    return this.db.transaction().execute(async (trx) => {
      // Locks the user's row on PostgreSQL (a no-op write on SQLite, whose writers take turns).
      await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', user.id).execute();
      const live = await trx
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('state', 'in', LIVE)
        .where('day', '>=', localDay(now))
        .executeTakeFirst();
      if (Number(live?.n ?? 0) >= USER_BOOKING_CAP) return 'cap' as const;
      for (const { broker_id } of await this.freeBrokers(trx, input.day, input.half)) {
        const row: BookingsTable = {
          id: randomUUID(),
          user_id: user.id,
          kind: input.kind,
          listing_id: input.listingId,
          listing_title: input.listingTitle,
          broker_id,
          day: input.day,
          half: input.half,
          contact_name: input.contactName,
          phone: user.phone,
          state: '待确认',
          note: '',
          created_at: now,
          updated_at: now,
          reminded_at: null,
        };
        // A parallel booking may have taken this broker's slot since it was read: the unique
        // index then skips the row, and the next free broker is tried.
        const result = await trx.insertInto('bookings').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return record(row, now);
      }
      return 'taken' as const;
    });
  }

  /** The user's bookings, the next viewing first, past and cancelled ones after. */
  async listForUser(userId: string, now: number = Date.now()): Promise<BookingRecord[]> {
    const rows = await this.db
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .orderBy('half', 'desc')
      .limit(50)
      .execute();
    const today = localDay(now);
    const upcoming = (r: BookingsTable) => r.state !== CANCELLED && r.day >= today;
    return [...rows]
      .sort((a, b) => Number(upcoming(b)) - Number(upcoming(a)) || (upcoming(a) ? `${a.day}${a.half}`.localeCompare(`${b.day}${b.half}`) : 0))
      .map((r) => record(r, now));
  }

  /** The user cancels their own booking, until two hours before it starts. */
  async cancelByUser(userId: string, id: string, now: number = Date.now()): Promise<BookingRecord | BookingRefusal> {
    const row = await this.db.selectFrom('bookings').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!row) return 'not-found';
    if (row.state === CANCELLED) return 'state';
    if (now >= slotStart(row.day, row.half) - CANCEL_BEFORE_MS) return 'too-late';
    const updated = await this.db
      .updateTable('bookings')
      .set({ state: CANCELLED, updated_at: now })
      .where('id', '=', id)
      .where('state', '<>', CANCELLED)
      .returningAll()
      .executeTakeFirst();
    return updated ? record(updated, now) : 'state';
  }

  /** A broker's free half-days between two days. */
  async brokerSlots(brokerId: string, from: string, to: string): Promise<Array<{ day: string; half: Half }>> {
    return this.db
      .selectFrom('broker_slots')
      .select(['day', 'half'])
      .where('broker_id', '=', brokerId)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .orderBy('day')
      .orderBy('half')
      .execute();
  }

  /** Replaces a broker's free half-days between two days (a slot already booked stays booked). */
  async setBrokerSlots(brokerId: string, from: string, to: string, slots: ReadonlyArray<{ day: string; half: Half }>): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('broker_slots').where('broker_id', '=', brokerId).where('day', '>=', from).where('day', '<=', to).execute();
      const rows = slots.filter((s) => s.day >= from && s.day <= to).map((s) => ({ broker_id: brokerId, day: s.day, half: s.half }));
      if (rows.length > 0) await trx.insertInto('broker_slots').values(rows).onConflict((oc) => oc.doNothing()).execute();
    });
  }

  /** Bookings a broker handles (every broker's when `brokerId` is null), the next viewings first. */
  async listForBroker(brokerId: string | null, options: { state?: string; from?: string } = {}, now: number = Date.now()): Promise<BookingRecord[]> {
    let query = this.db.selectFrom('bookings').selectAll();
    if (brokerId !== null) query = query.where('broker_id', '=', brokerId);
    if (options.state) query = query.where('state', '=', options.state);
    query = query.where('day', '>=', options.from ?? localDay(now));
    const rows = await query.orderBy('day').orderBy('half').limit(200).execute();
    return rows.map((r) => record(r, now));
  }

  /** One booking, as its broker (every one for `brokerId` null) sees it. */
  async byId(brokerId: string | null, id: string, now: number = Date.now()): Promise<BookingRecord | undefined> {
    let query = this.db.selectFrom('bookings').selectAll().where('id', '=', id);
    if (brokerId !== null) query = query.where('broker_id', '=', brokerId);
    const row = await query.executeTakeFirst();
    return row ? record(row, now) : undefined;
  }

  /** The broker confirms, moves or cancels a booking; the user hears of it in 消息. */
  async brokerAct(brokerId: string | null, id: string, act: BrokerAction, now: number = Date.now()): Promise<BookingRecord | BookingRefusal> {
    let query = this.db.selectFrom('bookings').selectAll().where('id', '=', id);
    if (brokerId !== null) query = query.where('broker_id', '=', brokerId);
    const row = await query.executeTakeFirst();
    if (!row) return 'not-found';
    if (row.state === CANCELLED) return 'state';
    const note = (act.note ?? '').trim();
    let changes: Partial<BookingsTable>;
    let message: { title: string; body: string };
    if (act.action === 'confirm') {
      changes = { state: '已确认' };
      message = { title: '看房预约已确认', body: `${row.listing_title}，${slotText(row.day, row.half)}` };
    } else if (act.action === 'cancel') {
      changes = { state: CANCELLED };
      message = { title: '看房预约已取消', body: `${row.listing_title}，${slotText(row.day, row.half)}` };
    } else {
      if (!bookableDays(now).includes(act.day)) return 'day';
      changes = { state: '已改期', day: act.day, half: act.half, reminded_at: null };
      message = { title: '看房预约已改期', body: `${row.listing_title}，改为${slotText(act.day, act.half)}` };
    }
    if (note) message.body += `。经纪人留言：${note}`;
    try {
      const updated = await this.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('bookings')
          .set({ ...changes, note: note || row.note, updated_at: now })
          .where('id', '=', id)
          .where('state', '<>', CANCELLED)
          .returningAll()
          .executeTakeFirst();
        if (result) await this.messages.add(row.user_id, { kind: 'booking', ...message, link: detailLink(row.kind, row.listing_id) }, now, trx);
        return result;
      });
      return updated ? record(updated, now) : 'state';
    } catch (error) {
      // Moving onto a half-day the broker already has booked breaks the slot's unique index.
      if (act.action === 'reschedule' && /unique|duplicate/i.test(String((error as Error).message))) return 'taken';
      throw error;
    }
  }

  /** Sends the day-before reminders that are due at `now`; each booking is reminded once. */
  async remindDue(now: number = Date.now()): Promise<number> {
    const tomorrow = addDays(localDay(now), 1);
    const due = await this.db
      .selectFrom('bookings')
      .selectAll()
      .where('day', '=', tomorrow)
      .where('state', 'in', LIVE)
      .where('reminded_at', 'is', null)
      .limit(500)
      .execute();
    let sent = 0;
    for (const row of due) {
      const claimed = await this.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('bookings')
          .set({ reminded_at: now })
          .where('id', '=', row.id)
          .where('reminded_at', 'is', null)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return false;
        await this.messages.add(
          row.user_id,
          {
            kind: 'booking',
            title: '明天看房提醒',
            body: `${row.listing_title}，${slotText(row.day, row.half)}（${row.state}）`,
            link: detailLink(row.kind, row.listing_id),
          },
          now,
          trx,
        );
        return true;
      });
      if (claimed) sent++;
    }
    return sent;
  }
}
