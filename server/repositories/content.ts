import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { ArticleRow, BulletinRow } from '../db/tables';
import { absolutePictures } from './listings';
import type { Executor } from '../db/runner';

// Articles, bulletins, the configuration dictionary, agreement texts and behaviour uploads.

/** Category codes of the article lists; any other code lists both categories. */
export const ARTICLE_CODES: Record<string, number> = { BKHXM: 1, CFBK: 2 };

export function articleRecord(r: ArticleRow, origin: string) {
  return {
    Id: r.id,
    Title: r.title,
    ImgSrc: r.img_src,
    CgType: r.cg_type,
    Content: absolutePictures(r.content, origin),
    CreateTime: r.create_time,
  };
}

export function bulletinRecord(r: BulletinRow) {
  return { Id: r.id, Title: r.title, Content: r.content, Publisher: r.publisher, CreateTime: r.create_time };
}

/** Writes a text as a JSON string literal whose line breaks stay raw, as the agreement page expects. */
export function jsonTextWithRawBreaks(text: string): string {
  let out = '"';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (ch === '\n' || ch === '\r') out += ch;
    else if (code < 0x20) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}"`;
}

/** Behaviour uploads kept in all. */
export const BEHAVIOUR_CAP = 100_000;

export class ContentRepository {
  constructor(
    private readonly db: Db,
    private readonly exec: Executor,
  ) {}

  /** The newest `num` articles of a category (or of both), newest first. */
  async articles(cgType: number | null, num: number): Promise<ArticleRow[]> {
    let q = this.db.selectFrom('articles').selectAll();
    if (cgType !== null) q = q.where('cg_type', '=', cgType);
    return this.exec.rows<ArticleRow>(q.orderBy('create_time', 'desc').orderBy('id').limit(num));
  }

  async articlePage(cgType: number | null, currentPage: number, pageCount: number) {
    let base = this.db.selectFrom('articles');
    if (cgType !== null) base = base.where('cg_type', '=', cgType);
    const count = await this.exec.first<{ n: number }>(base.select((eb) => eb.fn.countAll().as('n')));
    const rows = await this.exec.rows<ArticleRow>(
      base
        .selectAll()
        .orderBy('create_time', 'desc')
        .orderBy('id')
        .limit(pageCount)
        .offset(currentPage * pageCount),
    );
    return { rows, Count: Number(count?.n ?? 0) };
  }

  article(id: string): Promise<ArticleRow | undefined> {
    return this.exec.first<ArticleRow>(this.db.selectFrom('articles').selectAll().where('id', '=', id));
  }

  async bulletinPage(currentPage: number, pageCount: number) {
    const count = await this.exec.first<{ n: number }>(
      this.db.selectFrom('bulletins').select((eb) => eb.fn.countAll().as('n')),
    );
    const rows = await this.exec.rows<BulletinRow>(
      this.db
        .selectFrom('bulletins')
        .selectAll()
        .orderBy('create_time', 'desc')
        .orderBy('id')
        .limit(pageCount)
        .offset(currentPage * pageCount),
    );
    return { ListData: rows.map(bulletinRecord), Count: Number(count?.n ?? 0) };
  }

  bulletin(id: string): Promise<BulletinRow | undefined> {
    return this.exec.first<BulletinRow>(this.db.selectFrom('bulletins').selectAll().where('id', '=', id));
  }

  /**
   * The configuration dictionary as a JSON text. Built by hand: a JavaScript object would put
   * integer-like option keys in numeric order, and the stored order is part of the answer.
   */
  async configDictionaryJson(): Promise<string> {
    const rows = await this.exec.rows<{ dict_key: string; option_key: string; name: string }>(
      this.db.selectFrom('config_dic').select(['dict_key', 'option_key', 'name']).orderBy('dict_key').orderBy('sort'),
    );
    const entries = new Map<string, string[]>();
    for (const r of rows) {
      const list = entries.get(r.dict_key) ?? [];
      list.push(`${JSON.stringify(r.option_key)}:${JSON.stringify(r.name)}`);
      entries.set(r.dict_key, list);
    }
    return `{${[...entries].map(([key, list]) => `${JSON.stringify(key)}:{${list.join(',')}}`).join(',')}}`;
  }

  configContent(type: number): Promise<{ title: string; content: string } | undefined> {
    return this.exec.first(this.db.selectFrom('config_content').select(['title', 'content']).where('type', '=', type));
  }

  /** Keeps the newest BEHAVIOUR_CAP uploads; older ones go first. */
  async recordBehaviour(bandType: number, imei: string): Promise<void> {
    await this.db.insertInto('behaviours').values({ band_type: bandType, imei }).execute();
    await sql`DELETE FROM behaviours WHERE id <= (SELECT max(id) FROM behaviours) - ${BEHAVIOUR_CAP}`.execute(this.db);
  }
}
