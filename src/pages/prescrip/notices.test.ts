/*
 * Checks the notice helpers directly, then follows one notice through the controller: loaded from
 * the stubbed list, tapped, reported as read and opened. The signed-in storage and both stubs are
 * set before the page loads.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, ok, onGet, onPost } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { createNoticesController, noticeTime, safeLink } from './notices';

describe('service notices', () => {
  // A link passes only as a whole: one of three detail paths plus a single proid. An encoded slash
  // is fine inside the value, while a second parameter after & is refused even on a detail page.
  it.each([
    ['/pages/factoryLease/detail?proid=abc', true],
    ['/pages/newHouse/detail?proid=a%2Fb', true],
    ['/pages/login/logout', false],
    ['https://evil.example/x', false],
    ['/pages/esfHouse/detail?proid=a&next=/pages/login/logout', false],
    ['', false],
  ])('opens %j: %s', (link, opens) => {
    expect(safeLink(link) !== undefined).toBe(opens);
  });

  it('shows times in China time', () => {
    expect(noticeTime('2026-12-27T02:05:00.000Z')).toBe('2026-12-27 10:05');
    expect(noticeTime('nonsense')).toBe('');
  });

  it('pages the notices, marks one read on tap and opens its listing', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    const link = '/pages/factoryLease/detail?proid=L1';
    onGet('x/messages/list', ok(JSON.stringify({ ListData: [{ Id: 5, Title: '看房预约已确认', Body: 'x', Link: link, CreateTime: '2026-12-27T02:05:00.000Z', Read: false }], Count: 1, Unread: 1 })));
    onPost('x/messages/read', ok(JSON.stringify({ Unread: 0 })));
    const seen = captureRequests();
    const page = createNoticesController();
    await page.onLoad();
    expect(page.state.paging.items).toHaveLength(1);
    await page.open(page.state.paging.items[0]);
    expect(page.state.paging.items[0].Read).toBe(true);
    expect(fake.nav.last()).toBe(link);
    await flush();
    expect(JSON.parse(seen.find((r) => r.method === 'POST')!.body)).toEqual({ ids: [5] });
    // With Count 1 the first page already holds everything, so reaching the bottom sends the
    // footer to its closing text without a wait.
    page.onReachBottom();
    expect(page.footer()).toBe('没有更多了');
  });
});
