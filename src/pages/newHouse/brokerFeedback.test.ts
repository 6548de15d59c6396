/*
 * Runs the broker feedback controller against a scripted backend in which each page number is
 * given a size, a failure or a slow answer. The tests open a listing, scroll to the bottom some
 * number of times, and compare the entries held, the footer and the page numbers asked. Together
 * they pin when the list counts as finished, how a failed page is retried and that two pages are
 * not fetched at once. The call button is checked separately on the fake phone.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse, delay, http, server, apiUrl } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { createBrokerFeedbackController } from './brokerFeedback';

const PATH = 'CustomerTakeLook/GetHouseCustomerTakeLookList';

/**
 * Page and position are folded into the values so order can be checked: entry(1, 0) has Id 100,
 * name 经纪人1-0 and phone 13800000100.
 */
const entry = (page: number, i: number) => ({
  Id: page * 100 + i,
  CustomerName: `经纪人${page}-${i}`,
  CustomerPhone: `1380000${String(page * 100 + i).padStart(4, '0')}`,
  CustomerContent: '厂房层高足够，客户满意',
  CustomerTime: '2026-12-01 10:00',
});

type Page = number | 'fail' | 'slow';

/** Answers page n with `pages[n]` entries (a missing page is empty); records every query. */
function script(pages: Page[]) {
  const seen: Record<string, string>[] = [];
  server.use(
    http.get(apiUrl(PATH), async ({ request }) => {
      // Query values arrive as strings, which is why the expectations compare '0' and '10' rather
      // than numbers.
      const query = Object.fromEntries(new URL(request.url).searchParams);
      seen.push(query);
      const page = Number(query.currentPage);
      const size = pages[page] ?? 0;
      if (size === 'fail') return new HttpResponse(null, { status: 500 });
      if (size === 'slow') await delay(30);
      // A slow page is a full one of 10 that merely arrives 30 ms later.
      const count = size === 'slow' ? 10 : size;
      // The data field is itself a JSON string inside the JSON answer, so the entries are encoded
      // twice.
      return HttpResponse.json({ state: 'success', data: JSON.stringify(Array.from({ length: count }, (_, i) => entry(page, i))) });
    }),
  );
  return { seen, asked: () => seen.map((q) => q.currentPage) };
}

/**
 * Resolves once onLoad has finished, so the first page is already in, or has failed, when a test
 * goes on.
 */
async function open(pages: Page[], id = 'H-1') {
  const backend = script(pages);
  const page = createBrokerFeedbackController();
  await page.onLoad({ id });
  return { page, backend };
}

describe('the feedback list', () => {
  it('asks for the first page of the listing with the form', async () => {
    const { backend } = await open([10]);
    expect(backend.seen).toEqual([{ currentPage: '0', pageCount: '10', type: '2', houseId: 'H-1' }]);
  });

  // A first page under SHORT_FIRST_PAGE (5) ends the list, so 4 entries ask nothing more while 7
  // still lead to page 1. With [10, 10] and four reach-bottoms, the first brings page 1, the
  // second finds page 2 empty and ends the list, and the last two send nothing.
  it.each<[string, Page[], number, number, string, string[]]>([
    // name, pages, reach-bottoms, entries, footer, pages asked
    ['a first page of 4 ends at once', [4], 2, 4, '没有更多了', ['0']],
    ['an empty first page shows nothing and ends', [0], 1, 0, '没有更多了', ['0']],
    ['a first page of 7 keeps the blank footer', [7], 0, 7, ' ', ['0']],
    ['a first page of 7 asks page 1 at the next reach-bottom', [7, 3], 1, 10, '加载中', ['0', '1']],
    ['an empty further page ends the list and asks nothing more', [10, 10], 4, 20, '没有更多了', ['0', '1', '2']],
    ['a failed further page leaves the footer at loading', [10, 'fail'], 1, 10, '加载中', ['0', '1']],
  ])('%s', async (_name, pages, reaches, entries, footer, asked) => {
    const { page, backend } = await open(pages);
    for (let i = 0; i < reaches; i++) await page.onReachBottom();
    expect(page.state.list).toHaveLength(entries);
    expect(page.footerText()).toBe(footer);
    expect(backend.asked()).toEqual(asked);
  });

  it('asks a failed further page again and goes on from there', async () => {
    const { page, backend } = await open([10, 'fail']);
    await page.onReachBottom();
    backend.seen.length = 0;
    // The handler added last answers first, so this script replaces the failing one from here on.
    script([10, 6]);
    await page.onReachBottom();
    // The retry brought the 6 entries of page 1, making 16. This call asks page 2, which the
    // script lacks, and the empty answer sets 'no-more'.
    await page.onReachBottom();
    expect(page.state.list.map((e) => e.CustomerName).slice(10, 12)).toEqual(['经纪人1-0', '经纪人1-1']);
    expect(page.state.list).toHaveLength(16);
    expect(page.state.status).toBe('no-more');
  });

  it('keeps the list and the footer when the first page fails, and ends on a short page asked again', async () => {
    const { page, backend } = await open(['fail']);
    expect(page.state.list).toHaveLength(0);
    // With no entries and no empty page received, settle has no reason to end the list, so the
    // status keeps its starting value.
    expect(page.state.status).toBe('more');
    script([3]);
    await page.onReachBottom();
    // Still just the request of the opening: the retry went to the second script, which keeps its
    // own record.
    expect(backend.asked()).toEqual(['0']);
    expect(page.state.list).toHaveLength(3);
    expect(page.state.status).toBe('no-more');
  });

  it('starts no second request while a page is on its way', async () => {
    const { page, backend } = await open([10, 'slow']);
    // Left unawaited so that the next reach-bottom happens while page 1 is pending; that second
    // call must return at once and leave the status at 'loading'.
    const first = page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.status).toBe('loading');
    await first;
    expect(backend.asked()).toEqual(['0', '1']);
    expect(page.state.form.currentPage).toBe(1);
    expect(page.state.list).toHaveLength(20);
  });

  it('appends further pages in order and reads the entries', async () => {
    const { page } = await open([10, 10]);
    await page.onReachBottom();
    // toEqual also shows that the Id sent by the backend is not carried into the entry.
    expect(page.state.list[0]).toEqual({ CustomerName: '经纪人0-0', CustomerPhone: '13800000000', CustomerContent: '厂房层高足够，客户满意', CustomerTime: '2026-12-01 10:00' });
    expect(page.state.list[10].CustomerName).toBe('经纪人1-0');
  });

  it('asks nothing without a listing', async () => {
    // The empty id is passed explicitly, as leaving it out would use the default 'H-1'. onLoad
    // then sets 'no-more' itself, which also stops the reach-bottom.
    const { page, backend } = await open([10], '');
    await page.onReachBottom();
    expect(backend.seen).toHaveLength(0);
    expect(page.footerText()).toBe('没有更多了');
  });
});

describe('calling a broker', () => {
  // An entry without a number must not reach the phone at all, so the expected list of calls is
  // empty.
  it.each([
    ['13800001234', ['13800001234']],
    ['', []],
  ])('the phone button of %j calls %j', async (phone, calls) => {
    const fake = useFakePlatform();
    const page = createBrokerFeedbackController();
    page.call({ CustomerName: '王', CustomerPhone: phone, CustomerContent: '', CustomerTime: '' });
    expect(fake.callsOf('phone', 'makeCall').map((c) => c.args[0])).toEqual(calls);
  });
});
