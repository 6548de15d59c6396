// 房源提醒: one entry per alert of the user's saved searches, newest first, paged: the listing's card
// as the lists show it, with "新上架" or "降价 ¥x → ¥y" on it. A tap marks the entry read on the
// server and opens the listing (naming the search, so its page can offer to stop it); each entry can
// also stop its search at once (关闭 or 删除, asked once more).
import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { AlertApi } from '@/core/api';
import { isRecord } from '@/core/payload';
import { createPager } from '@/core/pager';
import { text, type ListingCard } from '@/listing/card';
import { cardMappers } from '@/listing/mapping';
import { alertLine, detailLink, type SearchKind } from '@/listing/savedSearch';
import { stopAlerts } from '@/features/saveSearch/stopAlerts';
import { noticeTime } from './notices';

export const ALERTS_PAGE = '/pages/prescrip/alerts';
export const ALERTS_TITLE = '房源提醒';
export const ALERT_PAGE_COUNT = 20;
export const NO_ALERTS_TEXT = '暂无房源提醒，可在列表页“保存搜索”';
export const NO_MORE_TEXT = '没有更多了';
export const GONE_TEXT = '该房源已下架';

/** Each kind's list card: an entry looks as the kind's own list does. */
const CARDS: Record<SearchKind, (typeof cardMappers)[keyof typeof cardMappers]> = {
  new: cardMappers.newHouse,
  sale: cardMappers.forSale,
  rent: cardMappers.forRent,
};

export interface AlertEntry {
  Id: number;
  Title: string;
  Event: 'new' | 'down';
  Line: string;
  Link: string;
  Time: string;
  Read: boolean;
  SearchId: number;
  SearchName: string;
  /** Whether its saved search may still alert (it exists and is not 关闭). */
  SearchOn: boolean;
  /** The listing's card; null when it is no longer listed. */
  card: ListingCard | null;
}

export function alertOf(r: Record<string, unknown>): AlertEntry {
  const kind = (['new', 'sale', 'rent'].includes(text(r.Kind)) ? text(r.Kind) : 'rent') as SearchKind;
  const frequency = text(r.SearchFrequency);
  return {
    Id: Number(r.Id) || 0,
    Title: text(r.Title),
    Event: r.Event === 'down' ? 'down' : 'new',
    Line: alertLine(text(r.Event), r.PriceFrom, r.PriceTo),
    Link: text(r.Link),
    Time: noticeTime(text(r.CreateTime)),
    Read: r.Read === true,
    SearchId: Number(r.SearchId) || 0,
    SearchName: text(r.SearchName),
    SearchOn: frequency === 'realtime' || frequency === 'daily',
    card: isRecord(r.Listing) ? markRaw(CARDS[kind](r.Listing)) : null,
  };
}

export function createAlertsController() {
  const query = reactive({ currentPage: 0, pageCount: ALERT_PAGE_COUNT });
  const pager = createPager<AlertEntry, typeof query>({
    source: () => ({ fetch: (q) => AlertApi.list(q as typeof query), inResult: false, map: alertOf }),
    query: () => query,
    end: 'count',
    whileLoading: 'wait',
  });
  const state = reactive({ paging: pager.state });

  function footer(): string {
    if (pager.state.ended && pager.state.items.length === 0) return NO_ALERTS_TEXT;
    return pager.state.pastEnd ? NO_MORE_TEXT : '';
  }

  /** The page an entry opens: its listing's detail, naming the search while it may still alert. */
  function linkOf(entry: AlertEntry): string | undefined {
    return detailLink(entry.Link, entry.SearchOn ? entry.SearchId : undefined);
  }

  /** Marks the entry read (on the server too). */
  function markRead(entry: AlertEntry): void {
    if (entry.Read) return;
    entry.Read = true;
    void AlertApi.read({ ids: [entry.Id] });
  }

  async function open(entry: AlertEntry): Promise<void> {
    markRead(entry);
    const link = linkOf(entry);
    if (link) await platform.nav.navigateTo(link).catch(() => undefined);
  }

  /** Stops the entry's saved search; every entry of that search then offers it no more. */
  async function stop(entry: AlertEntry): Promise<void> {
    if (!(await stopAlerts(entry.SearchId, entry.SearchName || entry.Title))) return;
    for (const item of pager.state.items) if (item.SearchId === entry.SearchId) item.SearchOn = false;
  }

  return { state, footer, linkOf, markRead, open, stop, onLoad: () => pager.reload(), onReachBottom: () => pager.more() };
}
