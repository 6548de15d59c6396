/*
 * Drives the console's session rules end to end, through requests to a test app and direct looks
 * at its database. Most tests share one app, so they add their own operators and clients to stay
 * apart; those needing other settings build an app and close it in a finally block. The console
 * client holds the cookies and CSRF token between requests, and app.inject is used where a test
 * must send a request the client would not.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IDLE_MS, hashToken } from '../../repositories/consoleOperators';
import { addOperator, consoleClient, dataOf, PASSWORD, signedIn } from '../../test/console';
import { dbRow, dbRows, makeTestApp } from '../../test/helper';

// The console's session: sign-in and its guessing limits, the cookie's settings, rotation,
// idle time-out, sign-out, CSRF on writes, and the admin's TOTP second factor.

let app: FastifyInstance;
beforeAll(async () => {
  // The key is needed to encrypt TOTP secrets; without one, the TOTP setup is refused, as a test
  // near the end shows.
  app = await makeTestApp({ consoleSecretKey: randomBytes(32) });
});
afterAll(async () => {
  await app.close();
});

const setCookies = (res: { headers: Record<string, unknown> }) => {
  const h = res.headers['set-cookie'];
  // The header is missing, a single string or an array, depending on how many cookies were set;
  // callers get an array in each case.
  return (Array.isArray(h) ? h : h ? [h] : []) as string[];
};
/**
 * The "=" in the prefix matters: without it, plindor_console would also match
 * plindor_console_csrf. A missing cookie gives an empty string.
 */
const cookieNamed = (res: { headers: Record<string, unknown> }, name: string) => setCookies(res).find((c) => c.startsWith(`${name}=`)) ?? '';

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie, kept server-side only as a hash, and a script-readable CSRF cookie', async () => {
    const operator = await addOperator(app, 'editor');
    const client = await consoleClient(app);
    const res = await client.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
    const data = dataOf(res);
    expect(data.operator).toMatchObject({ phone: operator.phone, role: 'editor' });
    const session = cookieNamed(res, 'plindor_console');
    expect(session).toMatch(/HttpOnly/i);
    expect(session).toMatch(/SameSite=Strict/i);
    expect(session).toMatch(/Path=\//);
    // The test request is plain HTTP, and a browser would not send a Secure cookie back over it.
    expect(session).not.toMatch(/Secure/i);
    const csrf = cookieNamed(res, 'plindor_console_csrf');
    // The page's script has to read this token to send it back as a header.
    expect(csrf).not.toMatch(/HttpOnly/i);
    expect(csrf).toContain(`plindor_console_csrf=${data.csrfToken}`);
    const token = client.cookies.get('plindor_console')!;
    const rows = await dbRows(app, 'SELECT token_hash FROM operator_sessions WHERE operator_id = ?', operator.id);
    // An exact match on the whole list: one sign-in leaves one row, and it holds the hash and not
    // the token.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);
  });

  it('marks the cookies Secure when the request came over HTTPS through a trusted proxy', async () => {
    // With one proxy hop trusted, Fastify takes the protocol from the x-forwarded-proto header
    // sent below.
    const proxied = await makeTestApp({ trustProxy: 1 });
    try {
      const operator = await addOperator(proxied, 'editor');
      const client = await consoleClient(proxied);
      const res = await client.request('POST', '/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD }, { headers: { 'x-forwarded-proto': 'https' } });
      expect(res.statusCode).toBe(200);
      expect(cookieNamed(res, 'plindor_console')).toMatch(/Secure/);
      expect(cookieNamed(res, 'plindor_console_csrf')).toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('gives a new session at every sign-in and ends the one the browser held', async () => {
    const { client, operator } = await signedIn(app, 'broker');
    const first = client.cookies.get('plindor_console')!;
    const again = await client.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
    // The new session has its own CSRF token, and the client must carry it for later writes.
    client.csrf = dataOf(again).csrfToken;
    const second = client.cookies.get('plindor_console')!;
    expect(second).not.toBe(first);
    // The first session's row is gone from the database, so it is not merely replaced in the
    // browser.
    expect(await dbRow(app, 'SELECT 1 AS x FROM operator_sessions WHERE token_hash = ?', hashToken(first))).toBeUndefined();
    expect(dataOf(await client.get('/console-api/session')).operator.id).toBe(operator.id);
  });

  // The second case ignores the phone it is given and uses a number without an account. Equal
  // status and message keep the answer from telling which numbers are registered.
  it.each([
    ['a wrong password', (phone: string) => ({ phone, password: 'wrong-password' })],
    ['an unknown number', () => ({ phone: '13700000000', password: PASSWORD })],
  ])('refuses %s with the same message', async (_name, body) => {
    const operator = await addOperator(app, 'editor');
    const client = await consoleClient(app, '10.1.0.1');
    const res = await client.post('/console-api/session/sign-in', body(operator.phone));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ state: 'error', message: '手机号或密码错误' });
    expect(client.cookies.has('plindor_console')).toBe(false);
  });

  it('writes neither the password, the session token nor the CSRF token to the log', async () => {
    const lines: string[] = [];
    // A separate app, because this one logs at info level into an array the test can search.
    const logged = await makeTestApp({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    try {
      const operator = await addOperator(logged, 'editor');
      const client = await consoleClient(logged);
      await client.post('/console-api/session/sign-in', { phone: operator.phone, password: 'wrong-password-xyz' });
      const res = await client.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
      const csrf = dataOf(res).csrfToken;
      const text = lines.join('');
      // Proves that the sign-in requests were logged at all; on an empty log the checks below
      // would pass without meaning anything.
      expect(text).toContain('/console-api/session/sign-in');
      for (const secret of ['wrong-password-xyz', PASSWORD, client.cookies.get('plindor_console')!, csrf]) expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it('refuses a disabled account', async () => {
    const operator = await addOperator(app, 'editor');
    // Disabled after it was created and tried with the right password, so only the disabled flag
    // can cause the refusal.
    await app.consoleRepos.operators.update(operator.id, { disabled: 1 });
    const client = await consoleClient(app);
    const res = await client.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
    expect(res.statusCode).toBe(401);
  });

  it('locks an account after the free wrong tries, even for the right password, as the app sign-in does', async () => {
    const operator = await addOperator(app, 'editor');
    const client = await consoleClient(app, '10.2.0.1');
    // Five wrong tries are each answered 401. The sixth uses the right password and still gets
    // 429, so the lock is checked ahead of a successful sign-in.
    for (let i = 0; i < 5; i++) expect((await client.post('/console-api/session/sign-in', { phone: operator.phone, password: 'wrong-password' })).statusCode).toBe(401);
    const locked = await client.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe('尝试次数过多，请稍后再试');
  });

  // Each body has one bad field, so the message can be traced to it: a short phone beside a
  // password, then a good phone with no password.
  it.each([
    [{ phone: '123', password: 'x' }, '请输入正确的手机号'],
    [{ phone: '13800000000' }, '请输入密码'],
  ])('names the refused field of %o', async (body, message) => {
    const client = await consoleClient(app);
    const res = await client.post('/console-api/session/sign-in', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});

describe('the session', () => {
  it('ends after 30 idle minutes, and a request within them keeps it alive', async () => {
    const { client } = await signedIn(app, 'editor');
    const start = Date.now();
    // Replaces Date.now alone, so the session's age can be moved on without waiting.
    const at = vi.spyOn(Date, 'now');
    try {
      // With IDLE_MS at 30 minutes, this is minute 29, still inside the limit.
      at.mockReturnValue(start + IDLE_MS - 60_000);
      expect(dataOf(await client.get('/console-api/session')).operator).not.toBeNull();
      // Minute 58: past 30 minutes since the sign-in but 29 since the last request, so it passes
      // only if that request renewed the session.
      at.mockReturnValue(start + 2 * IDLE_MS - 120_000);
      expect(dataOf(await client.get('/console-api/session')).operator).not.toBeNull();
      // Minute 90, which is 32 minutes after the last request, so the session has ended.
      at.mockReturnValue(start + 3 * IDLE_MS);
      expect(dataOf(await client.get('/console-api/session')).operator).toBeNull();
      // The session route answers everyone, with a null operator; a protected route shows that
      // access is gone as well.
      expect((await client.get('/console-api/listings/park')).statusCode).toBe(401);
    } finally {
      // Restored even after a failure, or the later tests would run at the shifted time.
      at.mockRestore();
    }
  });

  it('sign-out ends the session on the server: the old cookie no longer works', async () => {
    const { client } = await signedIn(app, 'editor');
    // Taken before the sign-out, while the client still holds the cookie.
    const token = client.cookies.get('plindor_console')!;
    const out = await client.post('/console-api/session/sign-out');
    expect(out.statusCode).toBe(200);
    expect(await dbRow(app, 'SELECT 1 AS x FROM operator_sessions WHERE token_hash = ?', hashToken(token))).toBeUndefined();
    // Sent by hand with the old cookie, as a browser that kept it would do.
    const replay = await app.inject({ url: '/console-api/listings/park', headers: { cookie: `plindor_console=${token}` } });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().message).toBe('请先登录');
  });

  it('keeps at most ten sessions per operator, whatever order concurrent sign-ins finish in', async () => {
    const operator = await addOperator(app, 'editor');
    // The clients are made first, so that the 14 sign-ins below start together and overlap.
    const clients = await Promise.all(Array.from({ length: 14 }, () => consoleClient(app)));
    await Promise.all(clients.map((c) => c.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD })));
    const rows = await dbRows(app, 'SELECT COUNT(*) AS n FROM operator_sessions WHERE operator_id = ?', operator.id);
    // Of the 14 sessions, 10 remain. The count goes through Number because database drivers differ
    // in the type they return for it.
    expect(Number(rows[0].n)).toBe(10);
  });
});

describe('CSRF', () => {
  // A complete, valid account, so a refusal in these tests comes from the CSRF checks and not from
  // the input.
  const write = { phone: '13600000000', name: '新编辑', role: 'editor', password: 'another-pass-1' };

  it.each([
    ['no header', () => ({})],
    ['a header unlike the cookie', () => ({ 'x-csrf-token': 'x'.repeat(43) })],
  ])('refuses a write with %s', async (_name, headers) => {
    const { client } = await signedIn(app, 'admin');
    // Sends the client's real session and CSRF cookies, which leaves the header as the only thing
    // wrong.
    const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await app.inject({ method: 'POST', url: '/console-api/operators', headers: { cookie, 'content-type': 'application/json', ...headers() }, payload: JSON.stringify(write) });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('页面已过期，请刷新后重试');
    // The status alone would not show it, so the database is asked: the refused write created no
    // account.
    expect(await app.consoleRepos.operators.byPhone(write.phone)).toBeUndefined();
  });

  // Comparing the header with the cookie is not enough, since whoever can set a cookie can make
  // the two agree. The token must also belong to the session.
  it("refuses a signed-in write whose header and cookie match each other but not the session's token", async () => {
    const { client } = await signedIn(app, 'admin');
    client.cookies.set('plindor_console_csrf', 'y'.repeat(43));
    client.csrf = 'y'.repeat(43);
    expect((await client.post('/console-api/operators', write)).statusCode).toBe(403);
  });

  it('refuses a write from another origin even with the token', async () => {
    const { client } = await signedIn(app, 'admin');
    // The client adds its valid token as usual; the foreign origin alone causes the refusal.
    const res = await client.request('POST', '/console-api/operators', write, { headers: { origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['its own origin', 'http://localhost:80', {}],
    ['the public origin behind a proxy', 'https://console.plindor.example', { publicOrigin: 'https://console.plindor.example' }],
  ])('takes a write from %s', async (_name, origin, overrides) => {
    // Only the case with settings of its own needs a new app; the finally block closes that one
    // and leaves the shared app running.
    const server = Object.keys(overrides).length ? await makeTestApp(overrides) : app;
    try {
      const { client } = await signedIn(server, 'admin');
      // A random number avoids the 409 for a phone already in use. It is 136 and eight digits,
      // padded with zeros: 4217 gives 13600004217.
      const res = await client.request('POST', '/console-api/operators', { ...write, phone: `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}` }, { headers: { origin } });
      expect(res.statusCode).toBe(200);
    } finally {
      if (server !== app) await server.close();
    }
  });

  it('needs the token for the sign-in too', async () => {
    const operator = await addOperator(app, 'editor');
    // The phone and password are right, but there are no cookies and no token, so the answer is
    // 403 and not a session.
    const res = await app.inject({ method: 'POST', url: '/console-api/session/sign-in', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: operator.phone, password: PASSWORD }) });
    expect(res.statusCode).toBe(403);
  });

  it('answers console operations without CORS permission', async () => {
    // This is the origin a Capacitor app's web view uses on iOS. Without the allow header, a
    // browser does not let a page of that origin read the answer.
    const res = await app.inject({ url: '/console-api/session', headers: { origin: 'capacitor://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('TOTP for admin accounts', () => {
  it('once enabled, asks for the code at sign-in and refuses a wrong one', async () => {
    const { client, operator } = await signedIn(app, 'admin');
    const setup = dataOf(await client.post('/console-api/session/totp/setup'));
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\//);
    // Plays the authenticator app: built from the secret the setup returned, with six digits and a
    // 30-second period, it generates the codes the server expects.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(setup.secret), digits: 6, period: 30 });
    // A wrong code that cannot be right by chance: 000000 is sent unless it happens to be the
    // current code, in which case 111111 is.
    expect((await client.post('/console-api/session/totp/enable', { code: '000000' === totp.generate() ? '111111' : '000000' })).statusCode).toBe(400);
    expect(dataOf(await client.post('/console-api/session/totp/enable', { code: totp.generate() })).totpEnabled).toBe(true);

    // A client without a session, because the code is asked for at sign-in and not in the session
    // that enabled it.
    const next = await consoleClient(app, '10.3.0.1');
    const ask = await next.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD });
    expect(ask.statusCode).toBe(401);
    // The password was right but no code came, and needTotp tells the sign-in page to ask for one.
    expect(ask.json()).toMatchObject({ data: { needTotp: true }, message: '请输入动态验证码' });
    // A real code for this secret, but from ten minutes ago, which is 20 periods back.
    const wrong = await next.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD, totp: totp.generate({ timestamp: Date.now() - 10 * 60_000 }) });
    expect(wrong.json().message).toBe('动态验证码错误');
    // Kept in a variable, so that the replay below sends exactly the code that was just accepted,
    // even if a new period has begun.
    const code = totp.generate();
    const right = await next.post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD, totp: code });
    expect(right.statusCode).toBe(200);
    // The same code a second time is refused.
    const replay = await (await consoleClient(app, '10.3.0.2')).post('/console-api/session/sign-in', { phone: operator.phone, password: PASSWORD, totp: code });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().message).toBe('动态验证码错误');
  });

  it('keeps the secret encrypted, and cannot be turned on without the key setting', async () => {
    const { client, operator } = await signedIn(app, 'admin');
    const { secret } = dataOf(await client.post('/console-api/session/totp/setup'));
    // The setup stores the secret as pending at once, before any code confirms it, so it has to be
    // encrypted already at this step.
    const stored = (await dbRow(app, 'SELECT totp_pending FROM operators WHERE id = ?', operator.id))!.totp_pending as string;
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain(secret);

    // Made without consoleSecretKey. The setup itself is refused with a message naming the missing
    // setting, so no secret is handed out that could not be stored encrypted.
    const keyless = await makeTestApp();
    try {
      const admin = (await signedIn(keyless, 'admin')).client;
      const res = await admin.post('/console-api/session/totp/setup');
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('服务器未配置 CONSOLE_SECRET_KEY，无法使用动态验证码');
    } finally {
      await keyless.close();
    }
  });

  it('is for admin accounts only', async () => {
    const { client } = await signedIn(app, 'editor');
    // The editor is signed in and sends a valid token, so the 403 comes from the role.
    expect((await client.post('/console-api/session/totp/setup')).statusCode).toBe(403);
  });
});
