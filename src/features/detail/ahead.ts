// The record of a detail page fetched ahead of its opening: the same request the page's own load
// sends (its address, its query), started now and handed to that load (src/core/request.ts).
import { fetchAhead } from '@/core/request';
import { DETAIL_RECORDS } from './detailRecords';

/** Starts the record request of the detail page `route` opens; false when `route` is no detail page. */
export function fetchDetailRecordAhead(route: string): boolean {
  const url = new URL(route, 'http://app.invalid');
  const config = Object.values(DETAIL_RECORDS).find((c) => c.route === url.pathname);
  const id = url.searchParams.get('proid') ?? '';
  if (!config || id === '') return false;
  fetchAhead(config.recordPath, { Id: id });
  return true;
}
