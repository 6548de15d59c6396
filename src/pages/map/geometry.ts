// Pure parts of the map search page: the view's box as the back end reads it, a finger's path made
// into an area of at most 100 corners, the markers of an answer, and the place labels drawn on the
// plain ground when no tiles are set.
import type { MapCluster, MapPoint } from '@/core/api/map';

export interface LngLat {
  lng: number;
  lat: number;
}

export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** The most corners an area may have (the back end refuses more). */
export const MAX_CORNERS = 100;
/** Fewer corners than this is no area (a tap, a short stroke). */
export const MIN_CORNERS = 3;

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A view's bounds as the box operation reads them: degrees to 6 places, inside the world's bounds. */
export function viewBox(b: { west: number; south: number; east: number; north: number }, zoom: number): ViewBox {
  return {
    west: round6(clamp(b.west, -180, 180)),
    east: round6(clamp(b.east, -180, 180)),
    south: round6(clamp(b.south, -90, 90)),
    north: round6(clamp(b.north, -90, 90)),
    zoom: clamp(Math.round(zoom), 0, 22),
  };
}

/** Squared distance of p from the segment a–b (screen units). */
function segmentDistance2(p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp(((p.x - a.x) * dx + (p.y - a.y) * dy) / len2, 0, 1);
  const x = a.x + t * dx - p.x;
  const y = a.y + t * dy - p.y;
  return x * x + y * y;
}

/** Douglas–Peucker: the corners of a path that keep it within `tolerance` of itself. */
function simplifyWithin<T extends { x: number; y: number }>(path: readonly T[], tolerance: number): T[] {
  if (path.length <= 2) return [...path];
  const keep = new Uint8Array(path.length);
  keep[0] = keep[path.length - 1] = 1;
  const stack: [number, number][] = [[0, path.length - 1]];
  const tol2 = tolerance * tolerance;
  while (stack.length) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstD = tol2;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(path[i], path[first], path[last]);
      if (d > worstD) {
        worst = i;
        worstD = d;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  return path.filter((_, i) => keep[i]);
}

/**
 * A finger's path (screen points, in order) as the corners of an area: repeated points dropped,
 * simplified until at most `MAX_CORNERS` remain (a coarser tolerance each round). Fewer than
 * `MIN_CORNERS` corners: no area (null).
 */
export function areaOf<T extends { x: number; y: number }>(path: readonly T[]): T[] | null {
  const distinct = path.filter((p, i) => i === 0 || p.x !== path[i - 1].x || p.y !== path[i - 1].y);
  let corners = simplifyWithin(distinct, 1.5);
  for (let tolerance = 3; corners.length > MAX_CORNERS; tolerance *= 1.5) corners = simplifyWithin(distinct, tolerance);
  // The ring closes by itself: a last corner on the first is dropped.
  if (corners.length > 1 && corners[0].x === corners.at(-1)!.x && corners[0].y === corners.at(-1)!.y) corners.pop();
  return corners.length >= MIN_CORNERS ? corners : null;
}

/** An area as the polygon operation reads it: "lng,lat;lng,lat;…". */
export function polygonText(corners: readonly LngLat[]): string {
  return corners.map((c) => `${round6(c.lng)},${round6(c.lat)}`).join(';');
}

export interface Markers {
  clusters: MapCluster[];
  points: MapPoint[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The markers of a first page's payload (`Result.Markers`); anything unusable reads as none. */
export function readMarkers(payload: unknown): Markers | null {
  const result = isRecord(payload) && isRecord(payload.Result) ? payload.Result : null;
  const m = result && isRecord(result.Markers) ? result.Markers : null;
  if (!m) return null;
  const clusters = (Array.isArray(m.Clusters) ? m.Clusters : []).filter(
    (c): c is MapCluster => isRecord(c) && finite(c.Latitude) && finite(c.Longitude) && finite(c.Count) && c.Count > 0,
  );
  const points = (Array.isArray(m.Points) ? m.Points : []).filter(
    (p): p is MapPoint => isRecord(p) && typeof p.Id === 'string' && finite(p.Latitude) && finite(p.Longitude),
  );
  return { clusters, points };
}

/** Place labels of the plain ground (no tiles set, or offline): the cities the listings lie in. */
export const PLACE_LABELS: readonly { name: string; lat: number; lng: number }[] = [
  { name: '杭州', lat: 30.274, lng: 120.155 },
  { name: '宁波', lat: 29.868, lng: 121.544 },
  { name: '嘉兴', lat: 30.746, lng: 120.756 },
  { name: '湖州', lat: 30.894, lng: 120.087 },
  { name: '绍兴', lat: 29.997, lng: 120.582 },
  { name: '上海', lat: 31.231, lng: 121.474 },
  { name: '苏州', lat: 31.299, lng: 120.585 },
  { name: '无锡', lat: 31.491, lng: 120.312 },
  { name: '常州', lat: 31.811, lng: 119.974 },
  { name: '南京', lat: 32.06, lng: 118.797 },
  { name: '南通', lat: 31.981, lng: 120.894 },
  { name: '合肥', lat: 31.821, lng: 117.227 },
  { name: '青岛', lat: 36.067, lng: 120.383 },
  { name: '福州', lat: 26.074, lng: 119.296 },
  { name: '佛山', lat: 23.022, lng: 113.122 },
];
