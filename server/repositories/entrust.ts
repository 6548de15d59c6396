import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { EntrustRecord, Scalar } from '@plindor/contract';
import type { Db } from '../db/index';
import { lockUser } from './accounts';

export type { EntrustRecord, Scalar };

/** What an entrust request holds besides its kind (the form's fields as sent). */
export type DelegateContent = Record<string, Scalar>;

/** Entrust requests one user may keep. */
export const ENTRUST_CAP = 100;

/** Entrust requests and the customer demand behind one, each the user's own. */
export class EntrustRepository {
  constructor(private readonly db: Db) {}

  /**
   * Stores a new request unless the user already keeps `ENTRUST_CAP` of them; its id, or null at
   * the cap. The count and the insert are one transaction that first takes the user's row for
   * writing, so requests sent at once by the same user cannot pass the cap together.
   */
  async createEntrust(
    userId: string,
    enterType: number,
    content: DelegateContent,
    now: number = Date.now(),
    id: string = randomUUID(),
  ): Promise<string | null> {
    return this.db.transaction().execute(async (trx) => {
      // A write to the user's row: a row lock on PostgreSQL, the write lock on SQLite.
      await lockUser(trx, userId);
      const row = await trx
        .selectFrom('entrusts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(row?.n ?? 0) >= ENTRUST_CAP) return null;
      await trx
        .insertInto('entrusts')
        .values({ id, user_id: userId, enter_type: enterType, content: JSON.stringify(content), created_at: now })
        .execute();
      return id;
    });
  }

  /** The user's own requests, newest first. */
  async listEntrusts(userId: string): Promise<EntrustRecord[]> {
    const rows = await this.db
      .selectFrom('entrusts')
      .leftJoin('user_demands', 'user_demands.delegate_id', 'entrusts.id')
      .select([
        'entrusts.id',
        'entrusts.enter_type',
        'entrusts.content',
        'entrusts.created_at',
        'user_demands.content as demand',
      ])
      .where('entrusts.user_id', '=', userId)
      .orderBy('entrusts.created_at', 'desc')
      .orderBy(sql`entrusts.rowid`, 'desc')
      .execute();
    // The status an operator set in the console, shown under the request's hub line.
    const ids = rows.map((r) => r.id);
    const states = ids.length
      ? await sql<{ delegate_id: string; status: string }>`SELECT delegate_id, status FROM entrust_states WHERE delegate_id IN (${sql.join(ids)})`.execute(this.db)
      : { rows: [] };
    const statusOf = new Map(states.rows.map((s) => [s.delegate_id, s.status]));
    return rows.map((r) => ({
      Id: r.id,
      EnterType: r.enter_type,
      DelegateContentObj: JSON.parse(r.content) as DelegateContent,
      CreateTime: new Date(r.created_at).toISOString(),
      UserDemand: r.demand ? (JSON.parse(r.demand) as Record<string, Scalar>) : null,
      Status: statusOf.get(r.id) ?? null,
    }));
  }

  /** True when the request exists and belongs to the user. */
  async ownsEntrust(userId: string, delegateId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('entrusts')
      .select('id')
      .where('id', '=', delegateId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records (or replaces) the customer demand of one of the user's requests. */
  async saveUserDemand(
    userId: string,
    delegateId: string,
    demand: Record<string, Scalar>,
    now: number = Date.now(),
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('user_demands').where('delegate_id', '=', delegateId).execute();
        await trx
          .insertInto('user_demands')
          .values({ delegate_id: delegateId, user_id: userId, content: JSON.stringify(demand), created_at: now })
          .execute();
      });
  }
}
