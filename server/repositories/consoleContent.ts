/*
 * Runs the SQL behind four sorts of console content and maps snake_case rows to the camelCase
 * items the console uses. The paged reads build one WHERE clause and use it for both the total and
 * the page. Saves write first and then read the row again, so the answer is what the database
 * holds, or undefined if the id matched nothing. A feedback entry is spread over two tables, the
 * entry and its author, which are inserted and deleted together. Update offers work as a log
 * instead: offering and withdrawing both append a row, and the newest row alone decides what is
 * current.
 */
import { randomUUID } from 'node:crypto';
import type { Executor } from '../db/runner';
import { rowTime } from './consoleListings';

// News articles, bulletins, broker feedback entries (the detail pages' 反馈 section) and the
// app update offers, as the console writes them.

export interface ArticleItem {
  id: string;
  cgType: 1 | 2;
  title: string;
  imgSrc: string;
  content: string;
  /**
   * Row time text set at insert; a later save leaves it alone.
   */
  createTime: string;
}
export interface BulletinItem {
  id: string;
  title: string;
  content: string;
  publisher: string;
  createTime: string;
}
export interface FeedbackItem {
  id: number;
  houseId: string;
  customerName: string;
  customerPhone: string;
  content: string;
  time: string;
  /**
   * Null when the entry has no author row.
   */
  operatorId: string | null;
  /**
   * Null when there is no author row, and also when the author's operator row is not found.
   */
  operatorName: string | null;
}
export interface UpdateOffer {
  version: number;
  notes: string;
  url: string;
  createdAt: string;
  operatorName: string;
}

/** Feedback entries one broker may keep. */
export const FEEDBACK_PER_BROKER = 10_000;

export class ConsoleContentRepository {
  constructor(private readonly exec: Executor) {}

  /**
   * Both functions look for the literal text, so % and _ in a keyword are ordinary characters,
   * unlike in LIKE, and case matters. The keyword is bound as a parameter, but the column is
   * pasted into the SQL, so pass only fixed column names.
   */
  private contains(column: string) {
    return this.exec.dialect === 'postgres' ? `strpos(${column}, ?) > 0` : `instr(${column}, ?) > 0`;
  }

  /**
   * A cgType of 0 or an empty keyword counts as no filter. Pages start at 0, so page 1 with
   * pageSize 20 begins at the 21st row.
   */
  async articles(f: { cgType?: number; keyword?: string; page: number; pageSize: number }) {
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.cgType) {
      where.push('cg_type = ?');
      params.push(f.cgType);
    }
    if (f.keyword) {
      where.push(this.contains('title'));
      params.push(f.keyword);
    }
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const [total] = await this.exec.pluck<number>(`SELECT COUNT(*) FROM articles ${w}`, params);
    // Row times have one-second precision, so articles can tie; the id breaks ties and keeps a row
    // from moving between pages. The limit and offset come last in the parameters because their
    // placeholders follow those of the WHERE.
    const rows = await this.exec.all<{ id: string; cg_type: number; title: string; img_src: string; content: string; create_time: string }>(
      `SELECT * FROM articles ${w} ORDER BY create_time DESC, id LIMIT ? OFFSET ?`,
      [...params, f.pageSize, f.page * f.pageSize],
    );
    return { total: Number(total), items: rows.map((r) => this.articleItem(r)) };
  }

  private articleItem(r: { id: string; cg_type: number; title: string; img_src: string; content: string; create_time: string }): ArticleItem {
    return { id: r.id, cgType: Number(r.cg_type) as 1 | 2, title: r.title, imgSrc: r.img_src, content: r.content, createTime: r.create_time };
  }

  async article(id: string): Promise<ArticleItem | undefined> {
    const r = await this.exec.get<{ id: string; cg_type: number; title: string; img_src: string; content: string; create_time: string }>(
      'SELECT * FROM articles WHERE id = ?',
      [id],
    );
    return r && this.articleItem(r);
  }

  /**
   * A null id inserts under a new UUID; any other id updates in place. Updating an unknown id
   * changes no rows and adds none, and the read that follows returns undefined.
   */
  async saveArticle(id: string | null, a: { cgType: number; title: string; imgSrc: string; content: string }, now = Date.now()): Promise<ArticleItem | undefined> {
    if (id === null) {
      const newId = randomUUID().toUpperCase();
      await this.exec.run('INSERT INTO articles (id, cg_type, title, img_src, content, create_time) VALUES (?, ?, ?, ?, ?, ?)', [
        newId, a.cgType, a.title, a.imgSrc, a.content, rowTime(now),
      ]);
      return this.article(newId);
    }
    await this.exec.run('UPDATE articles SET cg_type = ?, title = ?, img_src = ?, content = ? WHERE id = ?', [a.cgType, a.title, a.imgSrc, a.content, id]);
    return this.article(id);
  }

  async deleteArticle(id: string): Promise<void> {
    await this.exec.run('DELETE FROM articles WHERE id = ?', [id]);
  }

  /**
   * With a single optional filter, the parameter list is either empty or just the keyword,
   * matching the placeholders in the clause.
   */
  async bulletins(f: { keyword?: string; page: number; pageSize: number }) {
    const w = f.keyword ? `WHERE ${this.contains('title')}` : '';
    const params = f.keyword ? [f.keyword] : [];
    const [total] = await this.exec.pluck<number>(`SELECT COUNT(*) FROM bulletins ${w}`, params);
    const rows = await this.exec.all<{ id: string; title: string; content: string; publisher: string; create_time: string }>(
      `SELECT * FROM bulletins ${w} ORDER BY create_time DESC, id LIMIT ? OFFSET ?`,
      [...params, f.pageSize, f.page * f.pageSize],
    );
    return { total: Number(total), items: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, publisher: r.publisher, createTime: r.create_time })) };
  }

  async bulletin(id: string): Promise<BulletinItem | undefined> {
    const r = await this.exec.get<{ id: string; title: string; content: string; publisher: string; create_time: string }>('SELECT * FROM bulletins WHERE id = ?', [id]);
    return r && { id: r.id, title: r.title, content: r.content, publisher: r.publisher, createTime: r.create_time };
  }

  /**
   * Follows the same insert-or-update rule as saveArticle. An update also replaces the publisher,
   * so it must be passed on each save.
   */
  async saveBulletin(id: string | null, b: { title: string; content: string; publisher: string }, now = Date.now()): Promise<BulletinItem | undefined> {
    if (id === null) {
      const newId = randomUUID().toUpperCase();
      await this.exec.run('INSERT INTO bulletins (id, title, content, publisher, create_time) VALUES (?, ?, ?, ?, ?)', [newId, b.title, b.content, b.publisher, rowTime(now)]);
      return this.bulletin(newId);
    }
    await this.exec.run('UPDATE bulletins SET title = ?, content = ?, publisher = ? WHERE id = ?', [b.title, b.content, b.publisher, id]);
    return this.bulletin(id);
  }

  async deleteBulletin(id: string): Promise<void> {
    await this.exec.run('DELETE FROM bulletins WHERE id = ?', [id]);
  }

  /** True when a listing of any kind has this id (published or not). */
  async listingExists(id: string): Promise<boolean> {
    // Only whether a row comes back matters, so duplicates need no removing and UNION ALL will do.
    // The id is passed four times, once per placeholder.
    const row = await this.exec.get(
      `SELECT id FROM parks WHERE id = ? UNION ALL SELECT id FROM sale_houses WHERE id = ? UNION ALL SELECT id FROM rent_houses WHERE id = ?
       UNION ALL SELECT id FROM unpublished_listings WHERE id = ?`,
      [id, id, id, id],
    );
    return row !== undefined;
  }

  /**
   * The LEFT JOINs keep entries that have no author or whose operator is not found. Callers append
   * their own WHERE and ORDER BY, which must use the aliases t, a and o.
   */
  private static FEEDBACK = `SELECT t.id, t.house_id, t.customer_name, t.customer_phone, t.customer_content, t.customer_time, a.operator_id, o.name AS operator_name
    FROM take_looks t LEFT JOIN take_look_authors a ON a.take_look_id = t.id LEFT JOIN operators o ON o.id = a.operator_id`;

  private static feedbackItem(r: Record<string, unknown>): FeedbackItem {
    return {
      id: Number(r.id),
      houseId: String(r.house_id),
      customerName: String(r.customer_name),
      customerPhone: String(r.customer_phone),
      content: String(r.customer_content),
      time: String(r.customer_time),
      operatorId: (r.operator_id as string | null) ?? null,
      operatorName: (r.operator_name as string | null) ?? null,
    };
  }

  /**
   * Filtering by operator leaves out entries without an author row, since NULL never equals the
   * given id.
   */
  async feedback(f: { houseId?: string; operatorId?: string; page: number; pageSize: number }) {
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.houseId) {
      where.push('t.house_id = ?');
      params.push(f.houseId);
    }
    if (f.operatorId) {
      where.push('a.operator_id = ?');
      params.push(f.operatorId);
    }
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Operators are not joined here because no filter reads them; the authors join is needed for
    // the operator filter.
    const [total] = await this.exec.pluck<number>(`SELECT COUNT(*) FROM take_looks t LEFT JOIN take_look_authors a ON a.take_look_id = t.id ${w}`, params);
    const rows = await this.exec.all<Record<string, unknown>>(`${ConsoleContentRepository.FEEDBACK} ${w} ORDER BY t.customer_time DESC, t.id DESC LIMIT ? OFFSET ?`, [
      ...params,
      f.pageSize,
      f.page * f.pageSize,
    ]);
    // feedbackItem does not use this, so it can be handed to map unbound.
    return { total: Number(total), items: rows.map(ConsoleContentRepository.feedbackItem) };
  }

  async feedbackEntry(id: number): Promise<FeedbackItem | undefined> {
    const r = await this.exec.get<Record<string, unknown>>(`${ConsoleContentRepository.FEEDBACK} WHERE t.id = ?`, [id]);
    return r && ConsoleContentRepository.feedbackItem(r);
  }

  /** Adds a broker's entry; undefined when the broker already keeps FEEDBACK_PER_BROKER. */
  async addFeedback(operatorId: string, e: { houseId: string; customerName: string; customerPhone: string; content: string; time: string }): Promise<FeedbackItem | undefined> {
    // RETURNING hands back the generated key, which the author row needs.
    const [id] = await this.exec.pluck<number>(
      'INSERT INTO take_looks (house_id, customer_name, customer_phone, customer_content, customer_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [e.houseId, e.customerName, e.customerPhone, e.content, e.time],
    );
    await this.exec.run('INSERT INTO take_look_authors (take_look_id, operator_id) VALUES (?, ?)', [id, operatorId]);
    // Counted after the insert, so concurrent adds cannot all pass the bound together.
    const [n] = await this.exec.pluck<number>('SELECT COUNT(*) FROM take_look_authors WHERE operator_id = ?', [operatorId]);
    // The count already includes the new entry: a broker who had 9,999 now has 10,000 and keeps
    // it, while one who had 10,000 reaches 10,001 and the new entry is taken out again.
    if (Number(n) > FEEDBACK_PER_BROKER) {
      await this.deleteFeedback(Number(id));
      return undefined;
    }
    return this.feedbackEntry(Number(id));
  }

  /**
   * Only the entry is rewritten; its author row stays, so an edit by someone else does not change
   * who the entry belongs to. An unknown id gives undefined.
   */
  async updateFeedback(id: number, e: { houseId: string; customerName: string; customerPhone: string; content: string; time: string }) {
    await this.exec.run('UPDATE take_looks SET house_id = ?, customer_name = ?, customer_phone = ?, customer_content = ?, customer_time = ? WHERE id = ?', [
      e.houseId, e.customerName, e.customerPhone, e.content, e.time, id,
    ]);
    return this.feedbackEntry(id);
  }

  async deleteFeedback(id: number): Promise<void> {
    // The author row goes first, so a failure between the two deletes cannot leave an author row
    // pointing at a missing entry.
    await this.exec.run('DELETE FROM take_look_authors WHERE take_look_id = ?', [id]);
    await this.exec.run('DELETE FROM take_looks WHERE id = ?', [id]);
  }

  /**
   * Returns up to 50 log rows, withdrawals included. After offering version 5 and withdrawing it,
   * items holds version 5 twice and current is null.
   */
  async updateOffers(): Promise<{ current: UpdateOffer | null; items: UpdateOffer[] }> {
    const rows = await this.exec.all<{ version: number; notes: string; url: string; operator_name: string; created_at: number; withdrawn: number }>(
      'SELECT version, notes, url, operator_name, created_at, withdrawn FROM update_offers ORDER BY id DESC LIMIT 50',
    );
    const items = rows.map((r) => ({
      version: Number(r.version),
      notes: r.notes,
      url: r.url,
      operatorName: r.operator_name,
      createdAt: new Date(Number(r.created_at)).toISOString(),
    }));
    // Only the newest row is tested, so an older offer does not come back when the latest is
    // withdrawn. An empty table also gives null.
    return { current: rows[0] && Number(rows[0].withdrawn) === 0 ? items[0] : null, items };
  }

  /** The offer the app's update check reads: the newest, unless withdrawn. */
  async currentOffer(): Promise<{ version: number; notes: string; url: string } | null | undefined> {
    const r = await this.exec.get<{ version: number; notes: string; url: string; withdrawn: number }>(
      'SELECT version, notes, url, withdrawn FROM update_offers ORDER BY id DESC LIMIT 1',
    );
    // Undefined means no offer was ever recorded, while null means the newest one was withdrawn;
    // callers can tell the two apart.
    if (!r) return undefined;
    return Number(r.withdrawn) ? null : { version: Number(r.version), notes: r.notes, url: r.url };
  }

  /**
   * The new row becomes current by having the highest id. Version numbers are not compared, so
   * offering 4 after 5 makes 4 current.
   */
  async offer(o: { version: number; notes: string; url: string }, operatorName: string, now = Date.now()): Promise<void> {
    await this.exec.run('INSERT INTO update_offers (version, notes, url, operator_name, created_at, withdrawn) VALUES (?, ?, ?, ?, ?, 0)', [
      o.version, o.notes, o.url, operatorName, now,
    ]);
  }

  /**
   * Appends a copy of the current offer marked as withdrawn, with the name of whoever withdrew it,
   * so the original row stays in the history. It does nothing when there is no offer or the newest
   * is already withdrawn.
   */
  async withdrawOffer(operatorName: string, now = Date.now()): Promise<void> {
    const current = await this.currentOffer();
    if (!current) return;
    await this.exec.run('INSERT INTO update_offers (version, notes, url, operator_name, created_at, withdrawn) VALUES (?, ?, ?, ?, ?, 1)', [
      current.version, current.notes, current.url, operatorName, now,
    ]);
  }
}
