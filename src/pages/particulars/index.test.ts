/*
 * Checks the finder controller through its state, the count requests it sends and the addresses it
 * writes. Every test opens the page, which schedules a first count, then changes the form and
 * waits for the debounced answer. The default backend derives the count from the number of query
 * keys, so an expected number also identifies the filter set that was asked. Tests that need a
 * late or failed answer override that handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, delay, HttpResponse, ok, onGet, statusOnly, type SeenRequest } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import type { FakePlatform } from '@/test/fakePlatform';
import { COUNT_DELAY_MS, COUNT_FAILED_TEXT, createFinderController } from './index';

// 精准找厂: counting while the user changes the filter set (after a pause, the last answer
// winning), the filter set kept in the address, and the way to the results.

let fake: FakePlatform;
let seen: SeenRequest[];
let addresses: string[];

/**
 * A function, because seen is replaced before each test and grows while one runs.
 */
const counts = () => seen.filter((r) => r.path === 'x/particulars/count');

beforeEach(() => {
  fake = useFakePlatform();
  seen = captureRequests();
  addresses = [];
  // The count is the number of conditions: each answer tells which query it belongs to.
  onGet('x/particulars/count', ({ request }) => {
    const q = new URL(request.url).searchParams;
    // Each key is worth 10: kind alone gives 10, and kind with clearHeight and fireClass gives 30.
    return HttpResponse.json(ok(JSON.stringify({ Count: [...q.keys()].length * 10 })));
  });
});

/**
 * onLoad schedules the first count on a zero-delay timer, so it has not been sent when this
 * returns; tests that depend on it wait for its answer.
 */
function opened(query: Record<string, string> = {}) {
  const page = createFinderController({ setAddress: (url) => addresses.push(url) });
  page.onLoad(query);
  return page;
}

describe('counting', () => {
  it('counts the filter set of the address it was opened with', async () => {
    const page = opened({ kind: '2', clearHeight: '8~', fireClass: '丙' });
    await vi.waitFor(() => expect(page.state.count).toBe(30));
    expect(counts().map((r) => r.query)).toEqual([{ kind: '2', clearHeight: '8~', fireClass: '丙' }]);
    // '8~' is a range open at the top, so the form holds '8' and an empty upper bound.
    expect(page.state.form.ranges.clearHeight).toEqual(['8', '']);
    expect(page.state.form.choices.fireClass).toEqual(['丙']);
  });

  it('asks once the changes pause, for the filter set they ended with, and keeps it in the address', async () => {
    const page = opened();
    // Lets the opening count finish first, so slice(1) below leaves only what the changes caused.
    await vi.waitFor(() => expect(page.state.count).toBe(10));
    page.setRange('clearHeight', 0, '8');
    page.setRange('clearHeight', 0, '8.5');
    // 丙 goes on, 丁 joins it, then 丙 is tapped off again, leaving 丁 alone. All five changes fall
    // within one pause and lead to one request.
    page.toggleChoice('fireClass', '丙');
    page.toggleChoice('fireClass', '丁');
    page.toggleChoice('fireClass', '丙');
    // Already true during the pause, before the request goes out.
    expect(page.state.counting).toBe(true);
    await vi.waitFor(() => expect(page.state.count).toBe(30));
    expect(counts().slice(1).map((r) => r.query)).toEqual([{ kind: '1', clearHeight: '8.5~', fireClass: '丁' }]);
    expect(page.state.counting).toBe(false);
    expect(addresses.at(-1)).toBe(`/pages/particulars/index?kind=1&clearHeight=${encodeURIComponent('8.5~')}&fireClass=${encodeURIComponent('丁')}`);
  });

  it('shows the answer of the last question even when an earlier one answers later', async () => {
    onGet('x/particulars/count', async ({ request }) => {
      // Only the question with a power bound is slow (250 ms, answer 111); the others answer 222
      // after 10 ms.
      const slowOne = new URL(request.url).searchParams.has('power');
      await delay(slowOne ? 250 : 10);
      return HttpResponse.json(ok(JSON.stringify({ Count: slowOne ? 111 : 222 })));
    });
    const page = opened({ kind: '1' });
    await vi.waitFor(() => expect(page.state.count).toBe(222));
    page.setRange('power', 0, '630');
    // The slow request must really be out before the next change. Changed earlier, its timer would
    // be cleared and no stale answer could arrive.
    await vi.waitFor(() => expect(counts()).toHaveLength(2));
    page.setRange('power', 0, '');
    await vi.waitFor(() => expect(counts()).toHaveLength(3));
    // Longer than the 250 ms of the slow answer, so 111 has come in and been ignored by the time
    // the count is read.
    await delay(350);
    expect(page.state.count).toBe(222);
  });

  it('says what is wrong with a value instead of asking, and keeps the rest of the form', async () => {
    const page = opened({ kind: '1', eia: '已办' });
    await vi.waitFor(() => expect(page.state.count).toBe(20));
    page.setRange('floorLoad', 0, '5');
    // A lower bound of 5 was valid and started the pause; the upper bound of 3 makes the range
    // invalid and clears that timer, so the count of requests stays at 1.
    page.setRange('floorLoad', 1, '3');
    await delay(COUNT_DELAY_MS + 50);
    expect(page.state.problem).toEqual({ key: 'floorLoad', message: '承重的下限不能大于上限' });
    expect(counts()).toHaveLength(1);
    // Copied, since comparing the live stack with itself would pass whatever showResults did.
    const before = [...fake.nav.stack];
    page.showResults();
    expect(fake.nav.stack).toEqual(before);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '承重的下限不能大于上限' });
    // Without the upper bound the set is valid again: kind, eia and floorLoad make 30.
    page.setRange('floorLoad', 1, '');
    await vi.waitFor(() => expect(page.state.count).toBe(30));
    expect(page.state.form.choices.eia).toEqual(['已办']);
  });

  it('says so when the count cannot be had, and counts again on the next change', async () => {
    onGet('x/particulars/count', statusOnly(500));
    const page = opened();
    await vi.waitFor(() => expect(page.state.countError).toBe(COUNT_FAILED_TEXT));
    expect(page.state.counting).toBe(false);
    // A success after the failure must replace the count and also clear the error text.
    onGet('x/particulars/count', ok(JSON.stringify({ Count: 4 })));
    page.toggleChoice('dormitory', '1');
    await vi.waitFor(() => expect(page.state.count).toBe(4));
    expect(page.state.countError).toBe('');
  });

  it('a flag holds one answer; a new kind drops the price, which is in another unit', async () => {
    const page = opened({ kind: '2', price: '~500' });
    page.toggleChoice('certifiable', '1');
    page.toggleChoice('certifiable', '0');
    expect(page.state.form.choices.certifiable).toEqual(['0']);
    page.setKind('3');
    expect(page.state.form.price).toEqual(['', '']);
    // The last request is read, with a wait, because the changes follow the opening at once and
    // may cancel its scheduled count.
    await vi.waitFor(() => expect(counts().at(-1)?.query).toEqual({ kind: '3', certifiable: '0' }));
  });
});

it('opens the results with the filter set', async () => {
  const page = opened({ kind: '3', region: '浙江省-杭州市', clearHeight: '8~' });
  // Needs no wait for a count: onLoad has already stored the valid filter set that the address is
  // built from.
  page.showResults();
  expect(fake.nav.stack.at(-1)).toBe(`/pages/particulars/result?kind=3&region=${encodeURIComponent('浙江省-杭州市')}&clearHeight=${encodeURIComponent('8~')}`);
});
