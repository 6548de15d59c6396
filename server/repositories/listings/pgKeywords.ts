import type pg from 'pg';
import { pgExecutor, type Executor } from '../../db/runner';
import { AREA_RANGES, bandExpression, bandUpdate, bandWhere, FILTER_COLUMNS, listOrder, PRICE_RANGES, TABLES, type Kind } from './filters';
import type { KeywordIndex } from './keywords';
import { checkKeys, WORD_TABLES } from './keywordIndex';
import { cellMovesAtOnce, MAP_KEY_COLUMNS, mapIndexed, mapKeyIn } from './mapSearch';
import { CellCounter, countedWord, FIELD_SEPARATOR, listingWords, movedCells, type CellRow, type CountedListing, type WordFilters } from './words';
import { listingTexts, textsTable, textsUpsert, type ListingRows, type ListingWrites } from './writer';

// The keyword index on PostgreSQL: each listing keeps its words (the 2-character pieces and the
// characters of its search fields, the same words as the SQLite index: see ./words.ts) in an array
// column under a GIN index. A keyword finds the listings holding all of its pieces (its character,
// when it has one), and a keyword of three or more characters is then checked as a substring, since
// holding every piece does not make the pieces consecutive. Filters and both orders are plain
// columns. The results are those of the SQLite index, match for match and in the same order. A
// keyword of up to four characters (and a list without one) is counted from the word counts, the
// same tables as on SQLite, which the writer keeps in step in the listing's transaction.

/** The array column of a listing's words. */
export const PG_WORDS_COLUMN = 'words';

/** The index words a keyword (normalised) needs and the substring it must be (null: it can match nothing). */
export function keywordNeeds(keyword: string): { words: string[]; text: string } | null {
  const text = keyword;
  if (text.includes(FIELD_SEPARATOR)) return null;
  const cs = Array.from(text);
  if (cs.length === 0) return null;
  return { words: [...listingWords(text)].filter((w) => cs.length === 1 || w.length === 8), text };
}

function where(kind: Kind, needs: { words: string[]; text: string }, f: WordFilters): { sql: string; params: unknown[] } {
  const parts = [`${PG_WORDS_COLUMN} @> ?::text[]`];
  const params: unknown[] = [needs.words];
  if (Array.from(needs.text).length > 2) {
    parts.push('strpos(search_text, ?) > 0');
    params.push(needs.text);
  }
  const bands = bandWhere(f);
  parts.push(...bands.terms);
  params.push(...bands.params);
  return { sql: `FROM ${TABLES[kind]} WHERE ${parts.join(' AND ')}`, params };
}

export class PgKeywordSearch implements KeywordIndex {
  constructor(private readonly exec: Executor) {}

  /**
   * Ranks of one page of the keyword's matches in list order (`orderby` "" rank, "asc"/"desc" price
   * to the cent, checked listings before stale ones of one price, then rank), as the SQLite index's keys.
   */
  async pageRanks(kind: Kind, keyword: string, f: WordFilters, orderby: '' | 'asc' | 'desc', limit: number, offset: number): Promise<number[]> {
    const needs = keywordNeeds(keyword);
    if (!needs) return [];
    const w = where(kind, needs, f);
    // Written as the indexes of the price orders are (migration 0310), so the planner can walk them.
    const price = `round(${FILTER_COLUMNS[kind].priceOrder} * 100)`;
    return this.exec.pluck<number>(`SELECT rank ${w.sql} ORDER BY ${listOrder(orderby, price)} LIMIT ? OFFSET ?`, [...w.params, limit, offset]);
  }

  async pageCards(kind: Kind, keyword: string, f: WordFilters, orderby: '' | 'asc' | 'desc', limit: number, offset: number): Promise<[number, string | null][]> {
    const needs = keywordNeeds(keyword);
    if (!needs) return [];
    const w = where(kind, needs, f);
    const price = `round(${FILTER_COLUMNS[kind].priceOrder} * 100)`;
    const page = `SELECT rank${orderby ? `, ${price} AS o, stale` : ''} ${w.sql} ORDER BY ${listOrder(orderby, price)} LIMIT ? OFFSET ?`;
    const order = orderby === 'asc' ? 'p.o, p.stale, p.rank' : orderby === 'desc' ? 'p.o DESC, p.stale, p.rank DESC' : 'p.rank';
    const rows = await this.exec.raw(`SELECT p.rank, x.card FROM (${page}) p LEFT JOIN ${textsTable(kind)} x ON x.rank = p.rank ORDER BY ${order}`, [...w.params, limit, offset]);
    return rows.map((r) => [Number(r[0]), r[1] as string | null]);
  }

  async count(kind: Kind, keyword: string, f: WordFilters): Promise<number> {
    const word = countedWord(keyword);
    if (word !== null) {
      const bands = bandWhere(f);
      const sql = `SELECT coalesce(sum(n), 0) FROM ${WORD_TABLES[kind].cells} WHERE ${['word = ?', ...bands.terms].join(' AND ')}`;
      const [n] = await this.exec.pluck<number>(sql, [word, ...bands.params]);
      return Number(n ?? 0);
    }
    const needs = keywordNeeds(keyword);
    if (!needs) return 0;
    const w = where(kind, needs, f);
    const [n] = await this.exec.pluck<number>(`SELECT count(*) ${w.sql}`, w.params);
    return Number(n ?? 0);
  }
}

/**
 * Adds counted changes to a kind's word counts, in one statement. The rows come in key order, so
 * writers that touch the same counts lock them in the same order and never wait on each other in a
 * circle.
 */
export async function writePgCells(exec: Executor, kind: Kind, rows: CellRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 20_000) await exec.run(...pgCellsUpsert(kind, rows.slice(i, i + 20_000)));
}

/** The statement that adds word count changes (keys once each) to a kind's word counts, and its values. */
function pgCellsUpsert(kind: Kind, rows: CellRow[]): [sql: string, params: unknown[]] {
  return [
    `INSERT INTO ${WORD_TABLES[kind].cells} AS c (word, province_id, area_band, price_band, n)
     SELECT * FROM unnest(?::text[], ?::text[], ?::int[], ?::int[], ?::int[])
     ON CONFLICT (word, province_id, area_band, price_band) DO UPDATE SET n = c.n + excluded.n`,
    [0, 1, 2, 3, 4].map((j) => rows.map((r) => r[j])),
  ];
}

/** The columns the word counts read of a listing. */
const COUNTED = 'search_text, province_id, area_band, price_band';

/** Builds a kind's word counts from its listings (a database whose listings were stored before them). */
export async function rebuildPgCells(exec: Executor, kind: Kind): Promise<void> {
  const counter = new CellCounter();
  for (const r of await exec.all<CountedListing>(`SELECT ${COUNTED} FROM ${TABLES[kind]}`)) counter.add(r, 1);
  await exec.run(`DELETE FROM ${WORD_TABLES[kind].cells}`);
  await writePgCells(exec, kind, counter.rows());
}

/** Columns a row read back (`SELECT *`) holds that a writer sets itself. */
const OWN_COLUMNS = new Set(['rowid', PG_WORDS_COLUMN, 'area_band', 'price_band']);

/**
 * Sets the kept answer texts (list record, detail record) of the listings of a kind from their rows
 * as stored: the one at `rowid`, or (null) every listing without them.
 */
export async function writePgTexts(exec: Executor, kind: Kind, rowid: number | null): Promise<void> {
  const rows = await exec.all<ListingRows[Kind] & { rowid: number }>(
    `SELECT * FROM ${TABLES[kind]} WHERE ${rowid === null ? `rank NOT IN (SELECT rank FROM ${textsTable(kind)})` : 'rowid = ?'}`,
    rowid === null ? [] : [rowid],
  );
  for (const row of rows) {
    const texts = listingTexts(kind, row);
    await exec.run(textsUpsert(kind), [Number(row.rank), texts.card, texts.detail]);
  }
}

/** PostgreSQL's deadlock and serialization failures: the transaction ran into another and may be run again. */
const RETRIED_CODES = new Set(['40P01', '40001']);
const MAX_ATTEMPTS = 5;

/** Writes listings on PostgreSQL, with their band columns and words, each in a transaction. */
export class PgListingWriter implements ListingWrites {
  constructor(private readonly pool: pg.Pool) {}

  /** The SQL types of the columns each kind's bands come from, read once. */
  private readonly types = new Map<Kind, Record<string, string>>();

  private async columnTypes(exec: Executor, kind: Kind): Promise<Record<string, string>> {
    let types = this.types.get(kind);
    if (!types) {
      const { area, priceFilter } = FILTER_COLUMNS[kind];
      const rows = await exec.all<{ name: string; type: string }>(
        `SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute WHERE attrelid = ?::regclass AND attname IN (?, ?)`,
        [TABLES[kind], area, priceFilter],
      );
      types = Object.fromEntries(rows.map((r) => [r.name, r.type]));
      for (const column of [area, priceFilter]) if (!/^[a-z][a-z0-9 ()]*$/.test(types[column] ?? '')) throw new Error(`${TABLES[kind]}.${column}: unexpected type ${types[column]}`);
      this.types.set(kind, types);
    }
    return types;
  }

  /**
   * Runs `write` in a transaction. Writes at the same time lock the counts they move (map cells,
   * word counts) as they come, so two of them can each wait for the other: PostgreSQL then ends one
   * with a deadlock, and it is run again (a few times), as it would have run a moment later.
   */
  private async inTransaction<T>(write: (exec: Executor) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await write(pgExecutor(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (!RETRIED_CODES.has((err as { code?: string }).code ?? '') || attempt >= MAX_ATTEMPTS) throw err;
      } finally {
        client.release();
      }
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 * Math.random()));
    }
  }

  /**
   * Sets the band columns and words of the row just written and moves its word counts from `before`
   * (the row as it was; none for a new one); a rank or price the keys cannot hold undoes the write.
   */
  private static async settle(exec: Executor, kind: Kind, rowid: number, before?: CountedListing): Promise<void> {
    await exec.run(bandUpdate(TABLES[kind], 'WHERE rowid = ?'), [rowid]);
    await writePgTexts(exec, kind, rowid);
    const row = await exec.get<CountedListing & { rank: number; price: number }>(
      `SELECT ${COUNTED}, rank, ${FILTER_COLUMNS[kind].priceOrder} AS price FROM ${TABLES[kind]} WHERE rowid = ?`,
      [rowid],
    );
    if (!row) return;
    checkKeys(kind, row);
    // The words follow the text: a change that leaves it (a new price) leaves them and their index entries.
    if (before?.search_text !== row.search_text) {
      await exec.run(`UPDATE ${TABLES[kind]} SET ${PG_WORDS_COLUMN} = ?::text[] WHERE rowid = ?`, [[...listingWords(row.search_text ?? '')], rowid]);
    }
    if (before) {
      await writePgCells(exec, kind, movedCells(before, row));
      return;
    }
    const counter = new CellCounter();
    counter.add(row, 1);
    await writePgCells(exec, kind, counter.rows());
  }

  async add<K extends Kind>(kind: K, row: ListingRows[K]): Promise<void> {
    const r = row as unknown as Record<string, unknown>;
    const columns = Object.keys(r).filter((c) => !OWN_COLUMNS.has(c));
    await this.inTransaction(async (exec) => {
      const [rowid] = await exec.pluck<number>(
        `INSERT INTO ${TABLES[kind]} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING rowid`,
        columns.map((c) => r[c]),
      );
      await PgListingWriter.settle(exec, kind, rowid);
      await mapIndexed(exec, kind, rowid, 1);
    });
  }

  /**
   * Changes a listing in a few round trips: its row as it was (locked) with its place on the map,
   * the change, the band columns read back with the row as it now is, then its texts, word counts
   * and map cells, each in one statement.
   */
  async change<K extends Kind>(kind: K, id: string, changes: Partial<ListingRows[K]>): Promise<boolean> {
    const c = changes as Record<string, unknown>;
    const columns = Object.keys(c).filter((k) => k !== 'id' && !OWN_COLUMNS.has(k));
    const table = TABLES[kind];
    const { area, priceFilter } = FILTER_COLUMNS[kind];
    const bandsMove = columns.includes(area) || columns.includes(priceFilter);
    return this.inTransaction(async (exec) => {
      const before = await exec.get<CountedListing & { rowid: number; rank: number } & Record<string, unknown>>(
        `SELECT t.rowid, t.rank, ${COUNTED.split(', ').map((col) => `t.${col}`).join(', ')}, ${MAP_KEY_COLUMNS} FROM ${table} t WHERE t.id = ? FOR UPDATE`,
        [id],
      );
      if (before === undefined) return false;
      const { rowid } = before;
      // The kept texts go with the rank: a listing given another rank leaves its old one.
      if ('rank' in c && Number(c.rank) !== Number(before.rank)) await exec.run(`DELETE FROM ${textsTable(kind)} WHERE rank = ?`, [before.rank]);
      // The row as it now is, with its bands (set from the values as stored) and its place on the map.
      const readBack = `RETURNING t.*, t.${FILTER_COLUMNS[kind].priceOrder} AS price_key, ${MAP_KEY_COLUMNS}`;
      let row: (ListingRows[K] & CountedListing & { rowid: number; rank: number; price_key: number } & Record<string, unknown>) | undefined;
      if (columns.length === 0) {
        row = await exec.get(`${bandUpdate(table).replace(`UPDATE ${table}`, `UPDATE ${table} AS t`)} WHERE t.rowid = ? ${readBack}`, [rowid]);
      } else if (!bandsMove) {
        row = await exec.get(`UPDATE ${table} AS t SET ${columns.map((k) => `${k} = ?`).join(', ')} WHERE t.rowid = ? ${readBack}`, [...columns.map((k) => c[k]), rowid]);
      } else {
        // One row version, not two: the bands come from the new values, read as the column's type
        // (what the column will hold), in the same statement. Every index of the table takes an
        // entry for each version (the price is indexed), the words' GIN index too.
        const types = await this.columnTypes(exec, kind);
        const sources: string[] = [area, priceFilter].filter((k) => columns.includes(k));
        const valueOf = (k: string) => (sources.includes(k) ? `v.${k}` : `t.${k}`);
        const others = columns.filter((k) => !sources.includes(k));
        const sets = [
          ...others.map((k) => `${k} = ?`),
          ...sources.map((k) => `${k} = v.${k}`),
          `area_band = ${bandExpression(valueOf(area), AREA_RANGES)}`,
          `price_band = ${bandExpression(valueOf(priceFilter), PRICE_RANGES[kind])}`,
        ];
        row = await exec.get(
          `UPDATE ${table} AS t SET ${sets.join(', ')} FROM (SELECT ${sources.map((k) => `?::${types[k]} AS ${k}`).join(', ')}) v WHERE t.rowid = ? ${readBack}`,
          [...others.map((k) => c[k]), ...sources.map((k) => c[k]), rowid],
        );
      }
      if (!row) return false;
      checkKeys(kind, { rank: Number(row.rank), price: Number(row.price_key) });
      // The words follow the text: a change that leaves it (a new price) leaves them and their index entries.
      if (before.search_text !== row.search_text) {
        await exec.run(`UPDATE ${table} SET ${PG_WORDS_COLUMN} = ?::text[] WHERE rowid = ?`, [[...listingWords(row.search_text ?? '')], rowid]);
      }
      // Its texts, word counts and map cells (only what moved, see cellMoves) in one statement.
      const texts = listingTexts(kind, row);
      const writes: [string, unknown[]][] = [[textsUpsert(kind), [Number(row.rank), texts.card, texts.detail]]];
      const cells = movedCells(before, row);
      if (cells.length > 0) writes.push(pgCellsUpsert(kind, cells));
      const moves = cellMovesAtOnce(kind, mapKeyIn(before), mapKeyIn(row));
      if (moves) writes.push(moves);
      await exec.run(
        `WITH ${writes.map(([sql], i) => `w${i} AS (${sql} RETURNING 1)`).join(', ')} SELECT 1`,
        writes.flatMap(([, params]) => params),
      );
      return true;
    });
  }

  async remove(kind: Kind, id: string): Promise<boolean> {
    return this.inTransaction(async (exec) => {
      const [rowid] = await exec.pluck<number>(`SELECT rowid FROM ${TABLES[kind]} WHERE id = ? FOR UPDATE`, [id]);
      if (rowid === undefined) return false;
      await mapIndexed(exec, kind, rowid, -1);
      const [gone] = await exec.all<CountedListing & { rank: number }>(`DELETE FROM ${TABLES[kind]} WHERE rowid = ? RETURNING rank, ${COUNTED}`, [rowid]);
      if (!gone) return false;
      await exec.run(`DELETE FROM ${textsTable(kind)} WHERE rank = ?`, [gone.rank]);
      const counter = new CellCounter();
      counter.add(gone, -1);
      await writePgCells(exec, kind, counter.rows());
      return true;
    });
  }
}
