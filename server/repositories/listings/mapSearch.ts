import type { Executor } from '../../db/runner';
import { AREA_RANGES, PRICE_RANGES, TABLES, type Kind } from './filters';
import { asciiLower } from './words';

// Listings on the map: those in a box or inside a drawn area, with the list's filters, counted,
// paged in list order (rank), and drawn as clusters when many or as points when few.
//
// Positions count in micro-degrees (coordinates × 10^6, rounded), the box's edges too: a listing
// is in a box when its position lies within the box's, edges included. The indexes (see
// db/migrations/mapIndex.ts): SQLite's R*Tree over position, province and bands; PostgreSQL's GiST
// index on the point; on both the cell counts of `listing_map_cells`, kept in step by the listing
// writer through `mapIndexed`/`mapUnindexed` below.

export const KIND_CODES: Record<Kind, number> = { new: 1, sale: 2, rent: 3 };

/** Cell levels kept; a level's cells are 2^(26 - level) micro-degrees wide (about 48 px at that zoom). */
export const CELL_LEVELS = [2, 4, 6, 8, 10, 12, 14, 16] as const;

/** At most this many listings are answered as points; more are clusters. */
export const POINT_LIMIT = 200;

/** Up to this many matches a page is sorted from the matches themselves; more walk the list order. */
const SORT_LIMIT = 150;

/** The filters a map search applies: the list's own. Others the page adds later go in `rowConditions`. */
export interface MapFilters {
  proId: string;
  keyword: string;
  area: string;
  price: string;
}

/** A box in micro-degrees, edges included. */
export interface MicroBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A drawn area's corners, [longitude, latitude] in micro-degrees. */
export type MicroPolygon = readonly (readonly [number, number])[];

export const micro = (degrees: number) => Math.round(degrees * 1e6);

export function microBox(b: { west: number; south: number; east: number; north: number }): MicroBox {
  return { west: micro(b.west), south: micro(b.south), east: micro(b.east), north: micro(b.north) };
}

export function boxOfPolygon(polygon: MicroPolygon): MicroBox {
  const xs = polygon.map((p) => p[0]);
  const ys = polygon.map((p) => p[1]);
  return { west: Math.min(...xs), south: Math.min(...ys), east: Math.max(...xs), north: Math.max(...ys) };
}

/**
 * Whether a point lies inside a polygon (even-odd rule; a point on an edge may fall either way).
 * The ring closes by itself; the plain scan in the tests uses this same test.
 */
export function insidePolygon(x: number, y: number, polygon: MicroPolygon): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The cell level a zoom draws its clusters at: the finest kept at or below it. */
export function levelOf(zoom: number): number {
  let level: number = CELL_LEVELS[0];
  for (const l of CELL_LEVELS) if (l <= zoom) level = l;
  return level;
}

export const cellSize = (level: number) => 2 ** (26 - level);
export const cellX = (x: number, level: number) => Math.floor((x + 180_000_000) / cellSize(level));
export const cellY = (y: number, level: number) => Math.floor((y + 90_000_000) / cellSize(level));

export interface Cluster {
  Latitude: number;
  Longitude: number;
  Count: number;
}

export interface MapPoint {
  Id: string;
  Latitude: number;
  Longitude: number;
}

export interface Markers {
  Clusters: Cluster[];
  Points: MapPoint[];
}

/** From this zoom on, listings are drawn each on its own (the finest cells are coarser than the view). */
export const ALL_POINTS_ZOOM = 17;

/** Clusters of positions at a level: one per cell holding any, at the mean of its positions. */
export function clustersOf(points: Iterable<{ x: number; y: number }>, level: number): Cluster[] {
  const cells = new Map<string, { n: number; sx: number; sy: number }>();
  for (const p of points) {
    const key = `${cellX(p.x, level)}:${cellY(p.y, level)}`;
    const c = cells.get(key) ?? { n: 0, sx: 0, sy: 0 };
    c.n++;
    c.sx += p.x;
    c.sy += p.y;
    cells.set(key, c);
  }
  return [...cells.values()].map((c) => clusterOf(c.n, c.sx, c.sy));
}

/**
 * The markers of a few listings (at most `POINT_LIMIT`): a listing alone in its cell is a point,
 * several in one cell a cluster; from `ALL_POINTS_ZOOM` on every listing is a point.
 */
export function markersOf(points: readonly { x: number; y: number; id: string; lat: number; lng: number }[], zoom: number): Markers {
  if (zoom >= ALL_POINTS_ZOOM) return { Clusters: [], Points: points.map((p) => ({ Id: p.id, Latitude: p.lat, Longitude: p.lng })) };
  const level = levelOf(zoom);
  const cells = new Map<string, typeof points[number][]>();
  for (const p of points) {
    const key = `${cellX(p.x, level)}:${cellY(p.y, level)}`;
    const cell = cells.get(key);
    if (cell) cell.push(p);
    else cells.set(key, [p]);
  }
  const Clusters: Cluster[] = [];
  const Points: MapPoint[] = [];
  for (const cell of cells.values()) {
    if (cell.length === 1) Points.push({ Id: cell[0].id, Latitude: cell[0].lat, Longitude: cell[0].lng });
    else Clusters.push(clustersOf(cell, level)[0]);
  }
  return { Clusters, Points };
}

const clusterOf = (n: number, sx: number, sy: number): Cluster => ({
  Latitude: Math.round(sy / n) / 1e6,
  Longitude: Math.round(sx / n) / 1e6,
  Count: n,
});

/** The list's band codes the map applies (a code the kind does not have filters nothing, as in the lists). */
function bandsOf(kind: Kind, f: MapFilters) {
  return { area: AREA_RANGES[f.area] ? Number(f.area) : 0, price: PRICE_RANGES[kind][f.price] ? Number(f.price) : 0 };
}

const X = 'CAST(round(t.longitude * 1000000) AS INTEGER)';
const Y = 'CAST(round(t.latitude * 1000000) AS INTEGER)';

interface Where {
  from: string;
  where: string;
  params: unknown[];
  /** Whether `from` reads listing rows (a keyword, PostgreSQL), not the index alone. */
  rows: boolean;
}

/** A listing found by a scan of candidates: its rowid, rank, position and the marker fields. */
interface Candidate {
  rowid: number;
  rank: number;
  x: number;
  y: number;
  id: string;
  lat: number;
  lng: number;
}

export interface MapPage {
  /** Rowids of the page's listings, in list order. */
  rowids: number[];
  Count: number;
  /** Only when asked (the first page). */
  Markers?: Markers;
}

/** Where the plans change (tests set them low, so small databases take every plan). */
export interface MapLimits {
  /** At most this many matches are answered as points and cells of points (`POINT_LIMIT`). */
  points?: number;
  /** Up to this many matches a page is sorted from them; more walk the list order. */
  sort?: number;
}

export class MapSearch {
  private readonly provinceCodes = new Map<string, number>();
  private readonly pointLimit: number;
  private readonly sortLimit: number;

  constructor(
    private readonly exec: Executor,
    limits: MapLimits = {},
  ) {
    this.pointLimit = limits.points ?? POINT_LIMIT;
    this.sortLimit = limits.sort ?? SORT_LIMIT;
  }

  private get sqlite() {
    return this.exec.dialect === 'sqlite';
  }

  /** The R*Tree's code of a province (its provinces rowid); -1 for one there is none of. */
  private async provinceCode(proId: string): Promise<number> {
    let code = this.provinceCodes.get(proId);
    if (code === undefined) {
      const [rowid] = await this.exec.pluck<number>('SELECT rowid FROM provinces WHERE id = ?', [proId]);
      code = rowid === undefined ? -1 : Number(rowid);
      if (this.provinceCodes.size > 1000) this.provinceCodes.clear();
      this.provinceCodes.set(proId, code);
    }
    return code;
  }

  /** Conditions on the listing row `t` for filters the index does not hold (the keyword). */
  private rowConditions(f: MapFilters): { sql: string[]; params: unknown[] } {
    const keyword = asciiLower(f.keyword.trim());
    if (!keyword) return { sql: [], params: [] };
    return { sql: [`${this.sqlite ? 'instr' : 'strpos'}(t.search_text, ?) > 0`], params: [keyword] };
  }

  /** FROM and WHERE of the listings of a kind in a box with the filters. */
  private async where(kind: Kind, b: MicroBox, f: MapFilters): Promise<Where> {
    const table = TABLES[kind];
    const { area, price } = bandsOf(kind, f);
    const rows = this.rowConditions(f);
    if (this.sqlite) {
      const sql = ['r.x0 >= ?', 'r.x1 <= ?', 'r.y0 >= ?', 'r.y1 <= ?'];
      const params: unknown[] = [b.west, b.east, b.south, b.north];
      if (f.proId) {
        const code = await this.provinceCode(f.proId);
        sql.push('r.p0 >= ?', 'r.p1 <= ?');
        params.push(code, code);
      }
      if (area) sql.push(`r.a0 = ${area}`);
      if (price) sql.push(`r.c0 = ${price}`);
      const joined = rows.sql.length > 0;
      return {
        from: joined ? `${table}_place r JOIN ${table} t ON t.rowid = r.id` : `${table}_place r`,
        where: [...sql, ...rows.sql].join(' AND '),
        params: [...params, ...rows.params],
        rows: joined,
      };
    }
    // The GiST index finds the points in a box a little wider than asked (its tests allow for
    // rounding); the micro-degree test then decides exactly.
    const sql = [
      'point(t.longitude, t.latitude) <@ box(point(?::float8, ?::float8), point(?::float8, ?::float8))',
      `${X} BETWEEN ? AND ?`,
      `${Y} BETWEEN ? AND ?`,
    ];
    const slack = 2;
    const params: unknown[] = [(b.west - slack) / 1e6, (b.south - slack) / 1e6, (b.east + slack) / 1e6, (b.north + slack) / 1e6, b.west, b.east, b.south, b.north];
    if (f.proId) {
      sql.push('t.province_id = ?');
      params.push(f.proId);
    }
    if (area) sql.push(`t.area_band = ${area}`);
    if (price) sql.push(`t.price_band = ${price}`);
    return { from: `${table} t`, where: [...sql, ...rows.sql].join(' AND '), params: [...params, ...rows.params], rows: true };
  }

  private async count(w: Where): Promise<number> {
    const [n] = await this.exec.pluck<number>(`SELECT count(*) FROM ${w.from} WHERE ${w.where}`, w.params);
    return Number(n);
  }

  /** The rowid column of the FROM of `w` (the tree's id is the listing's rowid). */
  private rowidOf(w: Where): string {
    return this.sqlite && !w.rows ? 'r.id' : 't.rowid';
  }

  /** The FROM of `w` with the listing row joined (for its rank, id and coordinates). */
  private withRows(kind: Kind, w: Where): string {
    return this.sqlite && !w.rows ? `${w.from} JOIN ${TABLES[kind]} t ON t.rowid = r.id` : w.from;
  }

  /** Listings of a kind in a box, with the filters: a page of them, their count and, when asked, the markers. */
  async inBox(kind: Kind, box: MicroBox, f: MapFilters, page: { currentPage: number; pageCount: number; zoom: number; markers: boolean }): Promise<MapPage> {
    const w = await this.where(kind, box, f);
    const Count = await this.count(w);
    const start = page.currentPage * page.pageCount;
    let rowids: number[] = [];
    if (start < Count) {
      if (Count <= this.sortLimit) {
        rowids = await this.exec.pluck<number>(
          `SELECT ${this.rowidOf(w)} FROM ${this.withRows(kind, w)} WHERE ${w.where} ORDER BY t.rank LIMIT ? OFFSET ?`,
          [...w.params, page.pageCount, start],
        );
      } else {
        rowids = await this.walk(kind, box, f, page.pageCount, start);
      }
    }
    if (!page.markers) return { rowids, Count };
    if (Count <= this.pointLimit) {
      const rows = await this.exec.raw(`SELECT t.id, t.latitude, t.longitude, ${X}, ${Y} FROM ${this.withRows(kind, w)} WHERE ${w.where}`, w.params);
      const points = rows.map(([id, lat, lng, x, y]) => ({ id: String(id), lat: Number(lat), lng: Number(lng), x: Number(x), y: Number(y) }));
      return { rowids, Count, Markers: markersOf(points, page.zoom) };
    }
    const level = levelOf(page.zoom);
    if (this.rowConditions(f).sql.length > 0) {
      // Filters the cells do not count (a keyword): clustered from the matches themselves.
      const rows = await this.exec.raw(`SELECT ${X}, ${Y} FROM ${this.withRows(kind, w)} WHERE ${w.where}`, w.params);
      return { rowids, Count, Markers: { Clusters: clustersOf(rows.map(([x, y]) => ({ x: Number(x), y: Number(y) })), level), Points: [] } };
    }
    return { rowids, Count, Markers: { Clusters: await this.cellClusters(kind, box, f, level), Points: [] } };
  }

  /**
   * A page of a box with many matches, read in list order from the list's own indexes, each
   * listing tested for the box: the page is found after about (start + count) × all / matches rows.
   */
  private async walk(kind: Kind, b: MicroBox, f: MapFilters, limit: number, offset: number): Promise<number[]> {
    const { area, price } = bandsOf(kind, f);
    const sql = [`${X} BETWEEN ? AND ?`, `${Y} BETWEEN ? AND ?`];
    const params: unknown[] = [b.west, b.east, b.south, b.north];
    if (f.proId) {
      sql.push('t.province_id = ?');
      params.push(f.proId);
    }
    if (area) sql.push(`t.area_band = ${area}`);
    if (price) sql.push(`t.price_band = ${price}`);
    const rows = this.rowConditions(f);
    return this.exec.pluck<number>(
      `SELECT t.rowid FROM ${TABLES[kind]} t WHERE ${[...sql, ...rows.sql].join(' AND ')} ORDER BY t.rank LIMIT ? OFFSET ?`,
      [...params, ...rows.params, limit, offset],
    );
  }

  /** Clusters of the cells a box touches, at a level, from the cell counts. */
  private async cellClusters(kind: Kind, b: MicroBox, f: MapFilters, level: number): Promise<Cluster[]> {
    const { area, price } = bandsOf(kind, f);
    // Without a band filter the rows of any bands (-1) serve; with one, the rows of its band and
    // of every value of the other (0: none).
    const values = (codes: Record<string, unknown>) => `(${['0', ...Object.keys(codes)].join(', ')})`;
    const bands =
      !area && !price
        ? ['area_band = -1', 'price_band = -1']
        : [area ? `area_band = ${area}` : `area_band IN ${values(AREA_RANGES)}`, price ? `price_band = ${price}` : `price_band IN ${values(PRICE_RANGES[kind])}`];
    const sql = ['kind = ?', 'level = ?', ...bands, 'cx BETWEEN ? AND ?', 'cy BETWEEN ? AND ?'];
    const params: unknown[] = [KIND_CODES[kind], level, cellX(b.west, level), cellX(b.east, level), cellY(b.south, level), cellY(b.north, level)];
    if (f.proId) {
      sql.push('province_id = ?');
      params.push(f.proId);
    }
    const rows = await this.exec.raw(
      `SELECT sum(n), sum(sx), sum(sy) FROM listing_map_cells WHERE ${sql.join(' AND ')} GROUP BY cx, cy HAVING sum(n) > 0`,
      params,
    );
    return rows.map(([n, sx, sy]) => clusterOf(Number(n), Number(sx), Number(sy)));
  }

  /** Listings of a kind inside a drawn area, with the filters; as `inBox`. */
  async inPolygon(kind: Kind, polygon: MicroPolygon, f: MapFilters, page: { currentPage: number; pageCount: number; zoom: number; markers: boolean }): Promise<MapPage> {
    const w = await this.where(kind, boxOfPolygon(polygon), f);
    const rows = await this.exec.raw(
      `SELECT t.rowid, t.rank, ${X}, ${Y}, t.id, t.latitude, t.longitude FROM ${this.withRows(kind, w)} WHERE ${w.where}`,
      w.params,
    );
    const inside: Candidate[] = [];
    for (const [rowid, rank, x, y, id, lat, lng] of rows) {
      const c = { rowid: Number(rowid), rank: Number(rank), x: Number(x), y: Number(y), id: String(id), lat: Number(lat), lng: Number(lng) };
      if (insidePolygon(c.x, c.y, polygon)) inside.push(c);
    }
    inside.sort((a, b) => a.rank - b.rank);
    const start = page.currentPage * page.pageCount;
    const rowids = inside.slice(start, start + page.pageCount).map((c) => c.rowid);
    const Count = inside.length;
    if (!page.markers) return { rowids, Count };
    const Markers: Markers = Count <= this.pointLimit ? markersOf(inside, page.zoom) : { Clusters: clustersOf(inside, levelOf(page.zoom)), Points: [] };
    return { rowids, Count, Markers };
  }
}

// Keeping the indexes in step: the writer calls these inside its transaction, after a listing's
// row and band columns are written (`mapIndexed`) and before they change or go (`mapUnindexed`).

const LEVEL_ROWS = CELL_LEVELS.map((l) => `SELECT ${l} AS level, ${cellSize(l)} AS size`).join(' UNION ALL ');
/** A listing counts in the rows of its own bands and in those of any bands (-1, -1). */
const OWN_BANDS = 'coalesce(t.area_band, 0), coalesce(t.price_band, 0)';
const ANY_BANDS = '-1, -1';

/** The statements that add (`sign` 1) or take away (-1) a listing's share of the cell counts. */
export function cellUpdates(kind: Kind): string[] {
  return [OWN_BANDS, ANY_BANDS].map((bands) => `INSERT INTO listing_map_cells (kind, level, cx, cy, province_id, area_band, price_band, n, sx, sy)
    SELECT ${KIND_CODES[kind]}, l.level, (${X} + 180000000) / l.size, (${Y} + 90000000) / l.size, t.province_id,
      ${bands}, CAST(? AS INTEGER), CAST(? AS INTEGER) * ${X}, CAST(? AS INTEGER) * ${Y}
    FROM ${TABLES[kind]} t CROSS JOIN (${LEVEL_ROWS}) l WHERE t.rowid = ?
    ON CONFLICT (kind, level, area_band, price_band, cx, cy, province_id)
    DO UPDATE SET n = listing_map_cells.n + excluded.n, sx = listing_map_cells.sx + excluded.sx, sy = listing_map_cells.sy + excluded.sy`);
}

/** Where a listing lies for the map's indexes: its position in micro-degrees, its province and its bands (0: none). */
export interface MapKey {
  x: number;
  y: number;
  p: string;
  a: number;
  c: number;
}

/** The statement that reads a listing's `MapKey` by rowid. */
export const mapKeyOf = (kind: Kind) =>
  `SELECT ${X} AS x, ${Y} AS y, t.province_id AS p, coalesce(t.area_band, 0) AS a, coalesce(t.price_band, 0) AS c FROM ${TABLES[kind]} t WHERE t.rowid = ?`;

/** A listing's `MapKey` as columns of a statement on its table named `t` (read back by `mapKeyIn`). */
export const MAP_KEY_COLUMNS = `${X} AS map_x, ${Y} AS map_y, t.province_id AS map_p, coalesce(t.area_band, 0) AS map_a, coalesce(t.price_band, 0) AS map_c`;

/** The `MapKey` in a row read with `MAP_KEY_COLUMNS`. */
export function mapKeyIn(row: Record<string, unknown>): MapKey {
  return { x: Number(row.map_x), y: Number(row.map_y), p: String(row.map_p), a: Number(row.map_a), c: Number(row.map_c) };
}

/** The statement that adds to one cell count (a row of `listing_map_cells`, its share given). */
const CELL_DELTA = `INSERT INTO listing_map_cells (kind, level, cx, cy, province_id, area_band, price_band, n, sx, sy)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (kind, level, area_band, price_band, cx, cy, province_id)
    DO UPDATE SET n = listing_map_cells.n + excluded.n, sx = listing_map_cells.sx + excluded.sx, sy = listing_map_cells.sy + excluded.sy`;

/**
 * The cell count changes of a listing that moved from `was` to `now` (as `mapKeyOf` read it before
 * and after its change), as statements and their values: none when neither its position, province
 * nor bands changed; the cells of its own bands when only the bands did (a new price, most often);
 * the cells of any bands (-1, -1) too when it moved. Whether the R*Tree must move it: `mapMoved`.
 */
export function cellMoves(kind: Kind, was: MapKey, now: MapKey): [sql: string, params: unknown[]][] {
  if (!mapMoved(was, now)) return [];
  const moves: [string, unknown[]][] = [];
  const add = (k: MapKey, a: number, c: number, n: 1 | -1) => {
    for (const level of CELL_LEVELS) moves.push([CELL_DELTA, [KIND_CODES[kind], level, cellX(k.x, level), cellY(k.y, level), k.p, a, c, n, n * k.x, n * k.y]]);
  };
  add(was, was.a, was.c, -1);
  add(now, now.a, now.c, 1);
  if (was.x !== now.x || was.y !== now.y || was.p !== now.p) {
    add(was, -1, -1, -1);
    add(now, -1, -1, 1);
  }
  return moves;
}

/**
 * PostgreSQL: the same cell count changes as `cellMoves`, in one statement (null: none). Changes of
 * one cell (a listing that moved within it) are added up first: a statement changes a row once.
 */
export function cellMovesAtOnce(kind: Kind, was: MapKey, now: MapKey): [sql: string, params: unknown[]] | null {
  const cells = new Map<string, unknown[]>();
  for (const [, params] of cellMoves(kind, was, now)) {
    const key = params.slice(0, 7).join('|');
    const cell = cells.get(key);
    if (!cell) cells.set(key, [...params]);
    else for (const i of [7, 8, 9]) cell[i] = Number(cell[i]) + Number(params[i]);
  }
  if (cells.size === 0) return null;
  const rows = [...cells.values()];
  const sql = `INSERT INTO listing_map_cells AS m (kind, level, cx, cy, province_id, area_band, price_band, n, sx, sy)
    SELECT * FROM unnest(?::int[], ?::int[], ?::int[], ?::int[], ?::text[], ?::int[], ?::int[], ?::int[], ?::bigint[], ?::bigint[])
    ON CONFLICT (kind, level, area_band, price_band, cx, cy, province_id)
    DO UPDATE SET n = m.n + excluded.n, sx = m.sx + excluded.sx, sy = m.sy + excluded.sy`;
  return [sql, Array.from({ length: 10 }, (_, i) => rows.map((r) => r[i]))];
}

/** Whether a listing's place in the map's indexes changed between two of its `MapKey`s. */
export function mapMoved(was: MapKey, now: MapKey): boolean {
  return was.x !== now.x || was.y !== now.y || was.p !== now.p || was.a !== now.a || was.c !== now.c;
}

/** The statements that count a kind's cells anew from all its listings (after writing many at once). */
export function cellRebuild(kind: Kind): string[] {
  const fill = (bands: string) => `INSERT INTO listing_map_cells (kind, level, cx, cy, province_id, area_band, price_band, n, sx, sy)
    SELECT ${KIND_CODES[kind]}, l.level, (${X} + 180000000) / l.size, (${Y} + 90000000) / l.size, t.province_id,
      ${bands}, count(*), sum(${X}), sum(${Y})
    FROM ${TABLES[kind]} t CROSS JOIN (${LEVEL_ROWS}) l GROUP BY 1, 2, 3, 4, 5, 6, 7`;
  return [`DELETE FROM listing_map_cells WHERE kind = ${KIND_CODES[kind]}`, fill(OWN_BANDS), fill(ANY_BANDS)];
}

/** SQLite: the statement that puts a listing in its kind's R*Tree. */
export function placeInsert(kind: Kind): string {
  const table = TABLES[kind];
  return `INSERT INTO ${table}_place (id, x0, x1, y0, y1, p0, p1, a0, a1, c0, c1)
    SELECT rowid, x, x, y, y, p, p, a, a, c, c FROM (
      SELECT t.rowid AS rowid, ${X} AS x, ${Y} AS y, coalesce((SELECT p.rowid FROM provinces p WHERE p.id = t.province_id), 0) AS p,
        coalesce(t.area_band, 0) AS a, coalesce(t.price_band, 0) AS c
      FROM ${table} t WHERE t.rowid = ?)`;
}

export const placeDelete = (kind: Kind) => `DELETE FROM ${TABLES[kind]}_place WHERE id = ?`;

/** Adds (`sign` 1) or takes away (-1) the listing at `rowid` in the map's indexes. */
export async function mapIndexed(exec: Executor, kind: Kind, rowid: number, sign: 1 | -1): Promise<void> {
  for (const update of cellUpdates(kind)) await exec.run(update, [sign, sign, sign, rowid]);
  if (exec.dialect === 'sqlite') await exec.run(sign === 1 ? placeInsert(kind) : placeDelete(kind), [rowid]);
}

/**
 * The same on SQLite, at once (inside the writer's synchronous transaction). `cells` false leaves
 * the cell counts to `cellRebuild` (many listings written at once).
 */
export function mapIndexedNow(run: (sql: string, params: unknown[]) => void, kind: Kind, rowid: number, sign: 1 | -1, cells = true): void {
  if (cells) for (const update of cellUpdates(kind)) run(update, [sign, sign, sign, rowid]);
  run(sign === 1 ? placeInsert(kind) : placeDelete(kind), [rowid]);
}
