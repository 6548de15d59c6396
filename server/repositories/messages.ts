import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';

// The user's own notices in 消息: what happened to their bookings, reminders, and later other
// services' news. Newest first; each user keeps the latest MESSAGE_CAP.

export const MESSAGE_CAP = 200;

export interface NewMessage {
  kind: string;
  title: string;
  body: string;
  /** The app route the notice opens ("" for none). */
  link?: string;
}

export interface MessageRecord {
  Id: number;
  Kind: string;
  Title: string;
  Body: string;
  Link: string;
  CreateTime: string;
  Read: boolean;
}

type Runner = Db | Transaction<Database>;

export class MessageRepository {
  constructor(private readonly db: Db) {}

  /** Writes a notice (inside the caller's transaction when given one) and drops the oldest past the cap. */
  async add(userId: string, message: NewMessage, now: number = Date.now(), runner: Runner = this.db): Promise<void> {
    await runner
      .insertInto('user_messages')
      .values({
        user_id: userId,
        kind: message.kind,
        title: message.title,
        body: message.body,
        link: message.link ?? '',
        created_at: now,
        read_at: null,
      })
      .execute();
    const edge = await runner
      .selectFrom('user_messages')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(MESSAGE_CAP)
      .executeTakeFirst();
    if (edge) await runner.deleteFrom('user_messages').where('user_id', '=', userId).where('id', '<=', edge.id).execute();
  }

  /** One page of the user's notices, newest first, with how many there are and how many are unread. */
  async list(userId: string, currentPage: number, pageCount: number): Promise<{ ListData: MessageRecord[]; Count: number; Unread: number }> {
    const rows = await this.db
      .selectFrom('user_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(pageCount)
      .offset(currentPage * pageCount)
      .execute();
    const counts = await this.db
      .selectFrom('user_messages')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.count<number>(sql`case when read_at is null then 1 end`).as('unread'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      ListData: rows.map((r) => ({
        Id: Number(r.id),
        Kind: r.kind,
        Title: r.title,
        Body: r.body,
        Link: r.link,
        CreateTime: new Date(Number(r.created_at)).toISOString(),
        Read: r.read_at !== null,
      })),
      Count: Number(counts?.n ?? 0),
      Unread: Number(counts?.unread ?? 0),
    };
  }

  async unread(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('user_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Marks the given notices of the user as read (all of them when `ids` is empty). */
  async markRead(userId: string, ids: readonly number[], now: number = Date.now()): Promise<void> {
    let query = this.db.updateTable('user_messages').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null);
    if (ids.length > 0) query = query.where('id', 'in', [...ids]);
    await query.execute();
  }
}
