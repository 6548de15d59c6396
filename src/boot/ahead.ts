// What is fetched ahead of a tap (see src/core/ahead.ts): for a detail page, its view's code and
// its record. Once `ready` settles and the page is idle, the three detail pages' code comes too, so
// the first tap on any card waits for no download of code.
import type { RouteViews } from '@/core/router';
import { setFetchAhead } from '@/core/ahead';
import { whenIdle } from '@/components/appReady';
import { fetchDetailRecordAhead } from '@/features/detail/ahead';
import { DETAIL_RECORDS } from '@/features/detail/detailRecords';

/** The view file of a page path ("/pages/newHouse/detail" → "../pages/newHouse/detail.vue"). */
export function viewFileOf(path: string): string {
  return `..${path}.vue`;
}

export function installFetchAhead(views: RouteViews, ready: Promise<unknown>): void {
  const loaded = new Set<string>();
  const loadView = (path: string) => {
    if (loaded.has(path)) return;
    const load = views.pages[viewFileOf(path)];
    if (!load) return;
    loaded.add(path);
    void Promise.resolve()
      .then(load)
      .catch(() => loaded.delete(path));
  };
  setFetchAhead((route) => {
    const path = new URL(route, 'http://app.invalid').pathname;
    loadView(path);
    fetchDetailRecordAhead(route);
  });
  void ready.then(() =>
    whenIdle(() => {
      for (const config of Object.values(DETAIL_RECORDS)) loadView(config.route);
    }),
  );
}
