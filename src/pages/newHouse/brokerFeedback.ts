// Broker viewing feedback of one listing: who showed it, what they said and when, each with a call
// button. Ten a page; further pages come as the list is scrolled to its end.
import { reactive } from 'vue';
import { HouseApi } from '@/core/api';
import { createPager } from '@/core/pager';
import { platform } from '@/platform';

export type FeedbackStatus = 'more' | 'loading' | 'no-more';

export interface FeedbackEntry {
  CustomerName: string;
  CustomerPhone: string;
  CustomerContent: string;
  CustomerTime: string;
}

/** A first page with fewer entries than this is the whole list. */
export const SHORT_FIRST_PAGE = 5;

export const FEEDBACK_LINE = '好评经纪人熟悉项目特色';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function feedbackOf(record: Record<string, unknown>): FeedbackEntry {
  return {
    CustomerName: text(record.CustomerName),
    CustomerPhone: text(record.CustomerPhone),
    CustomerContent: text(record.CustomerContent),
    CustomerTime: text(record.CustomerTime),
  };
}

export function createBrokerFeedbackController() {
  const form = reactive({ currentPage: 0, pageCount: 10, type: 2, houseId: '' });
  const pager = createPager<FeedbackEntry, typeof form>({
    source: () => ({ fetch: (q) => HouseApi.GetHouseCustomerTakeLookList(q), inResult: false, plain: true, map: feedbackOf }),
    query: () => form,
    end: 'empty',
    // One page at a time: a reach-bottom while a page is on its way asks nothing more.
    whileLoading: 'wait',
  });

  const state = reactive({
    form,
    status: 'more' as FeedbackStatus,
    contentText: { contentdown: ' ', contentrefresh: '加载中', contentnomore: '没有更多了' },
    list: pager.state.items,
  });

  // "no-more" once an empty page came, or once the first page turned out short. Held entries above
  // zero mean the first page is in (later pages only add to it).
  function settle(): void {
    const count = pager.state.items.length;
    if (pager.state.ended || (count > 0 && count < SHORT_FIRST_PAGE)) state.status = 'no-more';
  }

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    state.form.houseId = query.id ?? '';
    if (state.form.houseId === '') {
      state.status = 'no-more';
      return;
    }
    await pager.reload();
    settle();
  }

  async function onReachBottom(): Promise<void> {
    if (state.status === 'no-more' || pager.state.pending > 0) return;
    state.status = 'loading';
    await pager.more();
    settle();
  }

  function call(entry: FeedbackEntry): void {
    if (entry.CustomerPhone !== '') void platform.phone.makeCall(entry.CustomerPhone);
  }

  /** The footer's text for the current status. */
  function footerText(): string {
    const { contentdown, contentrefresh, contentnomore } = state.contentText;
    return state.status === 'loading' ? contentrefresh : state.status === 'no-more' ? contentnomore : contentdown;
  }

  return { state, onLoad, onReachBottom, call, footerText };
}
