// How far a listing can be trusted: when an operator last confirmed it (`CheckedAt`), when its
// particulars last changed (`UpdatedAt`), and the badge both make. The app's cards and detail
// pages and the back end's answers read the same rule from here.

export const DAY_MS = 86_400_000;
/** A check this recent shows as "已核实 · N天前". */
export const FRESH_DAYS = 15;
/** A listing not checked for this long (or never) is stale: "待核实", and ranked below checked ones. */
export const STALE_DAYS = 30;

/** The moments of a listing, epoch milliseconds; null: never. */
export interface TrustTimes {
  CheckedAt: number | null;
  UpdatedAt: number | null;
}

export type TrustTone = 'checked' | 'updated' | 'stale';

export interface TrustBadge {
  tone: TrustTone;
  text: string;
}

/** Whole days from `from` to `now` (0 on the day itself, never below 0). */
export function daysSince(from: number, now: number): number {
  return Math.max(0, Math.floor((now - from) / DAY_MS));
}

/** Whether a listing counts as stale at `now`: never checked, or not for STALE_DAYS days. */
export function isStale(checkedAt: number | null, now: number): boolean {
  return checkedAt === null || daysSince(checkedAt, now) >= STALE_DAYS;
}

/**
 * The badge of a listing at `now`, or null when none applies (checked 15 to 29 days ago and not
 * changed since). Stale wins over a change; a change after the check wins over a recent check.
 */
export function trustBadge(t: TrustTimes, now: number): TrustBadge | null {
  if (isStale(t.CheckedAt, now)) return { tone: 'stale', text: '待核实' };
  const checkedAt = t.CheckedAt as number;
  if (t.UpdatedAt !== null && t.UpdatedAt > checkedAt) return { tone: 'updated', text: '近期更新' };
  const days = daysSince(checkedAt, now);
  if (days < FRESH_DAYS) return { tone: 'checked', text: days === 0 ? '已核实 · 今天' : `已核实 · ${days}天前` };
  return null;
}

/** Reasons a user can give when reporting a listing, in the order the form shows them. */
export const REPORT_REASONS = ['已租/已售', '价格不符', '面积不符', '图片不符', '虚假房源', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** The reason that says the listing is gone. */
export const GONE_REASON: ReportReason = '已租/已售';
/** Longest text a report may carry. */
export const REPORT_TEXT_MAX = 200;
/** Different users whose "gone" reports within GONE_WINDOW_DAYS raise the warning. */
export const GONE_REPORTERS = 3;
export const GONE_WINDOW_DAYS = 7;

export const REPORT_THANKS = '感谢反馈，我们会尽快核实';
export const GONE_WARNING = '多人反馈已租售，待核实';
export const REPORT_ENTRY = '纠错 / 举报';

/** What the back end says of one listing's trust: its times, its badge and the warning (or ""). */
export interface TrustRecord extends TrustTimes {
  Id: string;
  Badge: TrustBadge | null;
  Warning: string;
}

/** What the reporters are told when an operator has dealt with their report. */
export const REPORT_OUTCOMES = {
  confirm: { title: '房源核实结果', body: '您反馈的房源已核实，信息无误，感谢您的反馈' },
  correct: { title: '房源核实结果', body: '您反馈的房源已核实并更正了信息，感谢您的反馈' },
  unpublish: { title: '房源核实结果', body: '您反馈的房源已核实下架，感谢您的反馈' },
} as const;
export type ReportOutcome = keyof typeof REPORT_OUTCOMES;

/** The console's review queue: listings with open reports, the longest waiting first. */
export interface TrustQueueAnswer {
  items: {
    kind: 'park' | 'sale' | 'rent';
    listingId: string;
    title: string;
    published: boolean;
    /** ISO time of the oldest open report. */
    firstReportAt: string;
    reports: number;
    reporters: number;
    reasons: Partial<Record<ReportReason, number>>;
    texts: string[];
    checkedAt: string | null;
  }[];
  total: number;
}

/** The console's re-check list: listings of a kind whose check is oldest (never checked first). */
export interface RecheckAnswer {
  items: {
    kind: 'park' | 'sale' | 'rent'; id: string; title: string; city_name: string; district_name: string; checkedAt: string | null; updatedAt: string | null;
    /** Whom to call about it, when the record names someone ("物业公司 …" or "开发商 …"). */
    contact: string | null;
  }[];
  total: number;
}
