import type { Kind } from '../repositories/listings/filters';
import type { AlertBatchOptions } from '../repositories/alertBatches';

// What an alert says and where it leads: kept apart from the repository so that the alert writer's
// thread (./writerThread.ts) builds its alerts and pushes exactly as the server's own thread does.

export const ALERT_CAP = 200;
/** A user is trimmed back to ALERT_CAP once past it by this many (a trim per write would cost a statement per user). */
export const ALERT_SLACK = 20;

/** The detail page of a listing kind (what an alert opens). */
export const DETAIL_PAGE: Record<Kind, string> = {
  new: '/pages/newHouse/detail',
  sale: '/pages/esfHouse/detail',
  rent: '/pages/factoryLease/detail',
};

export function alertText(a: { event: string; price_from: number | null; price_to: number | null }): string {
  return a.event === 'down' ? `降价 ¥${a.price_from} → ¥${a.price_to}` : '新上架';
}

/** The options every alert batch writer runs with. */
export function alertBatchOptions(): AlertBatchOptions {
  return {
    cap: ALERT_CAP,
    slack: ALERT_SLACK,
    linkOf: (kind, id) => `${DETAIL_PAGE[kind]}?proid=${encodeURIComponent(id)}`,
    textOf: (event) => alertText({ event: event.type, price_from: event.type === 'down' ? event.from : null, price_to: event.type === 'down' ? event.to : null }),
    pushJob: (p) => ({ dedupe: `alert:${p.alertId}`, payload: { userId: p.userId, title: p.title, body: p.body, link: p.link, searchId: p.searchId } }),
  };
}
