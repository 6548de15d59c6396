// The record of a detail page fetched ahead of its opening: the same request the page's own load
// sends (its address, its query), started now and handed to that load (src/core/request.ts).
import { isRecord, readAnswer, resultOf } from '@/core/payload';
import { aheadAnswer, fetchAhead } from '@/core/request';
import { asRecord } from '@/listing/card';
import { DETAIL_RECORDS } from './detailRecords';

function recordOf(route: string) {
  const url = new URL(route, 'http://app.invalid');
  const config = Object.values(DETAIL_RECORDS).find((c) => c.route === url.pathname);
  const id = url.searchParams.get('proid') ?? '';
  return config && id !== '' ? { config, id } : undefined;
}

/**
 * The first picture the detail page `route` will show from its record, read from the record fetched
 * ahead (undefined when none was, or it holds none), so the picture can be asked for before the
 * page's code is in. The record stays for the page's own load.
 */
export async function firstPictureAhead(route: string): Promise<string | undefined> {
  const of = recordOf(route);
  const answer = of && aheadAnswer(of.config.recordPath, { Id: of.id });
  if (!of || !answer) return undefined;
  const got = await answer.catch(() => undefined);
  const outcome = got && readAnswer(got.status, got.text);
  const record = outcome?.ok ? resultOf(outcome.data) : undefined;
  return isRecord(record) ? of.config.pictures(asRecord(record))?.[0] : undefined;
}

/** Starts the record request of the detail page `route` opens; false when `route` is no detail page. */
export function fetchDetailRecordAhead(route: string): boolean {
  const of = recordOf(route);
  if (!of) return false;
  fetchAhead(of.config.recordPath, { Id: of.id });
  return true;
}
