/*
 * Counts the lease listings' words and map cells afresh from their rows and reads the two stored
 * count tables beside them, so a test can compare `stored` with `counted`. Both sides become
 * arrays of strings in the same column order, sorted by `byKey`, so neither the database's row
 * order nor a count read as text makes a difference.
 */
import type { FastifyInstance } from 'fastify';
import { CELL_LEVELS, cellX, cellY } from '../repositories/listings/mapSearch';
import { CellCounter, type CountedListing } from '../repositories/listings/words';
import { dbRows } from './helper';

// What the listing writer keeps beside the lease listings, as stored and as counted again from the rows.

const byKey = (a: unknown[], b: unknown[]) => {
  // Compares as text, so "10" comes before "9"; that is enough, since both sides are sorted alike.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return String(a[i]) < String(b[i]) ? -1 : 1;
  return 0;
};

/**
 * The lease listings' word counts and map cells as stored, and as counted again from the listing
 * rows (rows whose count is 0 left out).
 */
export async function leaseCounts(server: FastifyInstance) {
  const rows = await dbRows<CountedListing & { longitude: number; latitude: number }>(
    server,
    'SELECT search_text, province_id, area_band, price_band, longitude, latitude FROM rent_houses',
  );
  const counter = new CellCounter();
  for (const r of rows) counter.add(r, 1);
  const words = counter.rows().map((r) => r.map(String)).sort(byKey);
  const cells = new Map<string, [number, number, number]>();
  for (const r of rows) {
    // Whole millionths of a degree: 113.5 becomes 113500000, and the sums stay integers whatever
    // the row order.
    const x = Math.round(r.longitude * 1e6);
    const y = Math.round(r.latitude * 1e6);
    for (const level of CELL_LEVELS) {
      // A row counts twice per level: under its own bands (null as 0) and under -1, -1, which adds
      // up all bands.
      for (const bands of [[r.area_band ?? 0, r.price_band ?? 0], [-1, -1]]) {
        const key = [level, cellX(x, level), cellY(y, level), r.province_id, ...bands].join('|');
        const [n, sx, sy] = cells.get(key) ?? [0, 0, 0];
        cells.set(key, [n + 1, sx + x, sy + y]);
      }
    }
  }
  const storedWords = (
    await dbRows<Record<string, unknown>>(server, 'SELECT word, province_id, area_band, price_band, n FROM rent_houses_word_cells WHERE n <> 0')
  )
    .map((r) => [r.word, r.province_id, r.area_band, r.price_band, r.n].map(String))
    .sort(byKey);
  const storedCells = (
    await dbRows<Record<string, unknown>>(server, 'SELECT level, cx, cy, province_id, area_band, price_band, n, sx, sy FROM listing_map_cells WHERE kind = 3 AND n <> 0')
  )
    .map((r) => [r.level, r.cx, r.cy, r.province_id, r.area_band, r.price_band, r.n, r.sx, r.sy].map(String))
    .sort(byKey);
  const countedCells = [...cells].map(([key, v]) => [...key.split('|'), ...v.map(String)]).sort(byKey);
  return { stored: { words: storedWords, cells: storedCells }, counted: { words, cells: countedCells } };
}

