/*
 * Times the repository's map query in-process, without HTTP, on a database seeded when empty. The
 * database's query methods are wrapped to record a duration per statement, then 3000 random
 * phone-sized boxes around real listings are asked one after another. Medians and 90th percentiles
 * are printed by zoom and by statement.
 */
import { openDatabase } from '../server/db/index';
import { seedIfEmpty } from '../server/seed/index';
import { ListingRepository } from '../server/repositories/listings';
import { createRng } from '../server/seed/rng';
const opened = await openDatabase('/tmp/i28/db/probe.db');
await seedIfEmpty(opened, { listings: 100000 });
const stats = new Map<string, number[]>();
const exec = opened.exec as any;
for (const m of ['pluck', 'raw', 'all', 'get']) {
  const f = exec[m];
  // Statements are grouped by method and the first 90 characters of their SQL, so longer ones
  // sharing that start fall together.
  exec[m] = async (sql: string, params: unknown[]) => { const t0 = performance.now(); const r = await f(sql, params); const key = m + ' ' + sql.replace(/\s+/g, ' ').slice(0, 90); (stats.get(key) ?? stats.set(key, []).get(key)!).push(performance.now() - t0); return r; };
}
const repo = new ListingRepository({ ...opened, exec }, { keepAnswers: false });
const kinds = ['new', 'sale', 'rent'] as const;
const places: Record<string, [number, number][]> = {};
for (const k of kinds) places[k] = (opened.sqlite.prepare(`select longitude, latitude from ${({ new: 'parks', sale: 'sale_houses', rent: 'rent_houses' })[k]}`).raw().all() as [number, number][]);
const rng = createRng(5);
const byZoom: Record<number, number[]> = {};
for (let i = 0; i < 3000; i++) {
  const kind = rng.pick(kinds);
  const [x, y] = rng.pick(places[kind]);
  const zoom = rng.int(8, 16);
  // The world's 360° span 256 · 2^zoom pixels, so 390 pixels at zoom 10 cover about 0.536°. The
  // height below is also scaled by the cosine of the latitude, as Mercator stretches away from the
  // equator.
  const w = (390 / 256) * (360 / 2 ** zoom);
  const h = (700 / 256) * (360 / 2 ** zoom) * Math.cos((y * Math.PI) / 180);
  // Shifting by a random share of the width, and likewise the height, leaves the listing anywhere
  // inside the box.
  const west = x - w * rng.next();
  const south = y - h * rng.next();
  // Edges become whole millionths of a degree: 120.5 turns into 120500000.
  const box = { west: Math.round(west * 1e6), south: Math.round(south * 1e6), east: Math.round((west + w) * 1e6), north: Math.round((south + h) * 1e6) };
  const t0 = performance.now();
  const r = await repo.onMap(kind, { box }, { proId: '', keyword: '', area: '', price: '' }, { currentPage: 0, pageCount: 10, zoom, markers: true });
  const t = performance.now() - t0;
  (byZoom[zoom] ??= []).push(t);
  if (i % 1000 === 0) console.log(zoom, r.Count, r.Markers?.Clusters.length, r.Markers?.Points.length);
}
for (const [z, ts] of Object.entries(byZoom)) { ts.sort((a, b) => a - b); console.log('zoom', z, 'median', ts[ts.length >> 1].toFixed(3), 'p90', ts[Math.floor(ts.length * 0.9)].toFixed(3)); }

for (const [k, ts] of stats) { ts.sort((a, b) => a - b); console.log(ts.length, 'median', ts[ts.length >> 1].toFixed(3), 'p90', ts[Math.floor(ts.length * 0.9)].toFixed(3), k); }
