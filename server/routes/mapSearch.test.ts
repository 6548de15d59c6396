import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { asciiLower, ListingRepository } from '../repositories/listings';
import { databaseSide } from '../repositories/databases/index';
import { ALL_POINTS_ZOOM, cellX, cellY, insidePolygon, levelOf, micro, microBox, POINT_LIMIT, type MicroPolygon } from '../repositories/listings/mapSearch';
import { dbRow, dbRows, makeTestApp, payloadOf } from '../test/helper';
import { get } from '../test/accounts';

// The map operations against a plain scan of every listing: the same matches, counted, paged in
// list order, and markers that add up, for random boxes, areas and filters. Enough listings that
// the large-box paths (a page walked in list order, clusters from the cell counts) are taken too.

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const KINDS = { 1: { kind: 'new', table: 'parks' }, 2: { kind: 'sale', table: 'sale_houses' }, 3: { kind: 'rent', table: 'rent_houses' } } as const;
type KindCode = keyof typeof KINDS;

interface Row {
  id: string;
  rank: number;
  latitude: number;
  longitude: number;
  province_id: string;
  area_band: number | null;
  price_band: number | null;
  search_text: string;
}

let app: FastifyInstance;
const rows: Record<KindCode, Row[]> = { 1: [], 2: [], 3: [] };
/** Where the listings are: the box every random one is drawn in. */
let world = { west: 0, south: 0, east: 0, north: 0 };

async function readRows() {
  for (const code of [1, 2, 3] as KindCode[]) {
    rows[code] = await dbRows<Row>(
      app,
      `SELECT id, rank, latitude, longitude, province_id, area_band, price_band, search_text FROM ${KINDS[code].table} ORDER BY rank`,
    );
  }
}

beforeAll(async () => {
  app = await makeTestApp({ seedListings: 2400 });
  await readRows();
  const all = Object.values(rows).flat();
  world = {
    west: Math.min(...all.map((r) => r.longitude)) - 0.05,
    east: Math.max(...all.map((r) => r.longitude)) + 0.05,
    south: Math.min(...all.map((r) => r.latitude)) - 0.05,
    north: Math.max(...all.map((r) => r.latitude)) + 0.05,
  };
}, 120_000);
afterAll(async () => {
  await app.close();
});

interface Filters {
  proId: string;
  keyword: string;
  area: string;
  price: string;
}

const matchesFilters = (r: Row, f: Filters) =>
  (!f.proId || r.province_id === f.proId) &&
  (!f.area || r.area_band === Number(f.area)) &&
  (!f.price || r.price_band === Number(f.price)) &&
  (!f.keyword.trim() || r.search_text.includes(asciiLower(f.keyword.trim())));

/** The plain scan: listings of a kind passing `inside` and the filters, in list order. */
const scan = (code: KindCode, f: Filters, inside: (x: number, y: number) => boolean) =>
  rows[code].filter((r) => matchesFilters(r, f) && inside(micro(r.longitude), micro(r.latitude)));

/** Every page of an operation, and the markers of its first. */
async function pages(url: string, query: Record<string, string | number>) {
  const ids: string[] = [];
  let first: any;
  for (let page = 0; page < 200; page++) {
    const res = await get(app, url, { ...query, currentPage: page, pageCount: 50 });
    expect(res.statusCode, res.body).toBe(200);
    const { Result } = payloadOf(res.body);
    first ??= Result;
    if (page > 0) expect(Result.Markers).toBeUndefined();
    if (Result.ListData.length === 0) break;
    ids.push(...Result.ListData.map((r: { Id: string }) => r.Id));
  }
  return { ids, first };
}

const filtersArb = fc.record({
  proId: fc.constantFrom('', '', ZHEJIANG, 'FFFFFFFF-0000-0000-0000-000000000000'),
  keyword: fc.constantFrom('', '', '', '园', '萧山', '山'),
  area: fc.constantFrom('', '', '2', '4'),
  price: fc.constantFrom('', '', '1', '3'),
});

const kindArb = fc.constantFrom<KindCode>(1, 2, 3);
const fraction = fc.double({ min: 0, max: 1, noNaN: true });

/** A point to draw around: mostly a listing's own position (where the listings are), else anywhere over them. */
const centreArb = fc.record({ x: fraction, y: fraction, pick: fc.integer({ min: 0, max: 4 }) }).map(({ x, y, pick }) => {
  if (pick === 0) return { lng: world.west + x * (world.east - world.west), lat: world.south + y * (world.north - world.south) };
  const all = Object.values(rows).flat();
  const r = all[Math.floor(x * (all.length - 1))];
  return { lng: r.longitude, lat: r.latitude };
});

/** A box around such a point, from a whole province down to a few streets. */
const boxArb = fc.record({ c: centreArb, size: fc.double({ min: -3.5, max: 0.5, noNaN: true }), aspect: fc.double({ min: 0.4, max: 2.5, noNaN: true }), dx: fraction, dy: fraction }).map(({ c, size, aspect, dx, dy }) => {
  const w = 10 ** size;
  const h = w * aspect;
  const west = c.lng - w * dx;
  const south = c.lat - h * dy;
  return { west: round6(west), south: round6(south), east: round6(west + w), north: round6(south + h) };
});
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A box whose corners are two listings' own positions: both lie on its edges, which count as inside. */
const edgeBoxArb = fc.record({ a: fraction, b: fraction }).map(({ a, b }) => {
  const all = Object.values(rows).flat();
  const p = all[Math.floor(a * (all.length - 1))];
  const q = all[Math.floor(b * (all.length - 1))];
  return {
    west: Math.min(p.longitude, q.longitude),
    east: Math.max(p.longitude, q.longitude),
    south: Math.min(p.latitude, q.latitude),
    north: Math.max(p.latitude, q.latitude),
  };
});

/** A drawn area: a star-shaped ring of 3 to 40 corners around such a point. */
const polygonArb = fc
  .record({ c: centreArb, size: fc.double({ min: -2.5, max: 0, noNaN: true }), radii: fc.array(fc.double({ min: 0.1, max: 1, noNaN: true }), { minLength: 3, maxLength: 40 }) })
  .map(({ c, size, radii }) => {
    const r = 10 ** size;
    return radii.map((k, i) => {
      const a = (2 * Math.PI * i) / radii.length;
      return [round6(c.lng + Math.cos(a) * r * k), round6(c.lat + Math.sin(a) * r * k)] as [number, number];
    });
  });

/**
 * The markers of a first page agree with the matches: few matches are drawn each alone in its cell
 * as a point (every one from ALL_POINTS_ZOOM on) and the others as clusters of their cell; many are
 * clusters that add up to the matches.
 */
function checkMarkers(markers: any, matched: Row[], zoom: number, pointLimit: number) {
  const level = levelOf(zoom);
  const cellOf = (r: Row) => `${cellX(micro(r.longitude), level)}:${cellY(micro(r.latitude), level)}`;
  const byCell = new Map<string, Row[]>();
  for (const r of matched) byCell.set(cellOf(r), [...(byCell.get(cellOf(r)) ?? []), r]);
  const counts = (clusters: { Count: number }[]) => clusters.map((c) => c.Count).sort((a, b) => a - b);
  if (matched.length <= pointLimit) {
    const cells = [...byCell.values()];
    const alone = zoom >= ALL_POINTS_ZOOM ? matched : cells.filter((c) => c.length === 1).flat();
    const grouped = zoom >= ALL_POINTS_ZOOM ? [] : cells.filter((c) => c.length > 1);
    expect(markers.Points.map((p: { Id: string }) => p.Id).sort()).toEqual(alone.map((r) => r.id).sort());
    expect(counts(markers.Clusters)).toEqual(counts(grouped.map((c) => ({ Count: c.length }))));
    return;
  }
  expect(markers.Points).toEqual([]);
  expect(counts(markers.Clusters)).toEqual(counts([...byCell.values()].map((c) => ({ Count: c.length }))));
}

/** Every page of a map search and the markers of its first, as one way of asking answers them. */
type Ask = (code: KindCode, where: { box: Record<string, number> } | { polygon: [number, number][] }, f: Filters, zoom: number) => Promise<{ ids: string[]; first: any }>;

/** Through the operations, as the app asks. */
const overHttp: Ask = (code, where, f, zoom) =>
  'box' in where
    ? pages('/api/x/map/box', { kind: code, ...where.box, zoom, ...f })
    : pages('/api/x/map/polygon', { kind: code, polygon: where.polygon.map(([x, y]) => `${x},${y}`).join(';'), zoom, ...f });

/** Straight to a repository whose plans change at a few listings, so this small database takes each of them. */
const LOW_LIMITS = { points: 6, sort: 9 };
let lowRepo: ListingRepository;
const withLowLimits: Ask = async (code, where, f, zoom) => {
  const target = 'box' in where ? { box: microBox(where.box as never) } : { polygon: where.polygon.map(([x, y]) => [micro(x), micro(y)] as const) };
  const ids: string[] = [];
  let first: any;
  for (let page = 0; page < 500; page++) {
    const answer = await lowRepo.onMap(KINDS[code].kind, target, f, { currentPage: page, pageCount: 7, zoom, markers: page === 0 });
    first ??= answer;
    if (answer.ListData.length === 0) break;
    ids.push(...answer.ListData.map((r) => r.Id));
  }
  return { ids, first };
};

describe.each([
  ['through the operations', overHttp, POINT_LIMIT],
  ['with every plan taken', withLowLimits, LOW_LIMITS.points],
] as const)('map search against a plain scan, %s', (_way, ask, pointLimit) => {
  beforeAll(() => {
    lowRepo = new ListingRepository(databaseSide(app.opened), { keepAnswers: false, mapLimits: LOW_LIMITS });
  });

  it('a box: the same listings in list order, their count, and markers that add up', async () => {
    await fc.assert(
      fc.asyncProperty(kindArb, fc.oneof(boxArb, boxArb, edgeBoxArb), filtersArb, fc.integer({ min: 3, max: 18 }), async (code, box, f, zoom) => {
        const b = { west: micro(box.west), south: micro(box.south), east: micro(box.east), north: micro(box.north) };
        const expected = scan(code, f, (x, y) => x >= b.west && x <= b.east && y >= b.south && y <= b.north);
        const { ids, first } = await ask(code, { box }, f, zoom);
        expect(ids).toEqual(expected.map((r) => r.id));
        expect(first.Count).toBe(expected.length);
        if (expected.length > pointLimit && !f.keyword.trim()) {
          // Clusters from the cell counts: every cell the box touches, so at least the box's listings,
          // and exactly those of the touched cells.
          const level = levelOf(zoom);
          const [cx0, cx1, cy0, cy1] = [cellX(b.west, level), cellX(b.east, level), cellY(b.south, level), cellY(b.north, level)];
          const touched = scan(code, f, (x, y) => cellX(x, level) >= cx0 && cellX(x, level) <= cx1 && cellY(y, level) >= cy0 && cellY(y, level) <= cy1);
          const total = first.Markers.Clusters.reduce((n: number, c: { Count: number }) => n + c.Count, 0);
          expect(first.Markers.Points).toEqual([]);
          expect(total).toBe(touched.length);
        } else {
          checkMarkers(first.Markers, expected, zoom, pointLimit);
        }
      }),
      { numRuns: 100 },
    );
  }, 240_000);

  it('a drawn area: the same listings in list order, their count, and markers that add up', async () => {
    await fc.assert(
      fc.asyncProperty(kindArb, polygonArb, filtersArb, fc.integer({ min: 3, max: 18 }), async (code, corners, f, zoom) => {
        const ring: MicroPolygon = corners.map(([x, y]) => [micro(x), micro(y)]);
        const expected = scan(code, f, (x, y) => insidePolygon(x, y, ring));
        const { ids, first } = await ask(code, { polygon: corners }, f, zoom);
        expect(ids).toEqual(expected.map((r) => r.id));
        expect(first.Count).toBe(expected.length);
        checkMarkers(first.Markers, expected, zoom, pointLimit);
      }),
      { numRuns: 100 },
    );
  }, 240_000);
});

describe('map search indexes', () => {
  it('follows listings that are added, moved and removed', async () => {
    const { writer } = app.repos.listings;
    const { area_band: _a, price_band: _p, ...row } = await dbRow(app, 'SELECT * FROM rent_houses ORDER BY rank LIMIT 1');
    // Far from every seeded listing, so the box holds only these.
    const spot = { west: 100, south: 40, east: 100.01, north: 40.01 };
    const inSpot = async (zoom = 16) => (await pages('/api/x/map/box', { kind: 3, ...spot, zoom })).first;
    await writer.add('rent', { ...row, id: 'map-a', rank: 990_001, longitude: 100.001, latitude: 40.001 });
    await writer.add('rent', { ...row, id: 'map-b', rank: 990_002, longitude: 100.002, latitude: 40.002 });
    await writer.add('rent', { ...row, id: 'map-c', rank: 990_003, longitude: 100.5, latitude: 40.5 });
    expect((await inSpot()).ListData.map((r: { Id: string }) => r.Id)).toEqual(['map-a', 'map-b']);
    await writer.change('rent', 'map-c', { longitude: 100.003, latitude: 40.003 });
    await writer.change('rent', 'map-a', { longitude: 101, latitude: 41 });
    await writer.remove('rent', 'map-b');
    expect((await inSpot()).ListData.map((r: { Id: string }) => r.Id)).toEqual(['map-c']);
    // The cell counts follow too: zoomed out over the whole region, the clusters add up to the scan.
    await readRows();
    const wide = { west: 95, south: 20, east: 125, north: 45 };
    const { first } = await pages('/api/x/map/box', { kind: 3, ...wide, zoom: 4 });
    const total = first.Markers.Clusters.reduce((n: number, c: { Count: number }) => n + c.Count, 0);
    expect(total).toBe(rows[3].length);
    expect(first.Count).toBe(rows[3].length);
  });
});

describe('map search input', () => {
  const box = { kind: 3, west: 120, south: 30, east: 120.1, north: 30.1 };
  const ring = (n: number) => Array.from({ length: n }, (_, i) => `${(120 + Math.cos(i) / 10).toFixed(6)},${(30 + Math.sin(i) / 10).toFixed(6)}`).join(';');

  it.each([
    ['an unknown kind', '/api/x/map/box', { ...box, kind: 4 }, '房源类型无效'],
    ['a box turned round', '/api/x/map/box', { ...box, west: 121 }, '地图范围无效'],
    ['a latitude off the world', '/api/x/map/box', { ...box, north: 91 }, '纬度无效'],
    ['a longitude as text', '/api/x/map/box', { ...box, east: 'east' }, '经度无效'],
    ['no box at all', '/api/x/map/box', { kind: 3 }, '经度无效'],
    ['a page too long', '/api/x/map/box', { ...box, pageCount: 51 }, '每页条数应在1到50之间'],
    ['an area of two corners', '/api/x/map/polygon', { kind: 3, polygon: ring(2) }, '区域至少需要3个顶点'],
    ['an area of 101 corners', '/api/x/map/polygon', { kind: 3, polygon: ring(101) }, '区域的顶点不能超过100个'],
    ['a corner off the world', '/api/x/map/polygon', { kind: 3, polygon: '120,30;120.1,30;120,95' }, '区域的顶点无效'],
    ['a corner that is not a number', '/api/x/map/polygon', { kind: 3, polygon: "120,30;120.1,30;1' OR 1=1" }, '区域的顶点无效'],
  ])('refuses %s with a clear message', async (_name, url, query, message) => {
    const res = await get(app, url, query as Record<string, string | number>);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ state: 'error', message });
  });

  it('takes an area of 100 corners', async () => {
    const res = await get(app, '/api/x/map/polygon', { kind: 3, polygon: ring(100) });
    expect(res.statusCode).toBe(200);
  });
});
