import { sql } from 'kysely';
import type { MigrationDb } from './db';

// The industrial particulars of listings: one row per listing that has any, keyed by its kind
// (1 park, 2 second-hand, 3 lease) and id. A park's row holds the defaults of the units in it;
// a unit's own row overrides them value by value. NULL is unknown. Units: metres, t/㎡, kVA,
// tonnes, counts and square metres; flags are 1 or 0.
//
// The search over them runs on a column index the repository builds from these rows (see
// repositories/particulars.ts); the table itself is read by key only.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('particulars')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('clear_height', 'real')
    .addColumn('floor_load', 'real')
    .addColumn('upper_load', 'real')
    .addColumn('power_kva', 'integer')
    .addColumn('crane_t', 'real')
    .addColumn('floors', 'integer')
    .addColumn('floor', 'integer')
    .addColumn('fire_class', 'text')
    .addColumn('sprinkler', 'text')
    .addColumn('docks', 'integer')
    .addColumn('dock_doors', 'integer')
    .addColumn('column_spacing', 'real')
    .addColumn('eia', 'text')
    .addColumn('tenure', 'text')
    .addColumn('certifiable', 'integer')
    .addColumn('min_split_area', 'real')
    .addColumn('office_area', 'real')
    .addColumn('dormitory', 'integer')
    .addPrimaryKeyConstraint('particulars_pk', ['kind', 'id'])
    .addCheckConstraint('particulars_kind', sql`kind in (1, 2, 3)`)
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('particulars').ifExists().execute();
}
