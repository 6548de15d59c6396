// The user's service notices (booking answers, viewing reminders), newest first, paged; a tap marks
// a notice read and opens what it is about.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { MessageApi } from '@/core/api';
import { createPager } from '@/core/pager';
import { text } from '@/listing/card';

export const NOTICES_PAGE = '/pages/prescrip/notices';
export const NOTICES_TITLE = '服务通知';
export const NOTICE_PAGE_COUNT = 20;
export const NO_NOTICES_TEXT = '暂无通知';
export const NO_MORE_TEXT = '没有更多了';

export interface Notice {
  Id: number;
  Title: string;
  Body: string;
  Link: string;
  Time: string;
  Read: boolean;
}

/** "2026-12-27T02:00:00.000Z" → "2026-12-27 10:00", in China's time. */
export function noticeTime(iso: string): string {
  // Date.parse gives NaN for text it cannot read, and toISOString would throw on such a date,
  // hence the empty string.
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  // Moves the instant 8 hours ahead and prints it as UTC, so the result does not depend on the
  // device's time zone: 02:05Z becomes 10:05. The first 16 characters end at the minutes.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

export function noticeOf(record: Record<string, unknown>): Notice {
  // An Id that is missing or not numeric becomes 0, and only a literal true counts as read.
  return {
    Id: Number(record.Id) || 0,
    Title: text(record.Title),
    Body: text(record.Body),
    Link: text(record.Link),
    Time: noticeTime(text(record.CreateTime)),
    Read: record.Read === true,
  };
}

/** Only the app's own detail pages may be opened from a notice. */
export function safeLink(link: string): string | undefined {
  // The value of proid must be non-empty and run to the end of the link, so a further parameter or
  // a fragment makes the whole link fail.
  return /^\/pages\/(newHouse|esfHouse|factoryLease)\/detail\?proid=[^&#]+$/.test(link) ? link : undefined;
}

export function createNoticesController() {
  const query = reactive({ currentPage: 0, pageCount: NOTICE_PAGE_COUNT });
  const pager = createPager<Notice, typeof query>({
    source: () => ({ fetch: (q) => MessageApi.list(q as typeof query), inResult: false, map: noticeOf }),
    query: () => query,
    end: 'count',
    whileLoading: 'wait',
  });
  const state = reactive({ paging: pager.state });

  function footer(): string {
    // An empty list that has ended gets its own text; otherwise the footer stays blank until the
    // pager is past its end.
    if (pager.state.ended && pager.state.items.length === 0) return NO_NOTICES_TEXT;
    return pager.state.pastEnd ? NO_MORE_TEXT : '';
  }

  async function open(notice: Notice): Promise<void> {
    if (!notice.Read) {
      // Set before the request and not awaited, so a second tap sends nothing more and the page
      // opens without waiting for the server. A refused link still leaves the notice read.
      notice.Read = true;
      void MessageApi.read({ ids: [notice.Id] });
    }
    const link = safeLink(notice.Link);
    if (link) await platform.nav.navigateTo(link).catch(() => undefined);
  }

  return {
    state,
    footer,
    open,
    onLoad: () => pager.reload(),
    onReachBottom: () => pager.more(),
  };
}

export type NoticesController = ReturnType<typeof createNoticesController>;
