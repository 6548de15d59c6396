/*
 * Creates the listing tables, the tables around them and their indexes, and drops them all again.
 * The listing tables go through one helper, which turns short column tuples into a table and puts
 * the id and the shared place columns first; the remaining tables are written out in full. Order
 * matters in both directions: `parks` is created before the tables whose foreign keys point at it
 * and dropped after them. The list indexes are generated from a map of column names per listing
 * table, so each table in that map gets the same set.
 */
import { sql, type CreateTableBuilder } from 'kysely';
import type { MigrationDb } from './db';
import { isPostgres } from '../postgres';
import { LIST_COLUMNS_0001 as LIST_FILTER_COLUMNS } from './listColumns';

// Listings (parks with their new factories, second-hand and lease factories), the
// recommendation feed, viewing feedback, offers, articles, bulletins and dictionaries.

type ColumnType = 'text' | 'real' | 'integer';
/** A column: name, type, and whether it is required; `park` marks the reference to its park. */
type Column = readonly [name: string, type: ColumnType, required?: 'required' | 'park'];

/** A listing table: its id, the columns it has, and the place columns every listing shares. */
function listingTable(db: MigrationDb, name: string, columns: readonly Column[]) {
  // Kysely builders are immutable: `addColumn` returns a new one, so each result has to be
  // assigned back to `t` or the column is lost.
  let t: CreateTableBuilder<string, string> = db.schema.createTable(name).addColumn('id', 'text', (c) => c.primaryKey());
  for (const [column, type, required] of [...PLACE, ...columns]) {
    // Tested first because 'park' is truthy too: in the branch below it would give a plain NOT
    // NULL column without the foreign key.
    if (required === 'park') t = t.addColumn(column, type, (c) => c.notNull().references('parks.id'));
    else t = t.addColumn(column, type, required ? (c) => c.notNull() : undefined);
  }
  // The promise must be awaited by the caller, so that `parks` exists before a table that
  // references it is created.
  return t.execute();
}

/**
 * Read only when `listingTable` runs, after the module has loaded, so it may stand below that
 * function. These ids carry no foreign keys: the database accepts a listing whose `province_id`
 * has no row in `provinces`.
 */
const PLACE: Column[] = [
  ['province_id', 'text', 'required'],
  ['city_id', 'text', 'required'],
  ['city_name', 'text', 'required'],
  ['area_id', 'text', 'required'],
  ['district_name', 'text', 'required'],
  ['area_name', 'text', 'required'],
  ['latitude', 'real', 'required'],
  ['longitude', 'real', 'required'],
];

/** Columns a second-hand and a lease unit share at their start. */
const UNIT_HEAD: Column[] = [
  ['park_id', 'text', 'park'],
  ['rank', 'integer', 'required'],
  ['property_name', 'text', 'required'],
  ['price', 'real', 'required'],
];

/** Their pictures, tags, times and keyword search text (filled by the writer), at their end. */
const UNIT_TAIL: Column[] = [
  ['photos', 'text', 'required'],
  ['tags', 'text', 'required'],
  ['industries', 'text', 'required'],
  ['create_time', 'text', 'required'],
  ['update_time', 'text', 'required'],
  ['search_text', 'text', 'required'],
];

/**
 * Nothing here says "if not exists", so a run against a database that already holds one of these
 * tables fails instead of keeping a table of another shape.
 */
export async function up(db: MigrationDb): Promise<void> {
  // With a text key, SQLite still gives each row a separate integer rowid; the map index stores
  // that number as the listing's province.
  await db.schema
    .createTable('provinces')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // A park: one new-factory listing, and the house repository its second-hand and lease units belong to.
  await listingTable(db, 'parks', [
    ['rank', 'integer', 'required'],
    ['cantavil', 'text', 'required'],
    ['avg_price', 'real', 'required'],
    ['price_unit', 'text', 'required'],
    ['price_text', 'text', 'required'],
    ['plan_area', 'real'],
    ['build_area', 'real'],
    ['jiao_lou_time', 'text'],
    ['plot_ratio', 'real'],
    ['forest_rate', 'real'],
    ['house_fitment', 'text'],
    ['house_property_time', 'integer'],
    ['parking_space', 'integer'],
    ['estate_price', 'real'],
    ['number_of_neighborhood', 'integer'],
    ['estate_manager', 'text'],
    ['developer', 'text'],
    ['traffic_path', 'text'],
    ['house_content', 'text'],
    ['img_src', 'text', 'required'],
    ['images', 'text', 'required'],
    ['tags', 'text', 'required'],
    ['industries', 'text', 'required'],
    ['hot', 'integer', 'required'],
    ['create_time', 'text', 'required'],
    ['search_text', 'text', 'required'],
  ]);

  // Column order is id, place, unit head, own columns, unit tail. A tuple without a third value
  // makes a nullable column, so an unknown `effective_area` is null and not 0.
  await listingTable(db, 'sale_houses', [
    ...UNIT_HEAD,
    ['total_price', 'real', 'required'],
    ['area', 'real', 'required'],
    ['effective_area', 'real'],
    ['indent_id', 'text', 'required'],
    ['building_type', 'text'],
    ['guard_type', 'text'],
    ['chang_fang_structure', 'text'],
    ['house_fitment', 'text'],
    ['distribution_value', 'real'],
    ['transformer', 'real'],
    ['pic', 'text', 'required'],
    ...UNIT_TAIL,
  ]);

  await listingTable(db, 'rent_houses', [
    ...UNIT_HEAD,
    ['area', 'real', 'required'],
    ['transformer', 'real'],
    ['house_fitment', 'text'],
    ['status_quo', 'text'],
    ['guard_type', 'text'],
    ['chang_fang_structure', 'text'],
    ['fire_control', 'text'],
    ['industry_requirements', 'text'],
    ['description', 'text'],
    ['photo_file', 'text'],
    ...UNIT_TAIL,
  ]);

  // List queries filter by province, floor area and price and sort by rank or price. Each order
  // has an index that also holds the filter columns, so matches are found without reading rows.
  for (const [table, c] of Object.entries(LIST_FILTER_COLUMNS)) {
    // The Set drops a repeat: if a table filters price by the same column as area, the indexes
    // below hold that column once, otherwise both.
    const filters = [...new Set([c.area, c.priceFilter])];
    // For lists across all provinces: entries come in rank order and `province_id` is only carried
    // along at the end.
    await db.schema.createIndex(`${table}_rank`).on(table).columns(['rank', ...filters, 'province_id']).execute();
    // Equal prices follow the rank, which gives pages a settled order. Read backwards, the same
    // index serves falling prices, with the rank falling too.
    await db.schema.createIndex(`${table}_price`).on(table).columns([c.priceOrder, 'rank', ...filters, 'province_id']).execute();
    // With the province leading, one province's listings form a single run already in rank order,
    // so a page can stop early without a sort.
    await db.schema.createIndex(`${table}_province_rank`).on(table).columns(['province_id', 'rank', ...filters]).execute();
    await db.schema
      .createIndex(`${table}_province_price`)
      .on(table)
      .columns(['province_id', c.priceOrder, 'rank', ...filters])
      .execute();
    // Rank order holds within one city and area. For a whole city the entries are grouped by area
    // first, so sorting by rank is still needed.
    await db.schema.createIndex(`${table}_city`).on(table).columns(['city_id', 'area_id', 'rank']).execute();
    // Narrows a position search to a band of latitudes; the longitude is not in this index and has
    // to be tested on the rows.
    await db.schema.createIndex(`${table}_lat`).on(table).columns(['latitude']).execute();
    // Keyword search tests `search_text` (the name and the place names, filled by the writer)
    // row by row; these narrow indexes hold it with the other filters, so no row is read.
    const searchColumns = ['search_text', 'rank', ...new Set([c.priceOrder, ...filters])];
    await db.schema.createIndex(`${table}_search`).on(table).columns([...searchColumns, 'province_id']).execute();
    // Same columns with the province in front, so a keyword search within one province tests only
    // that province's entries.
    await db.schema.createIndex(`${table}_province_search`).on(table).columns(['province_id', ...searchColumns]).execute();
  }
  // `parks` is left out because it has no `park_id` column.
  for (const table of ['sale_houses', 'rent_houses']) {
    await db.schema.createIndex(`${table}_park`).on(table).columns(['park_id', 'rank']).execute();
  }
  await db.schema.createIndex('parks_hot').on('parks').columns(['province_id', 'hot']).execute();

  // The mixed feed of recommended listings, one row per listing shown there.
  await db.schema
    .createTable('recommendations')
    .addColumn('source_type', 'integer', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recommendations_pk', ['source_type', 'id'])
    .execute();
  // Serves the feed across all provinces. The feed's `id` has no foreign key, so deleting a
  // listing does not remove its row here.
  await db.schema.createIndex('recommendations_rank').on('recommendations').columns(['rank']).execute();
  await db.schema
    .createIndex('recommendations_province_rank')
    .on('recommendations')
    .columns(['province_id', 'rank'])
    .execute();

  // `park_id` is both primary and foreign key: a park has at most one offer, and an offer needs an
  // existing park.
  await db.schema
    .createTable('offers')
    .addColumn('park_id', 'text', (c) => c.primaryKey().references('parks.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('take_looks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('house_id', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text', (c) => c.notNull())
    .addColumn('customer_content', 'text', (c) => c.notNull())
    .addColumn('customer_time', 'text', (c) => c.notNull())
    .execute();
  // Times are text and compare character by character, so they sort by time only in one
  // fixed-width format: '9:00' would come after '10:00'.
  await db.schema.createIndex('take_looks_house').on('take_looks').columns(['house_id', 'customer_time']).execute();

  await db.schema
    .createTable('articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('cg_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img_src', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_time').on('articles').columns(['create_time']).execute();
  // Within one `cg_type` the articles lie in time order; the index above does the same for
  // articles of all types together.
  await db.schema.createIndex('articles_type_time').on('articles').columns(['cg_type', 'create_time']).execute();

  await db.schema
    .createTable('bulletins')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('publisher', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bulletins_time').on('bulletins').columns(['create_time']).execute();

  // Option keys keep the order they are stored in (`sort`); the dictionary answer preserves it.
  await db.schema
    .createTable('config_dic')
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('option_key', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('config_dic_pk', ['dict_key', 'option_key'])
    .execute();

  // Keyed by `type` alone, so each type has one title and content, and a second insert for it
  // fails.
  await db.schema
    .createTable('config_content')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  // When an insert gives no `created_at`, the database's own clock fills it in whole Unix seconds,
  // not milliseconds. The two databases name that function differently, and SQLite accepts an
  // expression as a default only in parentheses.
  await db.schema
    .createTable('behaviours')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('band_type', 'integer', (c) => c.notNull())
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) =>
      c.notNull().defaultTo(isPostgres(db) ? sql`(extract(epoch from now())::bigint)` : sql`(unixepoch())`),
    )
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Tables that reference `parks` come before it, since PostgreSQL refuses to drop a table that
  // foreign keys still point at. A new table with such a reference belongs above `parks` too.
  for (const table of [
    'behaviours',
    'config_content',
    'config_dic',
    'bulletins',
    'articles',
    'take_looks',
    'offers',
    'recommendations',
    'rent_houses',
    'sale_houses',
    'parks',
    'provinces',
  ]) {
    // Indexes go with their table, so none is dropped by name. `ifExists` lets the loop pass over
    // tables that are already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
