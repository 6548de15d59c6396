// 房源提醒: one entry per alert of the user's saved searches ("新上架" or "降价 ¥x → ¥y"), newest
// first, paged; a tap marks the entry read on the server and opens the listing.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { AlertApi } from '@/core/api';
import { createPager } from '@/core/pager';
import { text } from '@/listing/card';
import { alertLine, detailLink } from '@/listing/savedSearch';
import { noticeTime } from './notices';

export const ALERTS_PAGE = '/pages/prescrip/alerts';
export const ALERTS_TITLE = '房源提醒';
export const ALERT_PAGE_COUNT = 20;
export const NO_ALERTS_TEXT = '暂无房源提醒，可在列表页“保存搜索”';
export const NO_MORE_TEXT = '没有更多了';

export interface AlertEntry {
  Id: number;
  Title: string;
  Line: string;
  Link: string;
  Time: string;
  Read: boolean;
}

export function alertOf(r: Record<string, unknown>): AlertEntry {
  return {
    Id: Number(r.Id) || 0,
    Title: text(r.Title),
    Line: alertLine(text(r.Event), r.PriceFrom, r.PriceTo),
    Link: text(r.Link),
    Time: noticeTime(text(r.CreateTime)),
    Read: r.Read === true,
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

  async function open(entry: AlertEntry): Promise<void> {
    if (!entry.Read) {
      entry.Read = true;
      void AlertApi.read({ ids: [entry.Id] });
    }
    const link = detailLink(entry.Link);
    if (link) await platform.nav.navigateTo(link).catch(() => undefined);
  }

  return { state, footer, open, onLoad: () => pager.reload(), onReachBottom: () => pager.more() };
}
