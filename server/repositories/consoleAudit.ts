/*
 * Stores snapshots of a console write as JSON text and reads them back a page at a time, newest
 * first. Values pass through the secret filter before they are serialised, so what the list
 * returns is the filtered copy, not the object the caller passed in.
 */
import type { Executor } from '../db/runner';

// The audit log: one row per console write (who, when, what, before → after). Rows are only
// ever added; no operation changes or removes them.

export interface AuditRow {
  id: number;
  at: number;
  operator_id: string;
  operator_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

/** Fields never written to the log, wherever they appear. */
const SECRET_FIELDS = new Set(['pwd_hash', 'password', 'oldPassword', 'newPassword', 'totp_secret', 'totp_pending', 'secret', 'code', 'totp']);

/**
 * Matches by key name at any depth and builds new arrays and objects, so the caller's value stays
 * unchanged. For example, { name: 'a', login: { password: 'x' } } becomes { name: 'a', login: {}
 * }.
 */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).filter(([k]) => !SECRET_FIELDS.has(k)).map(([k, v]) => [k, withoutSecrets(v)]));
  }
  return value;
}

/**
 * A missing value becomes SQL NULL rather than the text "null"; list tests for that NULL before
 * parsing.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(withoutSecrets(v)));

export class AuditRepository {
  constructor(private readonly exec: Executor) {}

  async record(entry: { operatorId: string; operatorName: string; action: string; target: string; before?: unknown; after?: unknown }, now = Date.now()) {
    await this.exec.run(
      'INSERT INTO audit_log (at, operator_id, operator_name, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [now, entry.operatorId, entry.operatorName, entry.action, entry.target, json(entry.before), json(entry.after)],
    );
  }

  async list(filter: { operatorId?: string; action?: string; target?: string; page: number; pageSize: number }) {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.operatorId) {
      where.push('operator_id = ?');
      params.push(filter.operatorId);
    }
    if (filter.action) {
      where.push('action = ?');
      params.push(filter.action);
    }
    if (filter.target) {
      where.push('target = ?');
      params.push(filter.target);
    }
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Count and page share one WHERE and its parameters, so total covers all matches. Pages start
    // at 0: page 2 with pageSize 20 skips 40 rows.
    const [total] = await this.exec.pluck<number>(`SELECT COUNT(*) FROM audit_log ${w}`, params);
    const rows = await this.exec.all<AuditRow>(`SELECT * FROM audit_log ${w} ORDER BY id DESC LIMIT ? OFFSET ?`, [
      ...params,
      filter.pageSize,
      filter.page * filter.pageSize,
    ]);
    // Number() copes with drivers that return 64-bit integers as strings.
    return {
      total: Number(total),
      items: rows.map((r) => ({
        id: Number(r.id),
        at: new Date(Number(r.at)).toISOString(),
        operatorId: r.operator_id,
        operatorName: r.operator_name,
        action: r.action,
        target: r.target,
        before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
        after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
      })),
    };
  }
}
