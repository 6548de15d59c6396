/*
 * Drives the console API in process through `app.inject`, with every call of a client going
 * through its `request`, which sends the stored cookies and takes in new ones. Signing in chains
 * the helpers: an operator is created, a client fetches the session page for its first CSRF token,
 * and the sign-in answer supplies the next one. The phone counter is shared by the whole module,
 * so default numbers do not repeat within it.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../console/passwords';
import type { OperatorRole } from '../repositories/consoleOperators';

// Console helpers for server tests: operators added straight to the database, and a browser-like
// client that keeps the console's cookies and sends the CSRF header on writes.

export const PASSWORD = 'console-pass-1';

/**
 * Grows by one with each generated number: the first is 13900000001, and the padding keeps the
 * length at eleven digits.
 */
let phones = 0;
/** A phone number no other operator of the test file has. */
export const nextPhone = () => `139${String(++phones).padStart(8, '0')}`;

/**
 * Defaults are evaluated left to right, so the name uses `phones + 1` just before `nextPhone`
 * advances the counter, and both carry the same number. A caller that passes its own phone leaves
 * the counter alone, so the next default name for that role repeats unless a name is given. The
 * stored hash is of PASSWORD, which `signedIn` relies on.
 */
export async function addOperator(app: FastifyInstance, role: OperatorRole, name = `${role}${phones + 1}`, phone = nextPhone()) {
  const created = await app.consoleRepos.operators.create({ phone, name, role, pwdHash: await hashPassword(PASSWORD) });
  if (!created) throw new Error(`operator ${phone} exists`);
  return created;
}

export interface ConsoleClient {
  cookies: Map<string, string>;
  /**
   * Read afresh at each write, so assigning it changes what later requests send.
   */
  csrf: string;
  request(method: InjectOptions['method'], url: string, body?: unknown, extra?: Partial<InjectOptions>): Promise<LightMyRequestResponse>;
  get(url: string, query?: Record<string, string | number | boolean>): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
  put(url: string, body?: unknown): Promise<LightMyRequestResponse>;
  del(url: string): Promise<LightMyRequestResponse>;
}

/** A client with the session page's CSRF cookie (signed out). */
export async function consoleClient(app: FastifyInstance, remoteAddress = '127.0.0.1'): Promise<ConsoleClient> {
  const cookies = new Map<string, string>();
  const client: ConsoleClient = {
    cookies,
    csrf: '',
    async request(method, url, body, extra = {}) {
      const headers: Record<string, string> = { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
      if (method !== 'GET') headers['x-csrf-token'] = client.csrf;
      if (body !== undefined) headers['content-type'] = 'application/json';
      // Headers in `extra` are merged last, so a test can override the cookie or CSRF token while
      // keeping the rest. Its other fields replace the options above, and `headers` is filtered
      // out there so that it cannot wipe the merged set.
      const res = await app.inject({
        method,
        url,
        remoteAddress,
        headers: { ...headers, ...(extra.headers as Record<string, string> | undefined) },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
        ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== 'headers')),
      });
      // An empty value or a past expiry removes the cookie, as a browser would on sign-out;
      // otherwise the newest value wins.
      for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
        if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name);
        else cookies.set(c.name, c.value);
      }
      return res;
    },
    get: (url, query = {}) => client.request('GET', `${url}${Object.keys(query).length ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''}`),
    post: (url, body) => client.request('POST', url, body),
    put: (url, body) => client.request('PUT', url, body),
    del: (url) => client.request('DELETE', url),
  };
  // Has to come before any write: `csrf` is still empty, and this answer brings both the cookies
  // and the matching token.
  const session = await client.get('/console-api/session');
  client.csrf = session.json().data.csrfToken;
  return client;
}

/** A client signed in as a new operator of `role`. */
export async function signedIn(app: FastifyInstance, role: OperatorRole, name?: string) {
  const operator = await addOperator(app, role, name);
  const client = await consoleClient(app);
  const res = await client.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
  if (res.statusCode !== 200) throw new Error(`console sign-in refused: ${res.body}`);
  // The sign-in itself was posted with the signed-out token; writes from here on carry the one
  // from its answer.
  client.csrf = res.json().data.csrfToken;
  return { client, operator };
}

/** The `data` of a success answer (fails the test on any other). */
export function dataOf(res: LightMyRequestResponse): any {
  const body = res.json();
  // Both are required, so an error envelope sent with status 200 fails here too, with the body in
  // the message.
  if (res.statusCode !== 200 || body.state !== 'success') throw new Error(`not a success (${res.statusCode}): ${res.body}`);
  return body.data;
}
