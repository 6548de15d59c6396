// Our own operations of the map search (the back end's /api/x/map/…): listings in the view's box
// or inside a drawn area, with the list's filters, paged, and the markers to draw on the first page.
import { get, type RequestOutcome } from '../request';
import type { MapBoxQuery, MapPolygonQuery } from '@plindor/contract/map';

export type { MapAnswer, MapBoxQuery, MapCluster, MapKind, MapPoint, MapPolygonQuery } from '@plindor/contract/map';

export const MapApi = {
  inBox: (query: MapBoxQuery): Promise<RequestOutcome> => get('x/map/box', query as unknown as Record<string, unknown>),
  inPolygon: (query: MapPolygonQuery): Promise<RequestOutcome> => get('x/map/polygon', query as unknown as Record<string, unknown>),
};
