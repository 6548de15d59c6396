import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Executor } from '../db/runner';

// Operator accounts of the console (apart from the app's users) and their sessions. A session
// token is kept only as its hash; each session has a CSRF token of its own.

export type OperatorRole = 'admin' | 'editor' | 'broker';
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'editor', 'broker'];

export interface OperatorRow {
  id: string;
  phone: string;
  name: string;
  role: OperatorRole;
  pwd_hash: string;
  disabled: number;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number | null;
  created_at: number;
}

/** A session unused this long ends. */
export const IDLE_MS = 30 * 60_000;
/** However busy, a session ends this long after its sign-in. */
export const MAX_SESSION_MS = 12 * 3_600_000;
/** Sessions one operator may hold at once; the oldest go first. */
export const SESSIONS_PER_OPERATOR = 10;
/** A session's last use is written at most this often. */
const TOUCH_MS = 60_000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

export interface OperatorSession {
  operator: OperatorRow;
  csrfToken: string;
  tokenHash: string;
}

export class OperatorRepository {
  constructor(private readonly exec: Executor) {}

  byPhone(phone: string): Promise<OperatorRow | undefined> {
    return this.exec.get<OperatorRow>('SELECT * FROM operators WHERE phone = ?', [phone]);
  }

  byId(id: string): Promise<OperatorRow | undefined> {
    return this.exec.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id]);
  }

  async list(filter: { keyword?: string; role?: OperatorRole; activeOnly?: boolean }): Promise<OperatorRow[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.role) {
      where.push('role = ?');
      params.push(filter.role);
    }
    if (filter.activeOnly) where.push('disabled = 0');
    if (filter.keyword) {
      where.push(this.exec.dialect === 'postgres' ? '(strpos(name, ?) > 0 OR strpos(phone, ?) > 0)' : '(instr(name, ?) > 0 OR instr(phone, ?) > 0)');
      params.push(filter.keyword, filter.keyword);
    }
    return this.exec.all<OperatorRow>(
      `SELECT * FROM operators ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at, id LIMIT 1000`,
      params,
    );
  }

  /** Adds an operator; undefined when the phone number already has an account. */
  async create(o: { phone: string; name: string; role: OperatorRole; pwdHash: string }, now = Date.now()): Promise<OperatorRow | undefined> {
    const id = randomUUID();
    const inserted = await this.exec.pluck<string>(
      `INSERT INTO operators (id, phone, name, role, pwd_hash, disabled, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (phone) DO NOTHING RETURNING id`,
      [id, o.phone, o.name, o.role, o.pwdHash, now],
    );
    return inserted.length ? this.byId(id) : undefined;
  }

  async update(id: string, changes: Partial<Pick<OperatorRow, 'name' | 'role' | 'disabled' | 'pwd_hash' | 'totp_secret' | 'totp_pending' | 'totp_last_step'>>): Promise<void> {
    const columns = Object.keys(changes) as (keyof typeof changes)[];
    if (columns.length === 0) return;
    await this.exec.run(`UPDATE operators SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((c) => changes[c] ?? null),
      id,
    ]);
  }

  /**
   * Takes the TOTP time step `step` for the operator: true when it is later than the last one
   * taken (one conditional update, so two sign-ins with the same code cannot both pass).
   */
  async takeTotpStep(id: string, step: number): Promise<boolean> {
    const taken = await this.exec.pluck<string>(
      'UPDATE operators SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?) RETURNING id',
      [step, id, step],
    );
    return taken.length > 0;
  }

  /** A new session for the operator (its token, to go in the cookie), keeping at most SESSIONS_PER_OPERATOR. */
  async startSession(operatorId: string, now = Date.now()): Promise<{ token: string; csrfToken: string }> {
    const token = newToken();
    const csrfToken = newToken();
    await this.exec.run('INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, last_seen) VALUES (?, ?, ?, ?, ?)', [
      hashToken(token),
      operatorId,
      csrfToken,
      now,
      now,
    ]);
    // Trimmed after every insert: whatever order concurrent sign-ins finish in, the last trim
    // leaves the newest few.
    await this.exec.run(
      `DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM operator_sessions WHERE operator_id = ? ORDER BY created_at DESC, token_hash LIMIT ${SESSIONS_PER_OPERATOR})`,
      [operatorId, operatorId],
    );
    return { token, csrfToken };
  }

  /** The live session of a token (its last use moved on), or undefined; an ended session is deleted. */
  async session(token: string, now = Date.now()): Promise<OperatorSession | undefined> {
    const tokenHash = hashToken(token);
    const s = await this.exec.get<{ operator_id: string; csrf_token: string; created_at: number; last_seen: number }>(
      'SELECT operator_id, csrf_token, created_at, last_seen FROM operator_sessions WHERE token_hash = ?',
      [tokenHash],
    );
    if (!s) return undefined;
    const lastSeen = Number(s.last_seen);
    if (now - lastSeen > IDLE_MS || now - Number(s.created_at) > MAX_SESSION_MS) {
      await this.endSession(tokenHash);
      return undefined;
    }
    const operator = await this.byId(s.operator_id);
    if (!operator || operator.disabled) {
      await this.endSession(tokenHash);
      return undefined;
    }
    if (now - lastSeen > TOUCH_MS) await this.exec.run('UPDATE operator_sessions SET last_seen = ? WHERE token_hash = ?', [now, tokenHash]);
    return { operator, csrfToken: s.csrf_token, tokenHash };
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.exec.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
  }

  /** Ends the operator's sessions, but for `keep` (a token hash) when given. */
  async endSessionsOf(operatorId: string, keep?: string): Promise<void> {
    await this.exec.run('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?', [operatorId, keep ?? '']);
  }
}
