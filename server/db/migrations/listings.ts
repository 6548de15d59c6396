import { sql, type Kysely } from 'kysely';

// Listings (parks with their new factories, second-hand and lease factories), the
// recommendation feed, viewing feedback, offers, articles, bulletins and dictionaries.

const place = (t: any) =>
  t
    .addColumn('province_id', 'text', (c: any) => c.notNull())
    .addColumn('city_id', 'text', (c: any) => c.notNull())
    .addColumn('city_name', 'text', (c: any) => c.notNull())
    .addColumn('area_id', 'text', (c: any) => c.notNull())
    .addColumn('district_name', 'text', (c: any) => c.notNull())
    .addColumn('area_name', 'text', (c: any) => c.notNull())
    .addColumn('latitude', 'real', (c: any) => c.notNull())
    .addColumn('longitude', 'real', (c: any) => c.notNull());

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('provinces')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // A park: one new-factory listing, and the house repository its second-hand and lease units belong to.
  await place(db.schema.createTable('parks').addColumn('id', 'text', (c) => c.primaryKey()))
    .addColumn('rank', 'integer', (c: any) => c.notNull())
    .addColumn('cantavil', 'text', (c: any) => c.notNull())
    .addColumn('avg_price', 'real', (c: any) => c.notNull())
    .addColumn('price_unit', 'text', (c: any) => c.notNull())
    .addColumn('price_text', 'text', (c: any) => c.notNull())
    .addColumn('plan_area', 'real')
    .addColumn('build_area', 'real')
    .addColumn('jiao_lou_time', 'text')
    .addColumn('plot_ratio', 'real')
    .addColumn('forest_rate', 'real')
    .addColumn('house_fitment', 'text')
    .addColumn('house_property_time', 'integer')
    .addColumn('parking_space', 'integer')
    .addColumn('estate_price', 'real')
    .addColumn('number_of_neighborhood', 'integer')
    .addColumn('estate_manager', 'text')
    .addColumn('developer', 'text')
    .addColumn('traffic_path', 'text')
    .addColumn('house_content', 'text')
    .addColumn('img_src', 'text', (c: any) => c.notNull())
    .addColumn('images', 'text', (c: any) => c.notNull())
    .addColumn('tags', 'text', (c: any) => c.notNull())
    .addColumn('industries', 'text', (c: any) => c.notNull())
    .addColumn('hot', 'integer', (c: any) => c.notNull())
    .addColumn('create_time', 'text', (c: any) => c.notNull())
    .addColumn('search_text', 'text', (c: any) => c.notNull())
    .execute();

  await place(db.schema.createTable('sale_houses').addColumn('id', 'text', (c) => c.primaryKey()))
    .addColumn('park_id', 'text', (c: any) => c.notNull().references('parks.id'))
    .addColumn('rank', 'integer', (c: any) => c.notNull())
    .addColumn('property_name', 'text', (c: any) => c.notNull())
    .addColumn('price', 'real', (c: any) => c.notNull())
    .addColumn('total_price', 'real', (c: any) => c.notNull())
    .addColumn('area', 'real', (c: any) => c.notNull())
    .addColumn('effective_area', 'real')
    .addColumn('indent_id', 'text', (c: any) => c.notNull())
    .addColumn('building_type', 'text')
    .addColumn('guard_type', 'text')
    .addColumn('chang_fang_structure', 'text')
    .addColumn('house_fitment', 'text')
    .addColumn('distribution_value', 'real')
    .addColumn('transformer', 'real')
    .addColumn('pic', 'text', (c: any) => c.notNull())
    .addColumn('photos', 'text', (c: any) => c.notNull())
    .addColumn('tags', 'text', (c: any) => c.notNull())
    .addColumn('industries', 'text', (c: any) => c.notNull())
    .addColumn('create_time', 'text', (c: any) => c.notNull())
    .addColumn('update_time', 'text', (c: any) => c.notNull())
    .addColumn('search_text', 'text', (c: any) => c.notNull())
    .execute();

  await place(db.schema.createTable('rent_houses').addColumn('id', 'text', (c) => c.primaryKey()))
    .addColumn('park_id', 'text', (c: any) => c.notNull().references('parks.id'))
    .addColumn('rank', 'integer', (c: any) => c.notNull())
    .addColumn('property_name', 'text', (c: any) => c.notNull())
    .addColumn('price', 'real', (c: any) => c.notNull())
    .addColumn('area', 'real', (c: any) => c.notNull())
    .addColumn('transformer', 'real')
    .addColumn('house_fitment', 'text')
    .addColumn('status_quo', 'text')
    .addColumn('guard_type', 'text')
    .addColumn('chang_fang_structure', 'text')
    .addColumn('fire_control', 'text')
    .addColumn('industry_requirements', 'text')
    .addColumn('description', 'text')
    .addColumn('photo_file', 'text')
    .addColumn('photos', 'text', (c: any) => c.notNull())
    .addColumn('tags', 'text', (c: any) => c.notNull())
    .addColumn('industries', 'text', (c: any) => c.notNull())
    .addColumn('create_time', 'text', (c: any) => c.notNull())
    .addColumn('update_time', 'text', (c: any) => c.notNull())
    .addColumn('search_text', 'text', (c: any) => c.notNull())
    .execute();

  // List queries filter by province, floor area and price and sort by rank or price. Each order
  // has an index that also holds the filter columns, so matches are found without reading rows.
  const listColumns = {
    parks: { area: 'plan_area', priceFilter: 'avg_price', priceOrder: 'avg_price', name: 'cantavil' },
    sale_houses: { area: 'area', priceFilter: 'total_price', priceOrder: 'price', name: 'property_name' },
    rent_houses: { area: 'area', priceFilter: 'price', priceOrder: 'price', name: 'property_name' },
  };
  for (const [table, c] of Object.entries(listColumns)) {
    const filters = [...new Set([c.area, c.priceFilter])];
    await db.schema.createIndex(`${table}_rank`).on(table).columns(['rank', ...filters, 'province_id']).execute();
    await db.schema.createIndex(`${table}_price`).on(table).columns([c.priceOrder, 'rank', ...filters, 'province_id']).execute();
    await db.schema.createIndex(`${table}_province_rank`).on(table).columns(['province_id', 'rank', ...filters]).execute();
    await db.schema
      .createIndex(`${table}_province_price`)
      .on(table)
      .columns(['province_id', c.priceOrder, 'rank', ...filters])
      .execute();
    await db.schema.createIndex(`${table}_city`).on(table).columns(['city_id', 'area_id', 'rank']).execute();
    await db.schema.createIndex(`${table}_lat`).on(table).columns(['latitude']).execute();
    // Keyword search tests `search_text` (the name and the place names, filled by the writer)
    // row by row; these narrow indexes hold it with the other filters, so no row is read.
    const searchColumns = ['search_text', 'rank', ...new Set([c.priceOrder, ...filters])];
    await db.schema.createIndex(`${table}_search`).on(table).columns([...searchColumns, 'province_id']).execute();
    await db.schema.createIndex(`${table}_province_search`).on(table).columns(['province_id', ...searchColumns]).execute();
  }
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
  await db.schema.createIndex('recommendations_rank').on('recommendations').columns(['rank']).execute();
  await db.schema
    .createIndex('recommendations_province_rank')
    .on('recommendations')
    .columns(['province_id', 'rank'])
    .execute();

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

  await db.schema
    .createTable('config_content')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('behaviours')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('band_type', 'integer', (c) => c.notNull())
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(sql`(unixepoch())`))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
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
    await db.schema.dropTable(table).ifExists().execute();
  }
}
