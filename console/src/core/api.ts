/*
 * Sends requests and reduces whatever comes back to a Result. Each method goes through one inner
 * call, which builds the address and headers, arms a timeout, reads the body as JSON and hands
 * status and body to the envelope reader. That reader alone decides between data and failure for
 * answered requests; rejected ones become transport or timeout failures. Callers branch on ok and
 * never need a try.
 */
import { API_BASE, CSRF_HEADER, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../settings';

// The one client of the console's operations. Every call settles: an answer, a refusal with the
// server's message, or a typed failure the page turns into a message. A 401 ends the session
// (the session store sends the operator back to sign-in); nothing here ever throws at a page.

export type FailureKind = 'refused' | 'expired' | 'forbidden' | 'notFound' | 'tooMany' | 'server' | 'transport' | 'timeout';

export interface Failure {
  kind: FailureKind;
  message: string;
  status?: number;
  /** Per-field messages, when the server names the fields it refused. */
  fields?: Record<string, string>;
  /** What the refusal carried besides its message (e.g. `needTotp`). */
  data?: unknown;
}

export type Result<T> = { ok: true; data: T } | { ok: false; failure: Failure };

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface ApiHooks {
  /** The session's CSRF token, sent on every write. */
  csrfToken(): string | null;
  /** Called once per 401 answer. */
  onExpired(failure: Failure): void;
}

/**
 * Typed as a full Record, so a new FailureKind doesn't compile until it has a text here.
 */
const FALLBACK: Record<FailureKind, string> = {
  refused: '提交的内容有误，请检查后重试',
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限进行此操作',
  notFound: '内容不存在或已被删除',
  tooMany: '操作过于频繁，请稍后再试',
  server: '服务器出错了，请稍后再试',
  transport: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后再试',
};

export function failure(kind: FailureKind, message?: string | null, extra: Partial<Failure> = {}): Failure {
  // A blank message counts as none: "  " gives the fallback. The extras are spread last, so a
  // message in them would win.
  return { kind, message: message && message.trim() ? message : FALLBACK[kind], ...extra };
}

function kindOf(status: number): FailureKind {
  if (status === 401) return 'expired';
  if (status === 403) return 'forbidden';
  if (status === 404 || status === 410) return 'notFound';
  if (status === 429) return 'tooMany';
  if (status >= 500) return 'server';
  // Other statuses, such as 400, 409 or 422, count as a refusal of what was sent.
  return 'refused';
}

/** Builds "base/path?query", leaving out empty query values. */
export function buildUrl(path: string, query?: Query): string {
  // One slash is trimmed on each side of the join, so "audit" and "/audit" give the same address.
  const url = API_BASE.replace(/\/$/, '') + '/' + path.replace(/^\//, '');
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Compares with each empty value instead of testing for falsy, because 0 and false are real
    // filters and must be sent.
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${url}?${text}` : url;
}

function fieldsOf(body: unknown): Record<string, string> | undefined {
  if (!body || typeof body !== 'object') return undefined;
  // Field messages are accepted at the top level or under data, and the top level wins when both
  // exist.
  const raw = (body as { fields?: unknown; data?: { fields?: unknown } }).fields ?? (body as { data?: { fields?: unknown } }).data?.fields;
  if (!raw || typeof raw !== 'object') return undefined;
  const out: Record<string, string> = {};
  // Entries that aren't strings are dropped. If none is left the result is undefined, so callers
  // never meet an empty object.
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return Object.keys(out).length ? out : undefined;
}

/** Reads an envelope `{ state, data, message }` ("success" or "fail"); `data` may come as JSON text. */
export function readEnvelope<T>(status: number, body: unknown): Result<T> {
  const env = body && typeof body === 'object' ? (body as { state?: unknown; data?: unknown; message?: unknown }) : null;
  const message = env && typeof env.message === 'string' ? env.message : undefined;
  // Both must hold: a 2xx status with another state is still a failure.
  if (status >= 200 && status < 300 && env?.state === 'success') {
    let data = env.data;
    if (typeof data === 'string') {
      try {
        // Text that happens to be valid JSON is converted too: "12" reaches the caller as the
        // number 12.
        data = JSON.parse(data);
      } catch {
        // plain text payload
      }
    }
    return { ok: true, data: data as T };
  }
  const extra = { status, fields: fieldsOf(body), data: env?.data ?? undefined };
  // A 2xx status says nothing about the cause, so the body decides: an envelope without success is
  // a refusal, while a missing or non-object body is a server failure.
  if (status >= 200 && status < 300) return { ok: false, failure: failure(env ? 'refused' : 'server', message, extra) };
  return { ok: false, failure: failure(kindOf(status), message, extra) };
}

export interface Api {
  get<T>(path: string, query?: Query): Promise<Result<T>>;
  post<T>(path: string, body?: unknown): Promise<Result<T>>;
  put<T>(path: string, body?: unknown): Promise<Result<T>>;
  patch<T>(path: string, body?: unknown): Promise<Result<T>>;
  del<T>(path: string): Promise<Result<T>>;
  upload<T>(path: string, form: FormData): Promise<Result<T>>;
}

/**
 * The default wrapper looks up the global fetch at each call, so one replaced after the client was
 * created is still used.
 */
export function createApi(hooks: ApiHooks, fetchImpl: typeof fetch = (...a) => fetch(...a)): Api {
  async function call<T>(method: string, path: string, init: { query?: Query; body?: unknown; form?: FormData } = {}): Promise<Result<T>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    let body: BodyInit | undefined;
    // No content-type is set for a form, since fetch must add the multipart boundary itself.
    if (init.form) body = init.form;
    else if (init.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    if (method !== 'GET') {
      const token = hooks.csrfToken();
      if (token) headers[CSRF_HEADER] = token;
    }
    const controller = new AbortController();
    // An abort and a broken connection both reject the fetch; this flag is what tells them apart
    // in the catch.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, init.form ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetchImpl(buildUrl(path, init.query), {
        method,
        headers,
        body,
        credentials: 'same-origin',
        signal: controller.signal,
      });
    } catch {
      clearTimeout(timer);
      return { ok: false, failure: failure(timedOut ? 'timeout' : 'transport') };
    }
    let parsed: unknown = null;
    // The timer keeps running until the body is read, so a body that stalls after the headers is
    // cut off too. An empty or unparsable body becomes null, leaving the status to decide.
    try {
      const text = await response.text();
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    } finally {
      clearTimeout(timer);
    }
    const result = readEnvelope<T>(response.status, parsed);
    // Runs before the caller gets its result, so the session has already been told when a page
    // sees "expired".
    if (!result.ok && result.failure.kind === 'expired') hooks.onExpired(result.failure);
    return result;
  }
  return {
    get: (path, query) => call('GET', path, { query }),
    // A write without a body sends {}, so it still carries JSON and its content type; DELETE sends
    // no body.
    post: (path, body) => call('POST', path, { body: body ?? {} }),
    put: (path, body) => call('PUT', path, { body: body ?? {} }),
    patch: (path, body) => call('PATCH', path, { body: body ?? {} }),
    del: (path) => call('DELETE', path),
    upload: (path, form) => call('POST', path, { form }),
  };
}
