import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { ROUND2 } from './dialectSql';
import { finished } from 'node:stream/promises';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { openDatabase, type OpenedPostgres } from '../../db/index';
import { KINDS, TABLES } from '../listings/filters';
import { WORD_TABLES } from '../listings/keywordIndex';
import { PG_WORDS_COLUMN, PgKeywordSearch, PgListingWriter, rebuildPgCells, writePgTexts } from '../listings/pgKeywords';
import { listingWords } from '../listings/words';
import type { DatabaseSide } from './side';
import { ReaderPool } from './readerPool';
import { PgAlertBatches } from '../alertBatches';

/** Tables the listing and content seed fills, in an order their references allow. */
const SEEDED_TABLES = [
  'provinces', 'parks', 'sale_houses', 'rent_houses', 'parks_texts', 'sale_houses_texts', 'rent_houses_texts', 'listing_map_cells', 'recommendations', 'offers', 'take_looks', 'articles', 'bulletins', 'config_dic', 'config_content',
  ...Object.values(WORD_TABLES).map((t) => t.cells),
];
const LISTING_TABLES = new Set(['parks', 'sale_houses', 'rent_houses']);
/** Tables without a rowid (the word counts), copied in their key's order. */
const KEYED_TABLES = new Set(Object.values(WORD_TABLES).map((t) => t.cells));

/**
 * The seed on PostgreSQL: written into a SQLite database in memory by the same code as on SQLite,
 * then copied row for row (listings keep their rowids, and get their words; the word counts the
 * SQLite writer kept come along), in one transaction.
 */
async function loadSeed(pool: pg.Pool, fill: (sqlite: BetterSqlite3.Database) => void, onProgress?: (line: string) => void): Promise<void> {
  const memory = await openDatabase(':memory:');
  try {
    memory.sqlite.transaction(() => fill(memory.sqlite))();
    await copySeed(pool, memory.sqlite, onProgress);
  } finally {
    await memory.db.destroy();
  }
}

/** The same from a SQLite file the seed built. */
async function loadSeedFile(pool: pg.Pool, path: string, onProgress?: (line: string) => void): Promise<void> {
  const sqlite = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    await copySeed(pool, sqlite, onProgress);
  } finally {
    sqlite.close();
  }
}

/** Copies the seed's tables from `sqlite` to PostgreSQL, in one transaction. */
async function copySeed(pool: pg.Pool, sqlite: BetterSqlite3.Database, onProgress?: (line: string) => void): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Indexes other than the keys are set aside while the rows go in and built once after, from
    // all of them (a GIN index especially builds far faster at once than row by row).
    await client.query(`SET LOCAL maintenance_work_mem = '256MB'`);
    const indexes = await seedIndexes(client);
    for (const { name } of indexes) await client.query(`DROP INDEX "${name.replace(/"/g, '""')}"`);
    for (const table of SEEDED_TABLES) {
      onProgress?.(`copying ${table} to PostgreSQL`);
      await copyTable(sqlite, client, table);
    }
    onProgress?.(`building ${indexes.length} indexes`);
    for (const { definition } of indexes) await client.query(definition);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/** The seeded tables' indexes that hold no constraint (those a key or unique constraint holds stay). */
async function seedIndexes(client: pg.PoolClient): Promise<{ name: string; definition: string }[]> {
  const { rows } = await client.query<{ name: string; definition: string }>(
    `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
     WHERE i.schemaname = current_schema() AND i.tablename = ANY($1)
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = (quote_ident(i.schemaname) || '.' || quote_ident(i.indexname))::regclass)
     ORDER BY i.tablename, i.indexname`,
    [SEEDED_TABLES],
  );
  return rows;
}

/**
 * A value as COPY's text format spells it: NULL as \\N, backslashes, tabs and line breaks escaped.
 * PostgreSQL text cannot hold U+0000: it becomes U+FFFD, as the pool's statements do.
 */
function copyText(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  return String(value)
    .replaceAll('\u0000', '\uFFFD')
    .replace(/[\\\t\n\r]/g, (c) => (c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r'));
}

async function copyTable(sqlite: BetterSqlite3.Database, client: pg.PoolClient, table: string): Promise<void> {
  const listing = LISTING_TABLES.has(table);
  const order = KEYED_TABLES.has(table) ? '1, 2, 3, 4' : 'rowid';
  const rows = sqlite.prepare(`SELECT ${listing ? 'rowid, ' : ''}* FROM ${table} ORDER BY ${order}`).all() as Record<string, unknown>[];
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  if (listing) columns.push(PG_WORDS_COLUMN);
  // COPY takes the rows as text, far faster than statements of values; a chunk at a time.
  const copy = client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
  const done = finished(copy);
  let text = '';
  for (const row of rows) {
    text += columns.map((c) => (c === PG_WORDS_COLUMN ? `{${[...listingWords(String(row.search_text))].join(',')}}` : copyText(row[c]))).join('\t') + '\n';
    if (text.length > 1_000_000) {
      if (!copy.write(text)) await new Promise((resolve) => copy.once('drain', resolve));
      text = '';
    }
  }
  copy.end(text);
  await done;
  // Identity columns given explicit values go on after the highest one.
  const { rows: identities } = await client.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
    [table],
  );
  for (const { column_name: column } of identities) {
    await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), (SELECT coalesce(max(${column}), 0) + 1 FROM ${table}), false)`, [table, column]);
  }
}

/** `readWorkers`: reader threads for the hot reads (0: they run on the server's thread). */
export function postgresSide(opened: OpenedPostgres, options: { readWorkers?: number } = {}): DatabaseSide {
  const { pool } = opened;
  const readWorkers = options.readWorkers ?? 0;
  return {
    db: opened.db,
    exec: opened.exec,
    keywords: new PgKeywordSearch(opened.exec),
    writer: new PgListingWriter(pool),
    alertBatches: (options) => new PgAlertBatches(pool, options),
    alertDb: opened.db,
    // PostgreSQL rounds to digits only as numeric.
    round2: ROUND2.postgres,
    greatest: (a, b) => sql<number>`greatest(${a}, ${b})`,
    loadSeed: (fill, onProgress) => loadSeed(pool, fill, onProgress),
    loadSeedFile: (path, onProgress) => loadSeedFile(pool, path, onProgress),
    // The statements run in the database's own processes; the readers read their rows and write the answers.
    readers: (o) => (readWorkers > 0 ? new ReaderPool({ url: opened.url, ...o }, readWorkers) : null),
    async analyze() {
      // VACUUM also marks the pages all-visible, so list pages are read from the indexes alone.
      await pool.query('VACUUM ANALYZE');
    },
    // The writer gives every listing its words and counts as it writes it; a database whose
    // listings were stored before the counts existed gets them here.
    async prepare() {
      for (const kind of KINDS) {
        const [listed] = await opened.exec.pluck(`SELECT 1 FROM ${TABLES[kind]} LIMIT 1`);
        const [counted] = await opened.exec.pluck(`SELECT 1 FROM ${WORD_TABLES[kind].cells} LIMIT 1`);
        if (listed !== undefined && counted === undefined) await rebuildPgCells(opened.exec, kind);
        // Listings stored before their answer texts were kept get them now.
        const [untexted] = await opened.exec.pluck(`SELECT 1 FROM ${TABLES[kind]} WHERE rank NOT IN (SELECT rank FROM ${TABLES[kind]}_texts) LIMIT 1`);
        if (untexted !== undefined) await writePgTexts(opened.exec, kind, null);
      }
    },
  };
}
