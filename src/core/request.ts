// The one road to the back end. Adds the bearer token, unwraps the response envelope and settles
// every call with a `RequestOutcome`: the success continuation gets `{ ok: true, data }`, anything the
// caller is not meant to act on arrives as `{ ok: false, reason }` that it may ignore.
import { platform } from '@/platform';
import { apiBaseUrl, settings } from '@/settings';
import { AppStore, stored } from './store';
import { loginRecordOf, readAnswer, type RequestOutcome } from './payload';
import { hasEarlyAnswer, offerEarlyAnswer, peekEarlyAnswer, takeEarlyAnswer, type EarlyAnswer } from './earlyAnswers';
import { yieldToPage } from './yieldToPage';

export type { FailureReason, RequestOutcome } from './payload';

export interface CustomOptions {
  ShowLoading?: boolean;
  LoadingMask?: boolean;
  LoadingText?: string;
}

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: unknown;
  header?: Record<string, string>;
  custom?: CustomOptions;
  baseURL?: string;
  timeout?: number;
}

export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>;

export const AUTHORIZATION = 'Authorization';
export const ONE_KEY_LOGIN_PATH = 'Login/OneKeyLogin';

function defaults() {
  return {
    baseURL: apiBaseUrl(),
    header: { 'Content-Type': 'application/json;charset=UTF-8' } as Record<string, string>,
    custom: { ShowLoading: false, LoadingMask: true, LoadingText: settings.LOADING_TEXT } as Required<CustomOptions>,
    timeout: settings.TIMEOUT,
  };
}

const isEmpty = (data: unknown) => data === undefined || data === null || data === '';

function queryString(data: unknown): string {
  if (isEmpty(data)) return '';
  if (typeof data === 'string') return data.replace(/^\?/, '');
  if (typeof data !== 'object') return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function body(data: unknown): string {
  if (isEmpty(data)) return '{}';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

function joinUrl(base: string, path: string): string {
  return base + path.replace(/^\/+/, '');
}

function addressOf(options: RequestOptions, baseURL: string, method: 'GET' | 'POST'): string {
  let url = joinUrl(options.baseURL ?? baseURL, options.url);
  if (method === 'GET') {
    const qs = queryString(options.data);
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  }
  return url;
}

let relogin: Promise<void> | undefined;

/** Silent re-login after a 401. One at a time; its own 401 does not start another. */
function reloginAfter401(): void {
  if (relogin) return;
  relogin = send({ url: ONE_KEY_LOGIN_PATH, method: 'POST', data: stored.get('phone') }, false)
    .then((outcome) => {
      const record = outcome.ok ? loginRecordOf(outcome.data) : undefined;
      // The stored token was refused: without a fresh login record, the user is signed out.
      if (record) AppStore.commit('login', record);
      else AppStore.commit('logout');
    })
    .finally(() => {
      relogin = undefined;
    });
}

async function send(options: RequestOptions, reloginOn401: boolean): Promise<RequestOutcome> {
  const base = defaults();
  const header = { ...base.header, ...options.header };
  const custom = { ...base.custom, ...options.custom };
  const method = options.method ?? 'GET';
  const timeout = options.timeout ?? base.timeout;

  const url = addressOf(options, base.baseURL, method);

  const token = AppStore.token;
  if (typeof token === 'string' && token !== '') header[AUTHORIZATION] = `Bearer ${token}`;

  const loading = custom.ShowLoading === true;
  if (loading) platform.feedback.showLoading({ title: custom.LoadingText || settings.LOADING_TEXT, mask: custom.LoadingMask });

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeout} ms`)), timeout);
  // A signed-out GET may find its answer already on its way, started by the page.
  const early = method === 'GET' && header[AUTHORIZATION] === undefined ? takeEarlyAnswer(url) : undefined;
  if (early && aheadOffered.delete(url)) aheadTaken.set(url, Date.now());
  let status: number;
  let text: string;
  let retryAfter: string | null = null;
  try {
    const got = early ? await withinTime(early, controller.signal) : undefined;
    // An answer that came early is handed over in a task of its own, as one from the network is:
    // the page it fills is drawn apart from the start-up work that asked for it.
    if (got) await yieldToPage();
    if (got) {
      ({ status, text } = got);
    } else {
      const response = await fetch(url, {
        method,
        headers: header,
        body: method === 'POST' ? body(options.data) : undefined,
        signal: controller.signal,
      });
      status = response.status;
      retryAfter = response.headers.get('retry-after');
      text = await response.text();
    }
  } catch (error) {
    return { ok: false, reason: 'transport', error };
  } finally {
    clearTimeout(timer);
    if (loading) platform.feedback.hideLoading();
  }

  const outcome = readAnswer(status, text, retryAfter);
  if (!outcome.ok && outcome.reason === 'unauthorized') {
    if (reloginOn401) reloginAfter401();
    else AppStore.commit('logout');
  }
  return outcome;
}

/**
 * The early answer, or undefined when it failed on its way (the request then goes out itself).
 * Rejects once `signal` aborts, as a fetch of its own would at the time-out.
 */
function withinTime(early: Promise<EarlyAnswer>, signal: AbortSignal): Promise<EarlyAnswer | undefined> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    early.then(resolve, () => resolve(undefined)).finally(() => signal.removeEventListener('abort', abort));
  });
}

export function request(options: RequestOptions): Promise<RequestOutcome> {
  return send(options, options.url.replace(/^\/+/, '') !== ONE_KEY_LOGIN_PATH);
}

export function get(path: string, data?: unknown, options?: CallOptions): Promise<RequestOutcome> {
  return request({ ...options, url: path, data, method: 'GET' });
}

export function post(path: string, data?: unknown, options?: CallOptions): Promise<RequestOutcome> {
  return request({ ...options, url: path, data, method: 'POST' });
}

export const RequestClient = { get, post, request };

/** How long an answer fetched ahead waits for the page that asks for it. */
export const AHEAD_KEEP_MS = 30_000;

// Addresses fetched ahead, and when a page took the answer of one: a page that has just opened with
// it is not fetched for again by a late hint for the same card.
const aheadOffered = new Set<string>();
const aheadTaken = new Map<string, number>();

/**
 * Starts a GET the app is likely to send soon (the record of a card about to be tapped) and keeps
 * its answer for the app's first request to the same address within AHEAD_KEEP_MS. Only signed
 * out: a signed-in request carries the token and is never served from one fetched ahead.
 */
export function fetchAhead(path: string, data?: unknown): void {
  const token = AppStore.token;
  if (typeof token === 'string' && token !== '') return;
  const base = defaults();
  const url = addressOf({ url: path, data }, base.baseURL, 'GET');
  if (hasEarlyAnswer(url) || (aheadTaken.get(url) ?? -Infinity) > Date.now() - AHEAD_KEEP_MS) return;
  aheadOffered.add(url);
  const answer = fetch(url, { headers: base.header }).then(async (response) => ({ status: response.status, text: await response.text() }));
  offerEarlyAnswer(url, answer, AHEAD_KEEP_MS);
}

/** The answer `fetchAhead(path, data)` keeps, if it is still kept (it stays for the page's own request). */
export function aheadAnswer(path: string, data?: unknown): Promise<EarlyAnswer> | undefined {
  return peekEarlyAnswer(addressOf({ url: path, data }, defaults().baseURL, 'GET'));
}

/** Settles once any re-login started by a 401 has finished (for tests and the login pages). */
export function pendingRelogin(): Promise<void> {
  return relogin ?? Promise.resolve();
}
