// Saved searches as the app shows and opens them: the name proposed from the chosen filters and
// the list page a saved search opens. Pure functions.
import { chipsOf, FINDER_RESULT_PATH, PRICE_UNITS, type FilterSet, type NumberRange, type ParticularKind } from './particulars';

export type SearchKind = 'new' | 'sale' | 'rent';

export const SEARCH_KIND_NAMES: Record<SearchKind, string> = { new: '新厂房', sale: '二手', rent: '租赁' };

/** The list page of each kind (a saved search opens it with its filters). */
export const LIST_PAGES: Record<SearchKind, string> = {
  new: '/pages/newHouse/index',
  sale: '/pages/esfHouse/index',
  rent: '/pages/factoryLease/index',
};

export const NAME_MAX = 40;

/** "萧山区 · 租赁 · 1000-3000㎡": the place or keyword, the kind, then the other chosen filters. */
export function proposeName(kind: SearchKind, parts: { place?: string; keyword?: string; area?: string; price?: string }): string {
  const pieces = [parts.keyword, parts.place, SEARCH_KIND_NAMES[kind], parts.area, parts.price].map((p) => (p ?? '').trim()).filter(Boolean);
  return pieces.join(' · ').slice(0, NAME_MAX);
}

/** The saved-search kind of a 精准找厂 kind. */
export const KIND_OF_FINDER: Record<ParticularKind, SearchKind> = { '1': 'new', '2': 'sale', '3': 'rent' };

function rangeText([lo, hi]: NumberRange, unit: string): string {
  if (lo !== null && hi !== null) return lo === hi ? `${lo}${unit}` : `${lo}-${hi}${unit}`;
  return lo !== null ? `≥${lo}${unit}` : `≤${hi}${unit}`;
}

/** "萧山区 · 租赁 · 1000-3000㎡ · 檐口净高≥8 m": a 精准找厂 filter set's place, kind, area, price and particulars, as many as fit. */
export function proposeFinderName(f: FilterSet): string {
  const particulars = chipsOf(f).filter((c) => !['region', 'area', 'price'].includes(c.key)).map((c) => c.text);
  const price = f.price ? `${PRICE_UNITS[f.kind].label}${rangeText(f.price, PRICE_UNITS[f.kind].unit)}` : '';
  const pieces = [f.region.at(-1), SEARCH_KIND_NAMES[KIND_OF_FINDER[f.kind]], f.area && rangeText(f.area, '㎡'), price, ...particulars];
  // Whole pieces while they fit: a name is never cut inside a condition.
  let name = '';
  for (const piece of pieces.filter((p): p is string => Boolean(p))) {
    const next = name ? `${name} · ${piece}` : piece;
    if (next.length > NAME_MAX) break;
    name = next;
  }
  return name || SEARCH_KIND_NAMES[KIND_OF_FINDER[f.kind]];
}

/** The list a saved search opens: its kind's list page with the filters it was saved with (精准找厂's results for a filter set). */
export function listUrlOf(query: Record<string, string>): string {
  if (query.filter) return `${FINDER_RESULT_PATH}?${new URLSearchParams(query.filter).toString()}`;
  const kind = (query.kind in LIST_PAGES ? query.kind : 'rent') as SearchKind;
  const params = new URLSearchParams();
  if (query.keyword) params.set('name', query.keyword);
  for (const key of ['proId', 'area', 'price'] as const) if (query[key]) params.set(key, query[key]);
  const qs = params.toString();
  return qs ? `${LIST_PAGES[kind]}?${qs}` : LIST_PAGES[kind];
}

/** "降价 ¥36000 → ¥30000" or "新上架". */
export function alertLine(event: string, from: unknown, to: unknown): string {
  return event === 'down' ? `降价 ¥${Number(from)} → ¥${Number(to)}` : '新上架';
}

/**
 * Only the app's own detail pages may be opened from an alert or a notification; `searchId` (the
 * saved search that raised it) goes along so the page can offer to stop it.
 */
export function detailLink(link: unknown, searchId?: number): string | undefined {
  if (typeof link !== 'string' || !/^\/pages\/(newHouse|esfHouse|factoryLease)\/detail\?proid=[^&#]+$/.test(link)) return undefined;
  return searchId !== undefined && Number.isInteger(searchId) && searchId > 0 ? `${link}&subscription=${searchId}` : link;
}

/** The saved search a detail page was opened from (its `subscription` query), or 0. */
export function subscriptionOf(query: Record<string, string | undefined>): number {
  const v = query.subscription ?? '';
  return /^[1-9]\d{0,15}$/.test(v) ? Number(v) : 0;
}
