/*
 * Runs the stop flow against a fake platform and a scripted back end. Each test queues its action
 * sheet and modal answers before the call, because `stopAlerts` asks for them in that order while
 * it runs. Results are then read from the return value, the captured requests and the toasts. The
 * last two tests check the helpers that carry the search's id in a detail page's link.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, fail, ok, onPost } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { detailLink, subscriptionOf } from '@/listing/savedSearch';
import { createStopBar, stopAlerts } from './stopAlerts';

// Stopping a saved search from its alert: how (关闭 or 删除), asked once more, then done on the server.

const signedIn = { storage: { hasLogin: true, token: 't' } };

describe('stopping a saved search from its alert', () => {
  // The choice is the index of the tapped sheet entry: 0 becomes `off` and posts to the frequency
  // path, 1 becomes `delete`.
  it.each([
    [0, 'x/alerts/searches/frequency', { id: 7, frequency: 'off' }, '已关闭提醒，可在“我的订阅”重新打开'],
    [1, 'x/alerts/searches/delete', { id: 7 }, '订阅已删除'],
  ])('choice %i asks once more and sends %s', async (choice, path, body, toast) => {
    const fake = useFakePlatform(signedIn);
    onPost(path, ok('{}'));
    const seen = captureRequests();
    fake.actionSheetAnswers.push(choice);
    fake.modalAnswers.push({ confirm: true, cancel: false });
    expect(await stopAlerts(7, '萧山 · 租赁')).toBe(choice === 0 ? 'off' : 'delete');
    expect(fake.modals[0].content).toContain('萧山 · 租赁');
    // Comparing the whole list also fails the test if a second request goes out.
    expect(seen.map((r) => [r.path, JSON.parse(r.body)])).toEqual([[path, body]]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast });
  });

  // A dismissed sheet returns before the confirmation, so that row queues no modal answer.
  it.each([
    ['the sheet dismissed', [null], []],
    ['the confirmation declined', [0], [{ confirm: false, cancel: true }]],
  ] as const)('does nothing with %s', async (_, sheet, modals) => {
    const fake = useFakePlatform(signedIn);
    const seen = captureRequests();
    fake.actionSheetAnswers.push(...sheet);
    fake.modalAnswers.push(...modals);
    expect(await stopAlerts(7)).toBeNull();
    // Gives a request that was started but not awaited time to appear before the list is checked.
    await flush();
    expect(seen).toEqual([]);
  });

  it('keeps the detail page bar and tells why when the server refuses', async () => {
    const fake = useFakePlatform(signedIn);
    onPost('x/alerts/searches/frequency', fail('订阅不存在或已删除'));
    const bar = createStopBar(() => 7);
    fake.actionSheetAnswers.push(0);
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await bar.tap();
    // A refusal makes `stopAlerts` return null, so `stopped` stays false and the bar can be tapped
    // again.
    expect(bar.shown()).toBe(true);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订阅不存在或已删除' });
    onPost('x/alerts/searches/frequency', ok('{}'));
    fake.actionSheetAnswers.push(0);
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await bar.tap();
    expect(bar.shown()).toBe(false);
  });

  // Text that is not wholly a number gives 0, not its leading 1; `shown` needs an id above 0, so 0
  // keeps the bar hidden.
  it.each([
    [{ subscription: '12' }, 12],
    [{ subscription: '0' }, 0],
    [{ subscription: '1; drop' }, 0],
    [{}, 0],
  ])('reads the search a detail page was opened from in %j as %i', (query, id) => {
    expect(subscriptionOf(query)).toBe(id);
  });

  it('opens only the app\'s detail pages from an alert, with its search', () => {
    expect(detailLink('/pages/factoryLease/detail?proid=A1', 7)).toBe('/pages/factoryLease/detail?proid=A1&subscription=7');
    expect(detailLink('/pages/login/logout', 7)).toBeUndefined();
  });
});
