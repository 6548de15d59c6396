import { describe, expect, it } from 'vitest';
import { DAY_MS, isStale, trustBadge } from '@plindor/contract';
import { REPORT_TEXT_MAX, reportProblem } from './trust';

// The badge rule as the app's cards and detail pages read it (the back end's answers are checked
// against the same table in server/routes/x/trust.test.ts).

const now = Date.parse('2027-05-20T12:00:00+08:00');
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
    expect(trustBadge({ CheckedAt: checkedAt, UpdatedAt: updatedAt }, now)?.text ?? null).toBe(text);
  });

  it('ranks down exactly the listings it marks "待核实"', () => {
    for (const checkedAt of [null, ago(0), ago(14), ago(29, 23), ago(30), ago(31)]) {
      expect(isStale(checkedAt, now)).toBe(trustBadge({ CheckedAt: checkedAt, UpdatedAt: null }, now)?.text === '待核实');
    }
  });
});

describe('the report form check', () => {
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
