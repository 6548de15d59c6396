import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { Secret } from './secret';
import type { Logger } from './sms';

// What the two Alibaba Cloud adapters (SMS, number authentication) share: the SDK client's
// settings, one call with its time-out, retries with back-off, and the reading of a failure.
//
// The SDKs sign every request (ACS3-HMAC-SHA256 in the Authorization header, a fresh nonce and
// date per attempt). Their own retry stays off: which failures may be retried is decided here,
// and a request the provider may already have carried out (a time-out after it was sent) is
// never sent again, since SendSms is not idempotent.

export interface AliyunAccess {
  accessKeyId: string;
  accessKeySecret: Secret;
}

export interface CallPolicy {
  /** Longest wait for one answer. */
  timeoutMs: number;
  /** Further attempts after a retryable failure. */
  retries: number;
  /** First back-off step; each next one doubles, with jitter, up to `backoffCapMs`. */
  backoffMs?: number;
  backoffCapMs?: number;
}

export type FailureKind =
  /** The provider refuses more messages to this number for now. */
  | 'rate-limited'
  /** The number cannot be served. */
  | 'invalid-number'
  /** The account's balance or package is used up, or the service stopped for arrears. */
  | 'balance'
  /** Keys, signature name, template, permissions or the product itself are not right: the operator must act. */
  | 'setup'
  /** The provider is busy or unreachable. */
  | 'busy'
  /** No answer in time after the request was sent. */
  | 'timeout'
  /** The provider turned this request down (a token it does not accept, an unknown code). */
  | 'refused';

export interface Failure {
  kind: FailureKind;
  /** The provider's code (or the transport error's), for the log. */
  code: string;
  retryable: boolean;
  status?: number;
  requestId?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** Endpoint settings are origins: https://host[:port], or http:// for a stand-in on this machine. */
export function sdkConfig(endpoint: string, access: AliyunAccess, timeoutMs: number): $OpenApiUtil.Config {
  const url = new URL(endpoint);
  return new $OpenApiUtil.Config({
    accessKeyId: access.accessKeyId,
    accessKeySecret: access.accessKeySecret.reveal(),
    endpoint: url.host,
    protocol: url.protocol === 'http:' ? 'HTTP' : 'HTTPS',
    readTimeout: timeoutMs,
    // The HTTP layer's connect limit is a socket idle limit: kept above the read limit, so that a
    // slow answer is always reported as a read time-out (not resent) and never as a connect one.
    connectTimeout: timeoutMs + 1000,
  });
}

// Transport errors that mean the request never reached the provider.
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Reads an error the SDK threw: an HTTP answer of 4xx/5xx, a time-out, or a transport error. */
export function failureOfError(err: unknown): Failure {
  const e = (err ?? {}) as { name?: unknown; code?: unknown; statusCode?: unknown; message?: unknown; requestId?: unknown };
  const message = String(e.message ?? '');
  const requestId = typeof e.requestId === 'string' && e.requestId !== 'undefined' ? e.requestId : undefined;
  if (e.name === 'RequestTimeoutError' || /^(Read|Connect)Timeout/.test(message)) {
    return message.startsWith('ConnectTimeout')
      ? { kind: 'busy', code: 'ConnectTimeout', retryable: true }
      : { kind: 'timeout', code: 'ReadTimeout', retryable: false };
  }
  if (typeof e.statusCode === 'number') {
    const status = e.statusCode;
    const code = String(e.code ?? status);
    if (code.startsWith('Throttling') || status === 429 || status >= 500) return { kind: 'busy', code, retryable: true, status, requestId };
    // Bad keys, a signature the gateway does not accept, missing permissions, bad parameters.
    return { kind: 'setup', code, retryable: false, status, requestId };
  }
  const code = typeof e.code === 'string' ? e.code : typeof e.name === 'string' ? e.name : 'Error';
  return { kind: 'busy', code, retryable: NOT_SENT.has(code) };
}

/** Codes both services answer in the body of a status-200 answer. */
export function failureOfCode(code: string | undefined, requestId: string | undefined, own: Record<string, FailureKind>): Failure {
  const c = code ?? 'NoCode';
  const kind = own[c] ?? SHARED_CODES[c];
  if (kind) return { kind, code: c, retryable: false, requestId };
  // isp.* are the provider's own faults (isp.SYSTEM_ERROR, isp.GATEWAY_ERROR …): try again.
  if (c.startsWith('isp.')) return { kind: 'busy', code: c, retryable: true, requestId };
  return { kind: 'refused', code: c, retryable: false, requestId };
}

const SHARED_CODES: Record<string, FailureKind> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'rate-limited',
  'isv.AMOUNT_NOT_ENOUGH': 'balance',
  'isv.OUT_OF_SERVICE': 'balance',
  'isv.ACCOUNT_NOT_EXISTS': 'setup',
  'isv.ACCOUNT_ABNORMAL': 'setup',
  'isv.PRODUCT_UN_SUBSCRIPT': 'setup',
  'isv.PRODUCT_UNSUBSCRIBE': 'setup',
  'isp.RAM_PERMISSION_DENY': 'setup',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Exponential back-off with equal jitter: half the step fixed, half random. */
export function backoffDelay(retry: number, policy: CallPolicy): number {
  const step = Math.min(policy.backoffCapMs ?? 2000, (policy.backoffMs ?? 200) * 2 ** retry);
  return step / 2 + Math.random() * (step / 2);
}

/**
 * Runs `attempt` until it succeeds, fails for good, or the retries are spent. Each attempt is
 * also held to a deadline of its own beyond the SDK's time-outs, so a caller never waits forever.
 */
export async function callWithRetries<T>(
  attempt: () => Promise<Outcome<T>>,
  policy: CallPolicy,
): Promise<Outcome<T> & { attempts: number }> {
  for (let n = 0; ; n++) {
    const outcome = await withDeadline(attempt, policy.timeoutMs + 2000);
    if (outcome.ok || !outcome.failure.retryable || n >= policy.retries) return { ...outcome, attempts: n + 1 };
    await sleep(backoffDelay(n, policy));
  }
}

async function withDeadline<T>(attempt: () => Promise<Outcome<T>>, ms: number): Promise<Outcome<T>> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<Outcome<T>>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, failure: { kind: 'timeout', code: 'Deadline', retryable: false } }), ms);
  });
  try {
    return await Promise.race([attempt().catch((err): Outcome<T> => ({ ok: false, failure: failureOfError(err) })), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** What a failure's log line holds: never the key, the code sent, the token or the whole number. */
export function failureLog(failure: Failure, attempts: number): object {
  return { code: failure.code, kind: failure.kind, status: failure.status, requestId: failure.requestId, attempts };
}

/** Failures that last until the operator fixes the account or the settings. */
export function needsOperator(failure: Failure): boolean {
  return failure.kind === 'balance' || failure.kind === 'setup';
}

export function logSevere(log: Logger | undefined, line: object, msg: string): void {
  if (log?.error) log.error(line, msg);
  else log?.warn(line, msg);
}
