// Scripting the back end in tests with MSW. `src/test/setup.ts` starts `server` for every test file
// and resets its handlers after each test; requests to an unscripted plindor.test address fail the test.
//
//   import { server, onGet, onPost, ok, fail, captureRequests } from '@/test/backend';
//   onGet('NewHouse/GetRecommendHouse', ok(JSON.stringify({ Result: { ListData: [], Count: 0 } })));
//   onPost('Login/Login', fail('验证码错误'));
//   onGet('NewHouse/GetHouseList', () => new HttpResponse(null, { status: 500 }));
//   const seen = captureRequests();            // every request: method, path, query, body, headers
//   … run the code …
//   expect(seen[0].query.currentPage).toBe('0');
//
// `ok(data)` / `fail(message)` build the response envelope; `statusOnly(500)`, `networkError()` and
// `slow(ms, body)` cover the other answers. Test `VITE_DEV_URL` is `http://plindor.test/api/`.
import { http, HttpResponse, delay, type HttpResponseResolver } from 'msw';
import { setupServer } from 'msw/node';

export { http, HttpResponse, delay };

export const API = 'http://plindor.test/api/';

export const server = setupServer();

export function apiUrl(path: string): string {
  return API + path.replace(/^\/+/, '');
}

export interface Envelope {
  state: string;
  data?: unknown;
  message?: string;
}

/** A success envelope; without an argument it has no `data`. */
export function ok(data?: unknown): Envelope {
  return data === undefined ? { state: 'success' } : { state: 'success', data };
}

/** An "error" envelope with its reason. */
export function fail(message: string): Envelope {
  return { state: 'error', message };
}

type Answer = Envelope | Record<string, unknown> | HttpResponseResolver;

function resolver(answer: Answer): HttpResponseResolver {
  return typeof answer === 'function' ? answer : () => HttpResponse.json(answer);
}

/** Answers GET `path` (below the API base) with an envelope or a resolver, for the rest of the test. */
export function onGet(path: string, answer: Answer): void {
  server.use(http.get(apiUrl(path), resolver(answer)));
}

export function onPost(path: string, answer: Answer): void {
  server.use(http.post(apiUrl(path), resolver(answer)));
}

/** Answers with the status and no envelope. */
export function statusOnly(status: number): HttpResponseResolver {
  return () => new HttpResponse(null, { status });
}

export function networkError(): HttpResponseResolver {
  return () => HttpResponse.error();
}

export function slow(ms: number, envelope: Envelope): HttpResponseResolver {
  return async () => {
    await delay(ms);
    return HttpResponse.json(envelope);
  };
}

export interface SeenRequest {
  method: string;
  /** Path below the API base, e.g. "NewHouse/GetHouseList". */
  path: string;
  query: Record<string, string>;
  /** The raw body text ("" for GET). */
  body: string;
  headers: Record<string, string>;
}

/** Records every request that reaches the scripted back end (before the handlers answer). */
export function captureRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const listener = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    if (!url.hostname.endsWith('plindor.test')) return;
    const body = request.method === 'GET' ? '' : await request.clone().text();
    seen.push({
      method: request.method,
      path: url.href.startsWith(API) ? url.pathname.slice(new URL(API).pathname.length) : url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      headers: Object.fromEntries(request.headers),
    });
  };
  server.events.on('request:start', listener);
  captures.push(listener);
  return seen;
}

const captures: Array<(arg: { request: Request }) => Promise<void>> = [];

/** Called by the setup after each test. */
export function resetBackend(): void {
  server.resetHandlers();
  server.events.removeAllListeners();
  captures.length = 0;
}
