/*
 * Checks the trust badge rule, the report form's check and the batched, cached reading of badges.
 * The first two suites call pure functions with a fixed clock, while the last drives `loadTrust`
 * against a mocked `TrustApi` and reads the result back through `badgeOf` and `trustOf`. The
 * records live in a map at module level that outlasts a test, so the cache tests use different ids
 * and pass their own `now`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, isStale, trustBadge } from '@plindor/contract';
import { TrustApi } from '@/core/api/trust';
import { badgeOf, forgetTrust, loadTrust, REPORT_TEXT_MAX, reportProblem, TRUST_KEPT_MS, trustOf } from './trust';

// Vitest hoists this call above the imports, so `./trust` gets these stubs too and no request
// leaves the test.
vi.mock('@/core/api/trust', () => ({ TrustApi: { listings: vi.fn(), report: vi.fn() } }));

// The badge rule as the app's cards and detail pages read it (the back end's answers are checked
// against the same table in server/routes/x/trust.test.ts).

const now = Date.parse('2027-05-20T12:00:00+08:00');
/**
 * A moment before `now`: `ago(14, 23)` is one hour short of 15 days, which puts a row just inside
 * a limit.
 */
const ago = (days: number, hours = 0) => now - days * DAY_MS - hours * 3_600_000;

describe('the trust badge', () => {
  it.each([
    ['never checked', null, null, '待核实'],
    ['never checked, changed', null, ago(1), '待核实'],
    ['checked an hour ago', ago(0, 1), null, '已核实 · 今天'],
    ['checked 23 hours ago', ago(0, 23), null, '已核实 · 今天'],
    ['checked 1 day ago', ago(1), null, '已核实 · 1天前'],
    ['checked 3 days ago', ago(3), null, '已核实 · 3天前'],
    ['checked 14 days and 23 hours ago', ago(14, 23), null, '已核实 · 14天前'],
    ['checked 15 days ago', ago(15), null, null],
    ['checked 29 days and 23 hours ago', ago(29, 23), null, null],
    ['checked 30 days ago', ago(30), null, '待核实'],
    ['checked 90 days ago', ago(90), null, '待核实'],
    ['changed after the check', ago(5), ago(2), '近期更新'],
    ['changed after a check 20 days old', ago(20), ago(19), '近期更新'],
    ['changed after a check 30 days old', ago(30), ago(1), '待核实'],
    ['changed before the check', ago(5), ago(6), '已核实 · 5天前'],
    ['changed at the moment of the check', ago(5), ago(5), '已核实 · 5天前'],
    ['checked "in the future" (a clock ahead)', now + DAY_MS, null, '已核实 · 今天'],
  ])('%s', (_name, checkedAt, updatedAt, text) => {
    // `trustBadge` may give no badge at all, as for a check 15 to 29 days old; `?? null` lets the
    // table write that as null.
    expect(trustBadge({ CheckedAt: checkedAt, UpdatedAt: updatedAt }, now)?.text ?? null).toBe(text);
  });

  it('ranks down exactly the listings it marks "待核实"', () => {
    for (const checkedAt of [null, ago(0), ago(14), ago(29, 23), ago(30), ago(31)]) {
      expect(isStale(checkedAt, now)).toBe(trustBadge({ CheckedAt: checkedAt, UpdatedAt: null }, now)?.text === '待核实');
    }
  });
});

describe('the report form check', () => {
  // Length is counted in code points after trimming: 200 emoji are 400 UTF-16 units yet pass, and
  // the spaces around a full text don't count.
  it.each([
    ['', '', '请选择反馈原因'],
    ['太贵', '', '请选择反馈原因'],
    ['已租/已售', '', null],
    ['其他', '字'.repeat(REPORT_TEXT_MAX), null],
    ['其他', `  ${'字'.repeat(REPORT_TEXT_MAX)}  `, null],
    ['其他', '字'.repeat(REPORT_TEXT_MAX + 1), '补充说明不能超过200个字'],
    ['其他', '😀'.repeat(REPORT_TEXT_MAX), null],
  ])('reason %j, text of %j', (reason, text, problem) => {
    expect(reportProblem(reason, text)).toBe(problem);
  });
});

describe('reading the badges of a list', () => {
  const listings = vi.mocked(TrustApi.listings);
  const record = (id: string) => ({ Id: id, CheckedAt: 1, UpdatedAt: null, Badge: { tone: 'checked', text: '已核实 · 1天前' }, Warning: '' });
  // The id "gone" is left out of the list, which is how an answer shows that a listing is unknown.
  const answer = (ids: readonly string[]) => ({ ok: true as const, data: JSON.stringify({ ListData: ids.filter((id) => id !== 'gone').map(record) }) });
  beforeEach(() => {
    listings.mockReset();
    listings.mockImplementation(async (ids) => answer(ids));
  });

  it('asks in batches of 50 for the ids it does not know, once while they are fresh', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `a${i}`);
    // The ten repeated ids fall out in the `Set`, leaving 120: two full batches and one of 20.
    await loadTrust([...ids, ...ids.slice(0, 10)], 1000);
    expect(listings.mock.calls.map(([asked]) => asked.length)).toEqual([50, 50, 20]);
    expect(badgeOf('a119')?.text).toBe('已核实 · 1天前');
    listings.mockClear();
    await loadTrust(ids.slice(0, 5), 1000 + TRUST_KEPT_MS - 1);
    expect(listings).not.toHaveBeenCalled();
    // A record is fresh only while its age is below `TRUST_KEPT_MS`, so at exactly that age it is
    // asked for again.
    await loadTrust(ids.slice(0, 5), 1000 + TRUST_KEPT_MS);
    expect(listings.mock.calls).toEqual([[ids.slice(0, 5)]]);
  });

  it('shows no badge for a listing the back end does not know, and keeps nothing from a failed read', async () => {
    await loadTrust(['gone', 'b1'], 5000);
    expect(trustOf('gone')).toBeNull();
    expect(badgeOf('b1')).not.toBeNull();
    listings.mockResolvedValueOnce({ ok: false, reason: 'network' } as never);
    await loadTrust(['b2'], 5000);
    expect(badgeOf('b2')).toBeNull();
    // One millisecond later a stored record would still be fresh, so this second request proves
    // that the failure stored nothing.
    await loadTrust(['b2'], 5001);
    expect(listings).toHaveBeenLastCalledWith(['b2']);
    forgetTrust('b1');
    expect(badgeOf('b1')).toBeNull();
  });
});
