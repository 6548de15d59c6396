// Saved searches as the app shows and opens them: the name proposed from the chosen filters and
// the list page a saved search opens. Pure functions.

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

/** The list a saved search opens: its kind's list page with the filters it was saved with. */
export function listUrlOf(query: Record<string, string>): string {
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

/** Only the app's own detail pages may be opened from an alert or a notification. */
export function detailLink(link: unknown): string | undefined {
  return typeof link === 'string' && /^\/pages\/(newHouse|esfHouse|factoryLease)\/detail\?proid=[^&#]+$/.test(link) ? link : undefined;
}
