// The entry into the map search ("地图找厂") beside the list pages' and the search page's fields.
import { buildUrl } from '@/core/nav';
import type { MapKind } from '@/core/api/map';

export const MAP_PAGE = '/pages/map/index';
export const MAP_ENTRY_TEXT = '地图找厂';
/** The kinds the search page's entry offers, in the order of the search tabs. */
export const MAP_KIND_NAMES: readonly string[] = ['新厂房', '二手厂房', '租赁厂房'];

/** The filters the list pages pass on ("" where none; only those set go into the address). */
export interface MapEntryFilters {
  proId?: string;
  keyword?: string;
  area?: string;
  price?: string;
}

/** The map page's address for a kind and a list's filters. */
export function mapPageUrl(kind: MapKind, filters: MapEntryFilters = {}): string {
  const query: Record<string, unknown> = { kind };
  for (const [k, v] of Object.entries(filters)) if (typeof v === 'string' && v.trim() !== '') query[k] = v;
  return buildUrl(MAP_PAGE, query);
}
