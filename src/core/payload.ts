// Reading what the back end hands over. Most payloads are JSON texts that the caller parses again;
// these helpers never throw, and turn anything unusable into `undefined` or an empty list.

export type FailureReason = 'transport' | 'status' | 'state' | 'unauthorized';

export type RequestOutcome =
  | { ok: true; data: unknown }
  | { ok: false; reason: FailureReason; error?: unknown; status?: number; retryAfter?: number };

export interface Envelope {
  state: string;
  data?: unknown;
  message?: string;
}

export interface ListResponse<T = Record<string, unknown>> {
  ListData: T[];
  Count: number;
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object shaped like the response envelope (`state` plus only `data` / `message`). */
export function isEnvelope(v: unknown): v is Envelope {
  return isRecord(v) && typeof v.state === 'string' && Object.keys(v).every((k) => k === 'state' || k === 'data' || k === 'message');
}

export function isErrorEnvelope(v: unknown): v is Envelope {
  return isEnvelope(v) && v.state === 'error';
}

/** The envelope's `message` when `v` is an "error" envelope, else undefined. */
export function errorMessageOf(v: unknown): string | undefined {
  return isErrorEnvelope(v) && typeof v.message === 'string' ? v.message : undefined;
}

/**
 * The parsed payload: a JSON text is parsed, an object is taken as it is. An envelope (the client hands
 * over the whole envelope for "error" and for a success without `data`), an empty or malformed text,
 * and null all yield undefined.
 */
export function parsePayload(data: unknown): unknown {
  if (data === null || data === undefined) return undefined;
  if (typeof data === 'string') {
    const text = data.trim();
    if (text === '') return undefined;
    try {
      const parsed = JSON.parse(text) as unknown;
      return parsed === null ? undefined : parsed;
    } catch {
      return undefined;
    }
  }
  if (isEnvelope(data)) return undefined;
  return data;
}

/** `parsed.Result` of a payload, or undefined. */
export function resultOf(data: unknown): unknown {
  const parsed = parsePayload(data);
  return isRecord(parsed) ? parsed.Result : undefined;
}

/** A list response (`ListData`, `Count`) from anything: what is not one reads as an empty list. */
export function listOf<T = Record<string, unknown>>(x: unknown): ListResponse<T> {
  if (!isRecord(x) || !Array.isArray(x.ListData)) return { ListData: [], Count: 0 };
  const count = Number(x.Count);
  return { ListData: x.ListData as T[], Count: Number.isFinite(count) && count >= 0 ? count : x.ListData.length };
}

/** An array from anything (a payload that is not an array reads as empty). */
export function arrayOf<T = Record<string, unknown>>(x: unknown): T[] {
  return Array.isArray(x) ? (x as T[]) : [];
}

/** The payload parsed as a login record (`accessToken` text), or undefined. */
export function loginRecordOf(data: unknown): { accessToken: string; user?: Record<string, unknown> } | undefined {
  const parsed = parsePayload(data);
  if (!isRecord(parsed) || typeof parsed.accessToken !== 'string' || parsed.accessToken === '') return undefined;
  return { accessToken: parsed.accessToken, user: isRecord(parsed.user) ? parsed.user : undefined };
}

/**
 * What an answer of the back end means to the caller: status 200 with a "success" envelope yields
 * its `data` (the whole envelope when it has none), an "error" envelope comes whole, 401 is
 * `unauthorized` (the request client then signs out or signs in again), anything else a failure.
 */
export function readAnswer(status: number, text: string, retryAfter?: string | null): RequestOutcome {
  if (status === 401) return { ok: false, reason: 'unauthorized', status };
  if (status === 429) {
    const seconds = retryAfterSeconds(retryAfter);
    return seconds === undefined ? { ok: false, reason: 'status', status } : { ok: false, reason: 'status', status, retryAfter: seconds };
  }
  if (status !== 200) return { ok: false, reason: 'status', status };
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    envelope = text;
  }
  const state = isRecord(envelope) ? envelope.state : undefined;
  if (state === 'success') {
    const data = (envelope as { data?: unknown }).data;
    return { ok: true, data: data === null || data === undefined ? envelope : data };
  }
  if (state === 'error') return { ok: true, data: envelope };
  return { ok: false, reason: 'state', status };
}

/** The records and `Count` of an answer, or undefined when it carries no list response. */
export function readListPage(outcome: RequestOutcome, inResult: boolean): { records: unknown[]; count: number } | undefined {
  if (!outcome.ok) return undefined;
  const parsed = parsePayload(outcome.data);
  const holder = inResult ? (isRecord(parsed) ? parsed.Result : undefined) : parsed;
  if (!isRecord(holder) || !Array.isArray(holder.ListData)) return undefined;
  const { ListData, Count } = listOf(holder);
  return { records: ListData, count: Count };
}

/** The records of an answer whose payload is the list itself (a JSON array, no `Count`), or undefined. */
export function readPlainPage(outcome: RequestOutcome): { records: unknown[]; count: number } | undefined {
  if (!outcome.ok) return undefined;
  const parsed = parsePayload(outcome.data);
  return Array.isArray(parsed) ? { records: parsed, count: parsed.length } : undefined;
}

/** Seconds from a `Retry-After` value (seconds, or an HTTP date), or undefined when it says nothing usable. */
export function retryAfterSeconds(value: string | null | undefined, now: number = Date.now()): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d{1,9}$/.test(text)) return Math.max(1, Number(text));
  const at = text === '' ? NaN : Date.parse(text);
  return Number.isFinite(at) ? Math.max(1, Math.ceil((at - now) / 1000)) : undefined;
}

/** The toast for an answer refused as too many requests (status 429): when to try again. Else undefined. */
export function tooManyText(outcome: RequestOutcome): string | undefined {
  if (outcome.ok || outcome.status !== 429) return undefined;
  const s = outcome.retryAfter;
  if (s === undefined) return '操作过于频繁，请稍后再试';
  return s <= 90 ? `操作过于频繁，请${s}秒后再试` : `操作过于频繁，请${Math.ceil(s / 60)}分钟后再试`;
}
