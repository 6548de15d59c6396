import type { FastifyInstance } from 'fastify';

// Sign-in helpers for server tests: real requests through the dev SMS sender.

const JSON_TYPE = { 'content-type': 'application/json;charset=UTF-8' };

export function post(app: FastifyInstance, url: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...JSON_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function get(app: FastifyInstance, url: string, query: Record<string, string | number> = {}, token?: string) {
  return app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

let clients = 0;
const nextClient = () => `198.18.${Math.floor(++clients / 250)}.${clients % 250}`;

/**
 * Sends a code to `phone` (posted bare, as the app does) and reads it back from the dev sender.
 * Each call comes from a client address of its own unless `ip` names one.
 */
export async function sendCode(app: FastifyInstance, phone: string, ip = nextClient()): Promise<string> {
  const sent = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: phone, remoteAddress: ip });
  if (sent.json().state !== 'success') throw new Error(`SendCode refused: ${sent.body}`);
  const read = await app.inject({ url: '/dev/sms', query: { phone } });
  return read.json().data as string;
}

/** Signs in by SMS code and answers the bearer token and the user record. */
export async function signIn(app: FastifyInstance, phone: string): Promise<{ token: string; user: { userid: string; phone: string } }> {
  const code = await sendCode(app, phone);
  const res = await post(app, '/api/Login/Login', { phone, code });
  const envelope = res.json();
  if (envelope.state !== 'success') throw new Error(`Login refused: ${res.body}`);
  const record = JSON.parse(envelope.data);
  return { token: record.accessToken, user: record.user };
}
