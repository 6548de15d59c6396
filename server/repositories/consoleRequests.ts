/*
 * Reads stored requests as inbox items and records what operators do with them. A request's state
 * lives in its own entrust_states row, which need not exist: reads treat a missing row as status
 * '新' with no assignee, and the first write creates it. Reads go through the shared SELECT and
 * `item`; `assign` and `setStatus` both write state through `upsert`, and `setStatus` also appends
 * to the note history that `notes` returns.
 */
import type { Executor } from '../db/runner';

// The app's entrust requests (委托) and their customer demands (需求) as the console's inbox:
// the broker a request is assigned to, its status and the notes written with each status.

export type RequestStatus = '新' | '跟进中' | '已带看' | '已成交' | '已关闭';
export const REQUEST_STATUSES: readonly RequestStatus[] = ['新', '跟进中', '已带看', '已成交', '已关闭'];

interface RequestRow {
  id: string;
  enter_type: number;
  content: string;
  created_at: number;
  phone: string;
  demand: string | null;
  status: string | null;
  assignee_id: string | null;
  assignee_name: string | null;
}

/**
 * SQL NULL stays null. Text that is not JSON throws, which rejects the whole `list` or `get` call.
 */
const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as Record<string, string | number | boolean | null>));

function item(r: RequestRow) {
  return {
    id: r.id,
    enterType: Number(r.enter_type) as 1 | 2 | 3 | 4,
    content: parse(r.content) ?? {},
    demand: parse(r.demand),
    userPhone: r.phone,
    createdAt: new Date(Number(r.created_at)).toISOString(),
    status: (r.status ?? '新') as RequestStatus,
    assigneeId: r.assignee_id,
    assigneeName: r.assignee_name,
  };
}

export type RequestItem = ReturnType<typeof item>;

/**
 * The inner join leaves out a request whose user row is gone; the left joins keep one without a
 * demand, state or assignee, with nulls in those columns.
 */
const SELECT = `SELECT e.id, e.enter_type, e.content, e.created_at, u.phone, d.content AS demand, s.status, s.assignee_id, o.name AS assignee_name
  FROM entrusts e JOIN users u ON u.id = e.user_id
  LEFT JOIN user_demands d ON d.delegate_id = e.id
  LEFT JOIN entrust_states s ON s.delegate_id = e.id
  LEFT JOIN operators o ON o.id = s.assignee_id`;

export class ConsoleRequestRepository {
  constructor(private readonly exec: Executor) {}

  async list(f: { status?: RequestStatus; enterType?: number; assigneeId?: string; keyword?: string; page: number; pageSize: number }) {
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.status) {
      // Must use the same default as `item`, or requests without a state row would show as '新' yet
      // be missed by that filter.
      where.push("COALESCE(s.status, '新') = ?");
      params.push(f.status);
    }
    if (f.enterType) {
      where.push('e.enter_type = ?');
      params.push(f.enterType);
    }
    if (f.assigneeId) {
      where.push('s.assignee_id = ?');
      params.push(f.assigneeId);
    }
    if (f.keyword) {
      // Both functions match the keyword literally, so % and _ are no wildcards. The content is
      // searched as raw JSON text, property names included.
      where.push(this.exec.dialect === 'postgres' ? '(strpos(e.content, ?) > 0 OR strpos(u.phone, ?) > 0)' : '(instr(e.content, ?) > 0 OR instr(u.phone, ?) > 0)');
      params.push(f.keyword, f.keyword);
    }
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Joins just the tables the filters can name; a filter on the demand or the operator would
    // need its join here too.
    const [total] = await this.exec.pluck<number>(
      `SELECT COUNT(*) FROM entrusts e JOIN users u ON u.id = e.user_id LEFT JOIN entrust_states s ON s.delegate_id = e.id ${w}`,
      params,
    );
    // Pages count from 0: page 2 of size 20 skips 40 rows. The id settles equal times, so rows
    // keep their place between pages.
    const rows = await this.exec.all<RequestRow>(`${SELECT} ${w} ORDER BY e.created_at DESC, e.id LIMIT ? OFFSET ?`, [...params, f.pageSize, f.page * f.pageSize]);
    return { items: rows.map(item), total: Number(total) };
  }

  async get(id: string): Promise<RequestItem | undefined> {
    const row = await this.exec.get<RequestRow>(`${SELECT} WHERE e.id = ?`, [id]);
    return row && item(row);
  }

  async notes(id: string) {
    const rows = await this.exec.all<{ id: number; status: string; note: string; operator_id: string; operator_name: string; at: number }>(
      'SELECT id, status, note, operator_id, operator_name, at FROM entrust_notes WHERE delegate_id = ? ORDER BY at, id',
      [id],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      status: r.status as RequestStatus,
      note: r.note,
      operatorId: r.operator_id,
      operatorName: r.operator_name,
      at: new Date(Number(r.at)).toISOString(),
    }));
  }

  /**
   * An undefined field keeps its stored value, while a null assignee clears it. On a row with
   * status '已带看', `{ assignee: null }` empties the assignee and leaves status and note alone. With
   * no row yet, the same call inserts '新' and an empty note.
   */
  private async upsert(id: string, set: { status?: string; note?: string; assignee?: string | null }, now: number): Promise<void> {
    await this.exec.run(
      `INSERT INTO entrust_states (delegate_id, status, note, assignee_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (delegate_id) DO UPDATE SET
         status = ${set.status === undefined ? 'entrust_states.status' : 'excluded.status'},
         note = ${set.note === undefined ? 'entrust_states.note' : 'excluded.note'},
         assignee_id = ${set.assignee === undefined ? 'entrust_states.assignee_id' : 'excluded.assignee_id'},
         updated_at = excluded.updated_at`,
      [id, set.status ?? '新', set.note ?? '', set.assignee ?? null, now],
    );
  }

  assign(id: string, brokerId: string | null, now = Date.now()): Promise<void> {
    return this.upsert(id, { assignee: brokerId }, now);
  }

  async setStatus(id: string, status: RequestStatus, note: string, by: { id: string; name: string }, now = Date.now()): Promise<void> {
    // The state row holds just the latest note; the insert below keeps each one, with the
    // operator's name as passed in at the time.
    await this.upsert(id, { status, note }, now);
    await this.exec.run('INSERT INTO entrust_notes (delegate_id, status, note, operator_id, operator_name, at) VALUES (?, ?, ?, ?, ?, ?)', [
      id,
      status,
      note,
      by.id,
      by.name,
      now,
    ]);
  }
}
