// The map search (our own operations under /api/x/map/): what the app sends and reads back.
// Self-contained, types only: import it with `import type` from '@plindor/contract/map'.

/** Listing kinds on the map: 1 new factories (parks), 2 second-hand, 3 lease. */
export type MapKind = 1 | 2 | 3;

/** The list's filters, as the filtered list pages send them ("" none). */
export interface MapFilterQuery {
  proId?: string;
  keyword?: string;
  area?: string;
  price?: string;
}

/** `GET /api/x/map/box`: the view's box in degrees, its zoom, the filters and the page. */
export interface MapBoxQuery extends MapFilterQuery {
  kind: MapKind;
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
  currentPage: number;
  pageCount: number;
}

/**
 * `GET /api/x/map/polygon`: a drawn area as "lng,lat;lng,lat;…" (3 to 100 corners, the ring closes
 * by itself), with the zoom, filters and page.
 */
export interface MapPolygonQuery extends MapFilterQuery {
  kind: MapKind;
  polygon: string;
  zoom: number;
  currentPage: number;
  pageCount: number;
}

/** A group of listings drawn as one marker with its count. */
export interface MapCluster {
  Latitude: number;
  Longitude: number;
  Count: number;
}

/** One listing drawn as its own marker. */
export interface MapPoint {
  Id: string;
  Latitude: number;
  Longitude: number;
}

/**
 * The payload's `Result`: a page of list records (the list page's records of the kind), the number
 * of all matches, and on the first page the markers (clusters when many, points when few).
 */
export interface MapAnswer<T> {
  ListData: T[];
  Count: number;
  Markers?: { Clusters: MapCluster[]; Points: MapPoint[] };
}
