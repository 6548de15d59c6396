import { CompiledQuery, type Insertable } from 'kysely';
import type { DatabaseSide } from '../repositories/databases/side';
import type { Db } from '../db/index';
import type { ParticularRow } from '../db/particularTables';
import type { Rng } from './rng';
import type BetterSqlite3 from 'better-sqlite3';
import { statement } from '../db/runner';
import type { Kind } from '../repositories/listings/filters';

// Seeded industrial particulars. A park gets the defaults of its buildings (a typical building of
// the park: storeys, clear height, loads, fire class, …); each second-hand and lease unit gets what
// belongs to the unit itself (its storeys and floor from its building type and name, the clear
// height and load of that floor, its transformer as the power, docks by its area) and overrides a
// few of the park's defaults. Some values stay unknown (NULL), as they do in real listings.

type Row = Insertable<ParticularRow>;

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const between = (rng: Rng, lo: number, hi: number, digits = 1) => round(lo + rng.next() * (hi - lo), digits);

/** A value, or unknown with probability `p`. */
const maybe = <T>(rng: Rng, p: number, value: T): T | null => (rng.chance(p) ? null : value);

function weightedPick<T>(rng: Rng, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((n, [, w]) => n + w, 0);
  let r = rng.next() * total;
  for (const [value, w] of entries) {
    r -= w;
    if (r < 0) return value;
  }
  return entries[entries.length - 1][0];
}

const FIRE: readonly (readonly [string, number])[] = [['甲', 4], ['乙', 9], ['丙', 55], ['丁', 21], ['戊', 11]];

/** Clear height (m) of a floor: a single-storey hall is tall, a multi-storey ground floor less, floors above lower still. */
function clearHeight(rng: Rng, floors: number, floor: number): number {
  if (floors === 1) return between(rng, 7, 15);
  return floor <= 1 ? between(rng, 5.5, 9) : between(rng, 4, 6);
}

/** Floor load (t/㎡) of a floor. */
function floorLoad(rng: Rng, floors: number, floor: number): number {
  if (floors === 1) return rng.pick([2, 3, 3, 3.5, 4, 5]);
  return floor <= 1 ? rng.pick([1.5, 2, 2, 2.5, 3]) : rng.pick([0.65, 0.8, 1, 1, 1.2, 1.5]);
}

/** Power (kVA) a building of this floor area is typically given. */
function power(rng: Rng, area: number): number {
  const perMetre = 0.08 + rng.next() * 0.17;
  const steps = [100, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000];
  const wanted = area * perMetre;
  return steps.find((s) => s >= wanted) ?? 5000;
}

/** Loading docks and dock doors by floor area (ground floors and single-storey halls only). */
function docks(rng: Rng, area: number, floor: number): [number, number] {
  if (floor > 1) return [0, rng.int(0, 1)];
  const n = area < 1000 ? rng.int(0, 1) : area < 5000 ? rng.int(1, 3) : rng.int(2, 8);
  return [n, n + rng.int(0, 3)];
}

function crane(rng: Rng, floors: number, height: number): number {
  if (floors > 1 || height < 8.5 || !rng.chance(0.45)) return 0;
  return rng.pick([3, 5, 5, 10, 10, 16, 20, 32, 50]);
}

function sprinkler(rng: Rng, fire: string | null, height: number): string {
  if (fire === '丁' || fire === '戊') return rng.chance(0.7) ? '无' : '标准';
  return height >= 9 && rng.chance(0.35) ? 'ESFR' : '标准';
}

function storeysOfType(rng: Rng, type: string | null): number {
  switch (type) {
    case '单层':
      return 1;
    case '双层':
      return 2;
    case '高层':
      return rng.int(6, 12);
    case '多层':
      return rng.int(3, 5);
    default:
      return rng.int(1, 4);
  }
}

/** The floor a unit's name gives ("1层", "2-3层", "2楼", "整栋", "整层" …); 1 for a whole building. */
function floorOfName(rng: Rng, name: string, floors: number): number {
  const m = /(\d+)(?:-\d+)?[层楼]$/.exec(name);
  if (m) return Math.min(Number(m[1]), floors);
  if (name.endsWith('整层')) return rng.int(1, floors);
  return 1;
}

function parkDefaults(rng: Rng, id: string, planArea: number | null, buildArea: number | null): Row {
  const floors = weightedPick(rng, [[1, 35], [2, 15], [3, 20], [4, 15], [5, 10], [6, 5]]);
  const height = clearHeight(rng, floors, 1);
  const fire = weightedPick(rng, FIRE);
  const tenure = weightedPick(rng, [['独立产权', 50], ['可分割', 40], ['整售', 10]]);
  const area = buildArea ?? planArea ?? 3000;
  const building = Math.max(500, area / rng.int(2, 6));
  const [dockCount, doors] = docks(rng, building, 1);
  return {
    kind: 1,
    id,
    clear_height: maybe(rng, 0.08, height),
    floor_load: maybe(rng, 0.1, floorLoad(rng, floors, 1)),
    upper_load: floors > 1 ? maybe(rng, 0.2, floorLoad(rng, floors, 2)) : null,
    power_kva: maybe(rng, 0.1, power(rng, building)),
    crane_t: maybe(rng, 0.15, crane(rng, floors, height)),
    floors: maybe(rng, 0.05, floors),
    floor: null,
    fire_class: maybe(rng, 0.08, fire),
    sprinkler: maybe(rng, 0.15, sprinkler(rng, fire, height)),
    docks: maybe(rng, 0.2, dockCount),
    dock_doors: maybe(rng, 0.25, doors),
    column_spacing: maybe(rng, 0.2, floors === 1 ? rng.pick([18, 21, 24, 24, 27, 30]) : rng.pick([8, 8.4, 9, 9, 10, 12])),
    eia: maybe(rng, 0.1, weightedPick(rng, [['可办', 60], ['已办', 25], ['不可', 15]])),
    tenure: maybe(rng, 0.05, tenure),
    certifiable: maybe(rng, 0.1, rng.chance(0.85) ? 1 : 0),
    min_split_area: tenure === '可分割' ? maybe(rng, 0.2, rng.pick([300, 500, 800, 1000, 1500, 2000])) : null,
    office_area: maybe(rng, 0.3, Math.round(building * between(rng, 0.05, 0.15, 2))),
    dormitory: maybe(rng, 0.2, rng.chance(0.5) ? 1 : 0),
  };
}

interface Unit {
  id: string;
  area: number;
  name: string;
  buildingType: string | null;
  transformer: number | null;
  fire: string | null;
}

function unitValues(rng: Rng, kind: 2 | 3, u: Unit, park: Row | undefined): Row {
  const floors = kind === 2 ? storeysOfType(rng, u.buildingType) : park?.floors ?? rng.int(1, 4);
  const floor = floorOfName(rng, u.name, floors);
  const height = clearHeight(rng, floors, floor);
  const [dockCount, doors] = docks(rng, u.area, floor);
  // A unit keeps the park's value of a default with probability `keep` (NULL: inherited).
  const own = <T>(keep: number, value: T): T | null => (park && rng.chance(keep) ? null : value);
  const fire = u.fire ? u.fire.slice(0, 1) : own(0.6, weightedPick(rng, FIRE));
  const inForceFire = fire ?? (park?.fire_class as string | null | undefined) ?? null;
  return {
    kind,
    id: u.id,
    clear_height: maybe(rng, 0.06, height),
    floor_load: maybe(rng, 0.08, floorLoad(rng, floors, floor)),
    upper_load: floors > 1 && floor === 1 ? maybe(rng, 0.3, floorLoad(rng, floors, 2)) : null,
    power_kva: u.transformer ?? maybe(rng, 0.1, power(rng, u.area)),
    crane_t: maybe(rng, 0.1, crane(rng, floors, height)),
    floors,
    floor: maybe(rng, 0.05, floor),
    fire_class: fire,
    sprinkler: own(0.5, sprinkler(rng, inForceFire, height)),
    docks: maybe(rng, 0.15, dockCount),
    dock_doors: maybe(rng, 0.2, doors),
    column_spacing: own(0.6, floors === 1 ? rng.pick([18, 21, 24, 27, 30]) : rng.pick([8, 8.4, 9, 10, 12])),
    eia: own(0.7, weightedPick(rng, [['可办', 55], ['已办', 30], ['不可', 15]])),
    tenure: kind === 3 ? null : own(0.5, weightedPick(rng, [['独立产权', 60], ['可分割', 25], ['整售', 15]])),
    certifiable: own(0.7, rng.chance(0.8) ? 1 : 0),
    min_split_area: kind === 2 && rng.chance(0.3) ? Math.min(u.area, rng.pick([200, 300, 500, 1000])) : null,
    office_area: maybe(rng, 0.4, Math.round(u.area * between(rng, 0.03, 0.15, 2))),
    dormitory: own(0.7, rng.chance(0.45) ? 1 : 0),
  };
}

const ROWS_PER_INSERT = 1000;

/** What the particulars seed reads of the listings, each kind in rank order. */
export interface ParticularSources {
  parks: { id: string; plan_area: number | null; build_area: number | null }[];
  sales: { id: string; park_id: string; area: number; property_name: string; building_type: string | null; transformer: number | null }[];
  rents: { id: string; park_id: string; area: number; property_name: string; transformer: number | null; fire_control: string | null }[];
}

/** The particulars rows of the seeded listings. */
function particularRows(rng: Rng, { parks, sales, rents }: ParticularSources): Row[] {
  const rows: Row[] = [];
  const byPark = new Map<string, Row>();
  for (const p of parks) {
    // A few parks give no defaults at all.
    if (rng.chance(0.05)) continue;
    const row = parkDefaults(rng, p.id, p.plan_area, p.build_area);
    byPark.set(p.id, row);
    rows.push(row);
  }
  for (const s of sales) {
    const unit = { id: s.id, area: s.area, name: s.property_name, buildingType: s.building_type, transformer: s.transformer, fire: null };
    rows.push(unitValues(rng, 2, unit, byPark.get(s.park_id)));
  }
  for (const r of rents) {
    const unit = { id: r.id, area: r.area, name: r.property_name, buildingType: null, transformer: r.transformer, fire: r.fire_control };
    rows.push(unitValues(rng, 3, unit, byPark.get(r.park_id)));
  }
  return rows;
}

/**
 * Writes rows `ROWS_PER_INSERT` a statement, from statement texts made once per chunk size rather
 * than built value by value (far faster for 100 000 rows).
 */
function* insertStatements(rows: Row[], postgres: boolean): Generator<[sql: string, params: unknown[]]> {
  const columns = Object.keys(rows[0] ?? {}) as (keyof Row)[];
  const insert = (n: number) => {
    let k = 0;
    const row = () => `(${columns.map(() => (postgres ? `$${++k}` : '?')).join(', ')})`;
    return `INSERT INTO particulars (${columns.join(', ')}) VALUES ${Array.from({ length: n }, row).join(', ')}`;
  };
  const texts = new Map<number, string>();
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT);
    if (!texts.has(chunk.length)) texts.set(chunk.length, insert(chunk.length));
    yield [texts.get(chunk.length)!, chunk.flatMap((r) => columns.map((c) => r[c] ?? null))];
  }
}

export async function seedParticulars(db: Db, rng: Rng, side: DatabaseSide): Promise<void> {
  const sources: ParticularSources = {
    parks: await db.selectFrom('parks').select(['id', 'plan_area', 'build_area']).orderBy('rank').execute(),
    sales: await db.selectFrom('sale_houses').select(['id', 'park_id', 'area', 'property_name', 'building_type', 'transformer']).orderBy('rank').execute(),
    rents: await db.selectFrom('rent_houses').select(['id', 'park_id', 'area', 'property_name', 'transformer', 'fire_control']).orderBy('rank').execute(),
  };
  const rows = particularRows(rng, sources);
  await db.transaction().execute(async (trx) => {
    for (const [sql, params] of insertStatements(rows, side.exec.dialect === 'postgres')) await trx.executeQuery(CompiledQuery.raw(sql, params));
  });
}

/**
 * The same on a SQLite connection at once, from the listing rows as the seed made them (their
 * particulars are written before the listings themselves are in).
 */
export function seedParticularsFrom(sqlite: BetterSqlite3.Database, rng: Rng, listings: { kind: Kind; rank: number; row: Record<string, unknown> }[]): void {
  const ofKind = <T>(kind: Kind, columns: string[]) =>
    listings
      .filter((l) => l.kind === kind)
      .sort((a, b) => a.rank - b.rank)
      .map((l) => Object.fromEntries(columns.map((c) => [c, l.row[c]])) as T);
  const rows = particularRows(rng, {
    parks: ofKind('new', ['id', 'plan_area', 'build_area']),
    sales: ofKind('sale', ['id', 'park_id', 'area', 'property_name', 'building_type', 'transformer']),
    rents: ofKind('rent', ['id', 'park_id', 'area', 'property_name', 'transformer', 'fire_control']),
  });
  for (const [sql, params] of insertStatements(rows, false)) statement(sqlite, sql).run(...params);
}
