// What the app shows of a listing's trust: its badge (the rule is the contract's, shared with the
// back end) and the "gone" warning, read in batches for the cards of a list and kept for a while,
// and the report form's rules.
import { reactive } from 'vue';
import { REPORT_REASONS, REPORT_TEXT_MAX, type TrustBadge, type TrustRecord } from '@plindor/contract';
import { TrustApi } from '@/core/api/trust';
import { isRecord, parsePayload } from '@/core/payload';
import type { RequestOutcome } from '@/core/request';

export { REPORT_REASONS, REPORT_TEXT_MAX };

/** Records read are kept this long, then read again. */
export const TRUST_KEPT_MS = 5 * 60_000;
/** Ids one request asks for (the back end takes up to 50). */
const BATCH = 50;

interface Kept {
  record: TrustRecord | null;
  at: number;
}

const kept = reactive(new Map<string, Kept>());
const asking = new Set<string>();

/** The trust records in an answer of `x/trust/listings`; [] for anything else. */
export function trustRecordsOf(outcome: RequestOutcome): TrustRecord[] {
  if (!outcome.ok) return [];
  const payload = parsePayload(outcome.data);
  const list = isRecord(payload) && Array.isArray(payload.ListData) ? payload.ListData : [];
  return list.filter((r): r is TrustRecord => isRecord(r) && typeof r.Id === 'string');
}

/** Reads the records of the ids not kept (or kept too long); a failed read leaves them unknown. */
export async function loadTrust(ids: readonly string[], now: number = Date.now()): Promise<void> {
  const wanted = [...new Set(ids.filter((id) => id && !asking.has(id) && !(kept.get(id) && now - kept.get(id)!.at < TRUST_KEPT_MS)))];
  for (let i = 0; i < wanted.length; i += BATCH) {
    const part = wanted.slice(i, i + BATCH);
    part.forEach((id) => asking.add(id));
    try {
      const outcome = await TrustApi.listings(part);
      if (!outcome.ok) continue;
      const found = new Map(trustRecordsOf(outcome).map((r) => [r.Id, r]));
      // A listing the back end does not know (unpublished) has no badge.
      for (const id of part) kept.set(id, { record: found.get(id) ?? null, at: now });
    } finally {
      part.forEach((id) => asking.delete(id));
    }
  }
}

/** The badge of a listing read so far, or null. */
export function badgeOf(id: string | undefined): TrustBadge | null {
  return (id && kept.get(id)?.record?.Badge) || null;
}

export function trustOf(id: string | undefined): TrustRecord | null {
  return (id && kept.get(id)?.record) || null;
}

/** Forgets what was read of a listing (after the user reported it, say). */
export function forgetTrust(id: string): void {
  kept.delete(id);
}

/** The report form's own check before sending: a reason, and a text of up to 200 characters. */
export function reportProblem(reason: string, text: string): string | null {
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) return '请选择反馈原因';
  if (Array.from(text.trim()).length > REPORT_TEXT_MAX) return `补充说明不能超过${REPORT_TEXT_MAX}个字`;
  return null;
}
