/*
 * Exercises the server from outside: its headers, refusals, sign-in, storage bounds and client
 * addressing. Apart from checks run directly on the policy, configuration and throttle helpers,
 * each suite starts an app with makeTestApp, sends it requests and compares the envelopes, headers
 * or stored rows that come back. Most requests go in through inject; malformed or oversized ones
 * need a real socket, because the HTTP parser answers them before any route runs. The tests of a
 * suite that builds its app in beforeAll share that app and its counters, so they keep apart by
 * using fresh phone numbers and their own address ranges. Time limits are tested by replacing Date
 * or passing a clock function, never by waiting them out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dbRow, dbRun, makeTestApp } from './test/helper';
import { get, post, sendCode, signIn } from './test/accounts';
import { loadConfig } from './config';
import { appBuildEnv } from './appBuild';
import { LoginThrottle, TOO_MANY_TRIES } from './loginThrottle';
import { pagePolicy, TOO_MANY_WRITES } from './security';
import { HISTORY_CAP, KEPT_CAP } from './repositories/history';
import { ENTRUST_CAP } from './repositories/entrust';

let serial = 0;
/**
 * Gives a new number on each call, so locks and quotas kept per phone do not leak between tests.
 * The first call gives 10,000,000 + 7,717 = 10007717, hence 13710007717. The sum keeps eight
 * digits for more than eleven thousand calls, so slice cuts nothing off before then.
 */
const freshPhone = () => `137${String(10_000_000 + ++serial * 7717).slice(-8)}`;
const JSON_TYPE = { 'content-type': 'application/json;charset=UTF-8' };

// Runs after failed tests too, so a Date faked in one test cannot shift the locks and code
// lifetimes of the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a small static host in a temporary folder: the app page, one script, and a second page
 * that only shows a picture. The caller owns the folder and has to delete it after closing the
 * app.
 */
function withDist(html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'assets', 'a.js'), 'export {};');
  writeFileSync(join(dir, 'floor.html'), '<!doctype html><img src="/img/a.png">');
  return dir;
}

/**
 * Has one inline script and one loaded from this origin. The inline one needs a hash in the
 * policy, while 'self' already covers the other.
 */
const PAGE = `<!doctype html><html><head><script>console.log(1)</script></head><body><div id="app"></div><script type="module" src="/assets/a.js"></script></body></html>`;

describe('security headers and the envelope for every refusal', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    dist = withDist(PAGE);
    app = await makeTestApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The addresses cover a working operation, an unknown one, a missing picture, the root page and
  // a path inside the app, since each may be answered by a different handler. The status is left
  // unchecked because only the headers matter here.
  it.each([['/api/health'], ['/api/Nope'], ['/img/none.png'], ['/'], ['/pages/search/search']])('%s carries the security headers', async (url) => {
    const res = await app.inject(url);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
    });
  });

  it('lets the app page run its own inline script by hash and nothing else inline', async () => {
    const policy = String((await app.inject('/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).not.toContain('unsafe-inline\' ;');
    // Cuts out the script-src directive up to its semicolon, so an 'unsafe' source in another
    // directive, such as one for styles, does not fail the check.
    expect(policy.match(/script-src[^;]*/)?.[0]).not.toContain('unsafe');
    // API answers are data, not pages, so their policy allows nothing to load.
    expect((await app.inject('/api/health')).headers['content-security-policy']).toContain("default-src 'none'");
    // A page of the static host sent as a file may show this origin's pictures.
    expect((await app.inject('/floor.html')).headers['content-security-policy']).toContain("img-src 'self'");
  });

  // Browsers ignore frame-ancestors in a meta tag, so the framing rule has to be added to the
  // policy sent as a header. The rest of the page's policy must come through unchanged.
  it('takes the page policy the build wrote into the page, adding the framing rule', () => {
    const html = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' https://img.example.com">`;
    expect(pagePolicy(html)).toBe("default-src 'self'; img-src 'self' https://img.example.com; frame-ancestors 'self'");
  });

  it.each([
    ['a bare OPTIONS', { method: 'OPTIONS' as const, url: '/api/health' }, 400],
    ['an unknown method', { method: 'PROPFIND' as const, url: '/api/health' }, 404],
    ['a folder of the static host', { method: 'GET' as const, url: '/assets/' }, 403],
    ['a path out of the static host', { method: 'GET' as const, url: '/assets/%2e%2e/%2e%2e/package.json' }, 404],
  ])('answers %s with the envelope and a Chinese message', async (_name, req, status) => {
    const res = await app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // One Chinese character is enough to match. toEqual also fails on extra fields, so a refusal
    // carrying a stack trace or an error code would not pass.
    expect(res.json()).toEqual({ state: 'error', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  // The frame-ancestors part is expected in page and API policies alike, so this one object fits
  // both kinds of answer.
  const HEADERS = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
  };

  // %ZZ is not a valid percent escape, so decoding the address fails before a route can handle it.
  // The page, API and picture prefixes are tried separately, and each must still give the usual
  // envelope.
  it.each([
    ['a broken escape in a page address', { method: 'GET' as const, url: '/%ZZ' }, 400],
    ['a broken escape in an API address', { method: 'GET' as const, url: '/api/%ZZ' }, 400],
    ['a broken escape in a picture address', { method: 'GET' as const, url: '/img/%ZZ' }, 400],
    ['a bare OPTIONS', { method: 'OPTIONS' as const, url: '/api/health' }, 400],
  ])('answers %s with the envelope, a Chinese message and the security headers', async (_name, req, status) => {
    const res = await app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({ ...HEADERS, 'content-type': expect.stringMatching(/^application\/json/) });
    expect(res.json()).toEqual({ state: 'error', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // The refusal must not repeat the requested address back to the client.
    expect(res.body).not.toContain('%ZZ');
  });

  it('gives a CORS preflight the security headers, and lets the app read Retry-After', async () => {
    const origin = { origin: 'capacitor://localhost' };
    // The Origin and Access-Control-Request-Method headers make this a preflight, answered with
    // 204. The bare OPTIONS in the tables above has neither and gets 400.
    const res = await app.inject({ method: 'OPTIONS', url: '/api/Login/SendCode', headers: { ...origin, 'access-control-request-method': 'POST' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({ ...HEADERS, 'access-control-allow-origin': 'capacitor://localhost' });
    const answer = await app.inject({ url: '/api/health', headers: origin });
    // Browsers hide Retry-After from scripts on another origin unless it is listed here. Without
    // it the app could not tell how long to wait after a 429.
    expect(String(answer.headers['access-control-expose-headers'])).toMatch(/retry-after/i);
  });

  it('serves /index.html as the app page, with the policy naming its inline script', async () => {
    const [direct, root] = await Promise.all([app.inject('/index.html'), app.inject('/')]);
    expect(direct.statusCode).toBe(200);
    // Both addresses give the same page, so the policies must be equal. If /index.html went out as
    // a plain static file, its inline script could lack the hash and be blocked.
    expect(direct.headers['content-security-policy']).toBe(root.headers['content-security-policy']);
    expect(direct.headers['content-security-policy']).toContain("'sha256-");
  });

  /** What the server answers to raw bytes on a socket of its own. */
  async function rawAnswer(bytes: string): Promise<{ head: string; body: string }> {
    // Port 0 lets the system pick a free port. The server then stays open for later tests of this
    // suite, which is why they check listening first; closing the app closes it.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const { connect } = await import('node:net');
    const text = await new Promise<string>((resolve, reject) => {
      // Writes the bytes as they stand, because an ordinary HTTP client would not send a request
      // this malformed.
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let got = '';
      socket.on('data', (c) => (got += c));
      // The answer counts as complete when the server ends the connection, so the bytes sent must
      // lead it to do that, through Connection: close or through an error that closes the socket.
      socket.on('end', () => resolve(got));
      socket.on('error', reject);
      // Stops a connection that hangs for three seconds. unref keeps this timer from holding the
      // process open once the tests are done.
      setTimeout(() => socket.destroy(), 3000).unref();
    });
    // The first blank line separates headers from body; later ones belong to the body and are put
    // back. The head is lowercased, so expected header lines have to be written in lower case, as
    // with sameorigin.
    const [head, ...rest] = text.split('\r\n\r\n');
    return { head: head.toLowerCase(), body: rest.join('\r\n\r\n') };
  }

  it.each([
    ['no Host', 'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n', '400', '请求缺少 Host 头'],
    ['a broken request line', 'BROKEN\r\n\r\n', '400', '请求无效'],
    ['a malformed length', 'GET /api/health HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', '400', '请求无效'],
  ])('answers a request with %s with the envelope and the security headers', async (_name, bytes, status, message) => {
    const { head, body } = await rawAnswer(bytes);
    expect(head).toMatch(new RegExp(`^http/1.1 ${status}`));
    for (const line of ['x-content-type-options: nosniff', 'x-frame-options: sameorigin', 'content-security-policy: default-src \'none\'', 'referrer-policy: strict-origin-when-cross-origin']) {
      expect(head).toContain(line);
    }
    // A chunked body has chunk sizes around the JSON. Cutting from the first brace to the last one
    // removes them and leaves an unchunked body as it is.
    expect(JSON.parse(body.includes('{') ? body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1) : body)).toEqual({ state: 'error', message });
  });

  it('answers a too-long header with the envelope and the security headers (Node refuses it before Fastify sees it)', async () => {
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const answer = await new Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }>((resolve, reject) => {
      // The path and the header hold 20,000 characters each, well above Node's default limit of 16
      // KiB for all headers together, so the parser gives up with 431.
      const req = httpRequest({ port, host: '127.0.0.1', path: `/api/health?${'x'.repeat(20_000)}`, headers: { big: 'y'.repeat(20_000) } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(431);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.headers).toMatchObject(HEADERS);
    expect(JSON.parse(answer.body)).toEqual({ state: 'error', message: '请求头过大' });
  });

  // HTTP authentication schemes are case-insensitive, so a token must work however the client
  // spells Bearer.
  it.each(['Bearer', 'bearer', 'BEARER'])('reads the %s scheme', async (scheme) => {
    const { token } = await signIn(app, freshPhone());
    const res = await app.inject({ url: '/api/UserInfo/GetUserEntrustByUserId', headers: { authorization: `${scheme} ${token}` } });
    expect(res.statusCode).toBe(200);
  });
});

describe('absolute addresses', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp({ publicOrigin: 'https://app.example.com' });
  });
  afterAll(async () => {
    await app.close();
  });

  // The client chooses the Host header. Links built from it would let a request decide where the
  // addresses in the answer point, so they must come from the configured origin.
  it('come from the public origin, whatever Host the request names', async () => {
    const res = await app.inject({ url: '/api/Subject/GetAppSubjectList', query: { num: '3' }, headers: { host: 'evil.example.net' } });
    expect(res.body).not.toContain('evil.example.net');
    expect(res.body).toContain('https://app.example.com/img');
  });
});

describe('development sign-in on a network address', () => {
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    // Only HOST is set, so the result shows what the configuration decides by itself for an
    // address reachable from the network when DEV_MODE is absent.
    const config = loadConfig({ HOST: '0.0.0.0' });
    // Start-up messages are collected from here on, and info level is needed for them to be
    // written. Passing devModeSource along with devMode tells the app whether the mode was chosen
    // or derived.
    app = await makeTestApp({ devMode: config.devMode, devModeSource: config.devModeSource, logLevel: 'info' }, { logStream: { write: (l) => lines.push(l) } });
  });
  afterAll(async () => {
    await app.close();
  });

  it('is off and says so at start', () => {
    expect(lines.join('')).toMatch(/development sign-in .* are off/);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned app.
  it.each([
    ['the SMS code reader', () => app.inject('/dev/sms?phone=13800138000'), 404],
    ['the fault switch', () => post(app, '/dev/faults', { path: 'Area/GetProvinceListByCF', kind: '500' }), 404],
  ])('%s is closed', async (_name, call, status) => {
    expect((await call()).statusCode).toBe(status);
  });

  // Both ways in must fail with an ordinary user message: no code is sent, and the development
  // carrier token is not accepted.
  it.each([
    ['SendCode', '/api/Login/SendCode', '13800138000', '验证码发送失败，请稍后再试'],
    ['GetMobileAndLogin', '/api/Login/GetMobileAndLogin', 'dev-carrier.13800138000.5f3a9c21', '一键登录失败，请使用其他方式登录'],
  ])('%s signs nobody in', async (_name, url, body, message) => {
    expect((await post(app, url, body)).json()).toEqual({ state: 'error', message });
  });

  // `npm start` builds the app with these settings: the carrier sign-in stand-in only goes with a
  // server in development mode.
  it.each([
    [{}, {}, { VITE_IS_DEV: 'true' }],
    [{ HOST: '0.0.0.0' }, {}, { VITE_IS_DEV: 'false', VITE_PRO_URL: '/api/' }],
    [{ HOST: '0.0.0.0' }, { VITE_IS_DEV: 'true', VITE_PRO_URL: '正式地址' }, { VITE_IS_DEV: 'false', VITE_PRO_URL: '/api/' }],
    [{ HOST: '0.0.0.0' }, { VITE_PRO_URL: 'https://api.example.com/api/' }, { VITE_IS_DEV: 'false', VITE_PRO_URL: 'https://api.example.com/api/' }],
    [{ DEV_MODE: 'false' }, { VITE_IS_DEV: 'true' }, { VITE_IS_DEV: 'false', VITE_PRO_URL: '/api/' }],
    [{ HOST: '0.0.0.0', DEV_MODE: 'true' }, { VITE_IS_DEV: 'false' }, { VITE_IS_DEV: 'true' }],
  ])('a server started with %o builds the app with %o as %o', (serverEnv, buildEnv, expected) => {
    // The server's mode decides VITE_IS_DEV, whatever the build environment says: in the last row
    // false becomes true, and with DEV_MODE=false true becomes false. Outside development mode
    // VITE_PRO_URL is kept if it is a real address, and is /api/ when it is absent or holds the
    // text 正式地址.
    expect(appBuildEnv(loadConfig(serverEnv), buildEnv)).toEqual(expected);
  });

  it('warns when DEV_MODE=true is the operator\'s choice there', async () => {
    const seen: string[] = [];
    const config = loadConfig({ HOST: '0.0.0.0', DEV_MODE: 'true' });
    // dbPath and distDir come after the spread, so they win over the values in the loaded
    // configuration. This short-lived app thus gets a database file of its own and no build
    // folder.
    const open = await makeTestApp({ ...config, logLevel: 'info', dbPath: join(mkdtempSync(join(tmpdir(), 'plindor-dev-')), 'x.db'), distDir: '/nonexistent' }, { logStream: { write: (l) => seen.push(l) } });
    await open.close();
    // 40 is the warn level in pino's output, so the message has to be a warning and not just a
    // note.
    expect(seen.find((l) => l.includes('DEV_MODE=true on a network address'))).toMatch(/"level":40/);
  });
});

describe('write limits', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Low limits keep the loops short. The user limit is below the address limit, so the tests can
    // tell which of them refused a request.
    app = await makeTestApp({ writeLimitPerIp: 5, writeLimitPerUser: 3 });
  });
  afterAll(async () => {
    await app.close();
  });

  // Without a token the write counts against the address alone; with one it counts against the
  // user as well.
  const upload = (ip: string, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/MoblieUpload/UpLoadBehavior',
      remoteAddress: ip,
      headers: { ...JSON_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: { bandType: 1, imei: 'abc123' },
    });
  const rows = async () => Number((await dbRow<{ n: number }>(app, 'SELECT count(*) AS n FROM behaviours'))!.n);

  it('refuses an address past its writes a minute, in the envelope, and stores nothing more', async () => {
    const before = await rows();
    const answers = [];
    // Sent one after another, so the order of the statuses is fixed: writes 1 to 5 pass and 6 to 8
    // get 429.
    for (let i = 0; i < 8; i++) answers.push(await upload('10.1.0.1'));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(answers[5].json()).toEqual({ state: 'error', message: TOO_MANY_WRITES });
    expect(Number(answers[5].headers['retry-after'])).toBeGreaterThan(0);
    // Exactly five new rows show that a refused write was stopped before it reached the database.
    expect(await rows()).toBe(before + 5);
    expect((await upload('10.1.0.2')).statusCode).toBe(200);
  });

  it('refuses a user past its writes from any number of addresses, and leaves reads alone', async () => {
    const { token } = await signIn(app, freshPhone());
    const statuses = [];
    // Each write comes from a new address, so none comes near the limit of five per address. The
    // 429 from the fourth on can only come from the user limit of three.
    for (let i = 0; i < 5; i++) statuses.push((await upload(`10.2.0.${i}`, token)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    for (let i = 0; i < 8; i++) expect((await app.inject({ url: '/api/Area/GetProvinceListByCF', remoteAddress: '10.1.0.1' })).statusCode).toBe(200);
  });

  it('limits the GET operations that delete', async () => {
    const statuses = [];
    // Cleaning up the history is a GET, so a limit that looked only at the method would miss it.
    // The first five answers are not checked; what matters is that the sixth and seventh are
    // refused.
    for (let i = 0; i < 7; i++) statuses.push((await app.inject({ url: '/api/UserHistory/CleanupHistory?htype=2', remoteAddress: '10.3.0.1' })).statusCode);
    expect(statuses.slice(5)).toEqual([429, 429]);
  });
});

describe('password guessing', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp();
  });
  afterAll(async () => {
    await app.close();
  });

  const guess = (account: string, pwd: string, ip = '10.9.0.1') =>
    app.inject({ method: 'POST', url: '/api/Login/LoginForPwd', remoteAddress: ip, headers: JSON_TYPE, payload: { account, pwd } }).then((r) => r.json());

  // Sets a password through the reset operation with an SMS code, which works for a number that
  // has never signed in. The test therefore starts from an account with a known password.
  async function withPassword(pwd: string): Promise<string> {
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    expect((await post(app, '/api/Login/ForgetPwd', { phone, code, pwd })).json().state).toBe('success');
    return phone;
  }

  it('locks the account after a few wrong passwords, even for the right one, from every address; the SMS code still signs in', async () => {
    const phone = await withPassword('right-one');
    const messages = [];
    // Every try uses a different address, so the slow-down per address stays out of it and only
    // the count per account can refuse. The fifth wrong password sets the lock, and the remaining
    // 195 are turned away.
    for (let i = 0; i < 200; i++) messages.push((await guess(phone, `wrong-${i}`, `10.8.${i % 200}.1`)).message);
    expect(messages.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'));
    expect(new Set(messages.slice(5))).toEqual(new Set([TOO_MANY_TRIES]));
    expect(await guess(phone, 'right-one', '10.7.0.1')).toEqual({ state: 'error', message: TOO_MANY_TRIES });

    // Tries during a lock are not looked at; once it has passed, one more wrong one locks for longer.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    // The wrong-password message proves that this try was checked, so the first lock had ended
    // after a minute and the 195 refused tries had not extended it. Being wrong, it locks the
    // account again at once.
    expect((await guess(phone, 'wrong-again', '10.7.0.1')).message).toBe('账号或密码错误');
    expect((await guess(phone, 'right-one', '10.7.0.1')).message).toBe(TOO_MANY_TRIES);
    const bySms = await signIn(app, phone);
    expect(bySms.user.phone).toBe(phone);
    // The faked Date stands still, so the lock cannot have run out. It is the SMS sign-in that
    // lifted it.
    expect((await guess(phone, 'right-one', '10.7.0.2')).state).toBe('success');
  });

  it('unlocks the account once its lock has passed', async () => {
    const phone = await withPassword('right-two');
    // The fifth try locks the account for a minute. The sixth meets the lock and is not counted,
    // so three minutes later the lock is over.
    for (let i = 0; i < 6; i++) await guess(phone, 'nope', `10.6.0.${i}`);
    expect((await guess(phone, 'right-two', '10.6.1.1')).message).toBe(TOO_MANY_TRIES);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3 * 60_000 });
    expect((await guess(phone, 'right-two', '10.6.1.1')).state).toBe('success');
  });

  it('slows down an address that tries many accounts, and still lets its right password in', async () => {
    const phone = await withPassword('right-three');
    // A different number each time keeps every account far from its own lock, while the address
    // collects 21 failures, one more than it may have without being slowed down.
    for (let i = 0; i < 21; i++) await guess(freshPhone(), 'nope', '10.5.0.1');
    expect((await guess(phone, 'right-three', '10.5.0.1')).state).toBe('success');
    expect((await guess(phone, 'right-three', '10.5.0.2')).state).toBe('success');
  });

  it.each([
    // [wrong tries from the address, tries at once, the waits they get (ms)]
    [20, 1, [0]],
    [21, 3, [0, 500, 1000]],
    [25, 2, [0, 8000]],
    [40, 2, [0, 30_000]],
  ])('after %i wrong tries from an address, %i tries at once wait %j (doubling up to 30 s, never refused outright)', (wrong, tries, waits) => {
    // Up to 20 failures cost nothing. After that the gap between tries is 500 ms doubled for each
    // further failure: 500 at 21, 500 × 2^4 = 8,000 at 25, and at 40 it is held at 30,000.
    const now = 0;
    const throttle = new LoginThrottle({}, () => now);
    for (let i = 0; i < wrong; i++) throttle.failed(`1380013${String(i).padStart(4, '0')}`, '10.4.4.5');
    // waitFor also takes a place in the queue, so calling it changes what the next call returns.
    // With the clock fixed at 0, three calls after 21 failures get 0, 500 and 1,000.
    expect(Array.from({ length: tries }, () => throttle.waitFor('10.4.4.5'))).toEqual(waits);
    expect(throttle.waitFor('10.4.4.6')).toBe(0);
  });

  it('refuses tries that would wait past the queue\'s bound', () => {
    const throttle = new LoginThrottle({}, () => 0);
    for (let i = 0; i < 40; i++) throttle.failed(`1390013${String(i).padStart(4, '0')}`, '10.4.4.7');
    const waits = Array.from({ length: 4 }, () => throttle.waitFor('10.4.4.7'));
    // With a gap of 30,000 ms the third try would have to wait 60,000. That is past the bound, so
    // it gets null, which means refused, not a wait of zero.
    expect(waits).toEqual([0, 30_000, null, null]);
  });

  it('counts the old-password check of ChangePwd against the same account', async () => {
    const phone = await withPassword('right-four');
    // Setting the password has just used one code for this number, and the sign-in below asks for
    // another, so the clock is first moved on by more than a minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const { token } = await signIn(app, phone);
    const change = (oldPwd: string) => post(app, '/api/Login/ChangePwd', { oldPwd, pwd: 'brand-new' }, token).then((r) => r.json().message);
    // Signed in or not, five wrong old passwords lock the account, and the right one is then
    // refused as well. Otherwise a stolen session could be used to guess the password here without
    // limit.
    for (let i = 0; i < 5; i++) expect(await change(`wrong-${i}`)).toBe('原密码错误');
    expect(await change('right-four')).toBe(TOO_MANY_TRIES);
  });

  it.each([
    // [wrong tries, minutes later, locked?]
    [5, 0, true],
    [5, 1.1, false],
    [6, 1.1, true],
    [6, 2.1, false],
    [30, 14, true],
    [30, 15.1, false],
  ])('after %i wrong tries, %f minutes later: locked %s (the lock doubles up to 15 minutes)', (tries, minutes, locked) => {
    let now = 0;
    const throttle = new LoginThrottle({}, () => now);
    // Calling failed directly skips the check for a lock, so the count goes on rising while the
    // account is locked. The differing addresses show that failures add up per account.
    for (let i = 0; i < tries; i++) throttle.failed('13800138000', `10.0.${i}.1`);
    // The fifth failure locks for one minute and each further one doubles that, up to 15. After
    // six the lock is 120,000 ms: 1.1 minutes is 66,000, still locked; 2.1 minutes is 126,000,
    // free again.
    now += minutes * 60_000;
    expect(throttle.lockedFor('13800138000') > 0).toBe(locked);
  });
});

describe('what one user can store', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('keeps the newest history entries of a kind, the oldest going first', async () => {
    const { token, user } = await signIn(app, freshPhone());
    // Goes straight to the repository, so no request limit interferes. Each content is different
    // and makes a new entry; the last five push out 关键词0 to 关键词4.
    for (let i = 0; i < HISTORY_CAP + 5; i++) await app.repos.history.recordHistory(user.userid, { Content: `关键词${i}`, Rout: '', Htype: 2, Publicfield: '' });
    const n = await dbRow<{ n: number }>(app, 'SELECT count(*) AS n FROM user_history WHERE user_id = ? AND htype = 2', user.userid);
    expect(Number(n!.n)).toBe(HISTORY_CAP);
    // The data field is itself JSON text inside the JSON envelope, so it is parsed a second time.
    const list = JSON.parse((await get(app, '/api/UserHistory/GetUserHistoryList', { htype: 2, num: 1 }, token)).json().data).Result;
    expect(list[0].Content).toBe(`关键词${HISTORY_CAP + 4}`);
    const oldest = await dbRow<{ n: number }>(app, "SELECT count(*) AS n FROM user_history WHERE user_id = ? AND content = '关键词0'", user.userid);
    expect(Number(oldest!.n)).toBe(0);
  });

  it('refuses a follow past the bound, and says so', async () => {
    const { token, user } = await signIn(app, freshPhone());
    // Fills the follows up to the bound, telling them apart by Publicfield alone. Unlike searches,
    // follows are not dropped to make room: the user chose them, so the next one is refused.
    for (let i = 0; i < KEPT_CAP; i++) await app.repos.history.recordHistory(user.userid, { Content: '', Rout: '', Htype: 6, Publicfield: `park-${i}` });
    const res = await post(app, '/api/UserHistory/SubmitForm', { Content: '', Rout: '', Htype: 6, Publicfield: 'park-new' }, token);
    expect(res.json()).toEqual({ state: 'error', message: expect.stringContaining(String(KEPT_CAP)) });
    // Following one already followed again is no new entry.
    expect((await post(app, '/api/UserHistory/SubmitForm', { Content: '', Rout: '', Htype: 6, Publicfield: 'park-1' }, token)).json()).toEqual({ state: 'success' });
  });

  // [store, how many are kept before, parallel writes, the bound, a write, what a kept row counts]
  it.each([
    [
      'entrust requests',
      ENTRUST_CAP - 5,
      (userId: string, i: number) => dbRun(app, "INSERT INTO entrusts (id, user_id, enter_type, content, created_at) VALUES (?, ?, 1, '{}', 0)", `p-${userId}-${i}`, userId),
      (token: string) => post(app, '/api/UserInfo/SubmitFormApp', { Name: '王', Phone: '13800138000', Region: '浙江省 杭州市', DemandType: 1 }, token),
      (userId: string) => dbRow<{ n: number }>(app, 'SELECT count(*) AS n FROM entrusts WHERE user_id = ?', userId),
      ENTRUST_CAP,
    ],
    [
      'follows',
      KEPT_CAP - 5,
      (userId: string, i: number) =>
        dbRun(app, "INSERT INTO user_history (user_id, htype, item_key, content, rout, publicfield, hits, created_at, updated_at) VALUES (?, 6, ?, '', '', ?, 1, 0, ?)", userId, `k-${i}`, `k-${i}`, i),
      (token: string, i: number) => post(app, '/api/UserHistory/SubmitForm', { Content: '', Rout: '', Htype: 6, Publicfield: `parallel-${i}` }, token),
      (userId: string) => dbRow<{ n: number }>(app, 'SELECT count(*) AS n FROM user_history WHERE user_id = ? AND htype = 6', userId),
      KEPT_CAP,
    ],
  ])('holds the bound of %s under parallel writes', async (_store, before, insert, write, count, cap) => {
    const { token, user } = await signIn(app, freshPhone());
    // Rows are put in directly until five places are left, so only the 40 writes below have to
    // pass through the check being tested.
    for (let i = 0; i < before; i++) await insert(user.userid, i);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => write(token, i)));
    // If the count and the insert were separate steps, several requests could see the same free
    // place and all succeed. Exactly five may win, and the row count below confirms that the
    // answers match what was stored.
    expect(answers.filter((a) => a.json().state === 'success')).toHaveLength(cap - before);
    expect(Number((await count(user.userid))!.n)).toBe(cap);
  });

  it('refuses an entrust request past the bound', async () => {
    const { token, user } = await signIn(app, freshPhone());
    const insert = "INSERT INTO entrusts (id, user_id, enter_type, content, created_at) VALUES (?, ?, 1, '{}', 0)";
    // The user's id is part of each row id, which keeps the ids unique in the database this suite
    // shares.
    for (let i = 0; i < ENTRUST_CAP; i++) await dbRun(app, insert, `e-${user.userid}-${i}`, user.userid);
    const res = await post(app, '/api/UserInfo/SubmitFormApp', { Name: '王', Phone: '13800138000', Region: '浙江省 杭州市', DemandType: 1 }, token);
    expect(res.json()).toEqual({ state: 'error', message: expect.stringContaining('上限') });
  });

  it('holds the entrust bound when requests arrive at once', async () => {
    const { token, user } = await signIn(app, freshPhone());
    const insert = "INSERT INTO entrusts (id, user_id, enter_type, content, created_at) VALUES (?, ?, 1, '{}', 0)";
    for (let i = 0; i < ENTRUST_CAP - 3; i++) await dbRun(app, insert, `e-${user.userid}-${i}`, user.userid);
    const body = { Name: '王', Phone: '13800138000', Region: '浙江省 杭州市', DemandType: 1 };
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(app, '/api/UserInfo/SubmitFormApp', body, token)));
    // Twelve identical requests compete for three places. Equal content is not merged, so each
    // success takes a place of its own.
    expect(answers.filter((r) => r.json().state === 'success')).toHaveLength(3);
    const n = await dbRow<{ n: number }>(app, 'SELECT count(*) AS n FROM entrusts WHERE user_id = ?', user.userid);
    expect(Number(n!.n)).toBe(ENTRUST_CAP);
  });
});

describe('nobody can lock a user out of SMS-code sign-in', () => {
  let app: FastifyInstance;
  const checked: string[] = [];
  beforeAll(async () => {
    // A captcha step as an operator would plug one in: it refuses requests without its answer.
    app = await makeTestApp({}, {
      // The text returned becomes the refusal message, and undefined lets the request go on. Only
      // the value wrong is refused here, so the other tests can ask for codes without a captcha
      // header.
      sendCheck: async (request, phone) => {
        checked.push(phone);
        return request.headers['x-captcha'] === 'wrong' ? '请先完成图形验证' : undefined;
      },
    });
  });
  afterAll(async () => {
    await app.close();
  });

  // Ties both steps of signing in to one client address, because codes and wrong tries are kept
  // apart by address.
  const from = (ip: string) => ({
    send: (phone: string) => app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: phone, remoteAddress: ip }).then((r) => r.json()),
    login: (phone: string, code: string) =>
      app.inject({ method: 'POST', url: '/api/Login/Login', headers: JSON_TYPE, payload: { phone, code }, remoteAddress: ip }).then((r) => r.json()),
  });
  // Gives a code sure to differ from the real one, so a wrong try can never succeed by chance.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('wrong codes from a stranger\'s address do not destroy the code the owner was sent', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone, '10.60.0.1');
    const stranger = from('10.60.0.2');
    for (let i = 0; i < 12; i++) await stranger.login(phone, wrongFor(code));
    // The stranger has used up its tries, so even the right code is refused from that address. The
    // owner's next login works because its address has a count of its own.
    expect((await stranger.login(phone, code)).message).toBe('验证码错误次数过多，请重新获取');
    expect((await from('10.60.0.1').login(phone, code)).state).toBe('success');
  });

  it('a stranger\'s code requests neither use up the owner\'s daily budget nor replace the owner\'s code', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const phone = freshPhone();
    const owner = await sendCode(app, phone, '10.61.0.1');
    const stranger = from('10.61.0.2');
    const answers = [];
    for (let i = 0; i < 12; i++) {
      // Requests are 61 seconds apart, so the eleventh and twelfth are refused for the daily
      // budget of ten and not for coming too soon.
      vi.setSystemTime(start + (i + 1) * 61_000);
      answers.push((await stranger.send(phone)).state);
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('success'));
    expect(answers.slice(10)).toEqual(['error', 'error']);
    // Both the owner's code and the stranger's last one stay valid until used or expired.
    const strangers = (await get(app, '/dev/sms', { phone })).json().data;
    // The loop ended a little over twelve minutes after the start. The clock is set back here so
    // that the owner's code is tried at an age of four minutes.
    vi.setSystemTime(start + 4 * 60_000);
    expect((await from('10.61.0.1').login(phone, owner)).state).toBe('success');
    // Two random codes can turn out equal. In that case the owner's login has already used the
    // number up, so the second login is left out.
    if (strangers !== owner) expect((await stranger.login(phone, strangers)).state).toBe('success');
    // And the owner may ask for more codes the same day.
    vi.setSystemTime(start + 20 * 60_000);
    expect(await sendCode(app, phone, '10.61.0.1')).toMatch(/^\d{6}$/);
  });

  it('asks the plugged-in check before a code is sent, and sends none when it refuses', async () => {
    const phone = freshPhone();
    const refused = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: { ...JSON_TYPE, 'x-captcha': 'wrong' }, payload: phone, remoteAddress: '10.62.0.1' });
    expect(refused.json()).toEqual({ state: 'error', message: '请先完成图形验证' });
    expect(checked).toContain(phone);
    // The development reader finds no message for this number, which shows that the refusal came
    // before a code was made.
    expect((await get(app, '/dev/sms', { phone })).statusCode).toBe(404);
  });

  it('counts parallel wrong tries from one address exactly', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone, '10.63.0.1');
    // Gives 100000, 100007 and so on up to 100203. Should the real code be among them it is left
    // out, so the total is compared with guesses.length and not with 30.
    const guesses = Array.from({ length: 30 }, (_, i) => String(100000 + i * 7).padStart(6, '0')).filter((g) => g !== code);
    const answers = await Promise.all(guesses.map((g) => from('10.63.0.2').login(phone, g)));
    expect(answers.filter((a) => a.message === '验证码错误').length + answers.filter((a) => a.message === '验证码错误次数过多，请重新获取').length).toBe(guesses.length);
    // The fifth wrong try already gets the too-many message, so exactly four get the plain one.
    // Were the count read and written in separate steps, parallel tries would see old values and
    // more would get through.
    expect(answers.filter((a) => a.message === '验证码错误').length).toBe(4);
  });
});

describe('forwarded addresses', () => {
  const apps: FastifyInstance[] = [];
  afterAll(async () => {
    for (const a of apps) await a.close();
  });
  const appFor = async (trustProxy: string, overrides: Partial<Parameters<typeof makeTestApp>[0]> = {}) => {
    // The setting passes through loadConfig, so the reading of the TRUST_PROXY text is tested too.
    // The added probe route returns request.ip, the address the limits depend on.
    const a = await makeTestApp({ trustProxy: loadConfig({ TRUST_PROXY: trustProxy }).trustProxy, ...overrides }, {}, (x) => {
      x.get('/probe/ip', async (request) => ({ ip: request.ip }));
    });
    apps.push(a);
    return a;
  };

  it.each([
    // [TRUST_PROXY, socket address, X-Forwarded-For, the client address used]
    ['true', '127.0.0.1', '6.6.6.6, 198.51.100.2', '198.51.100.2'],
    ['1', '127.0.0.1', '6.6.6.6, 198.51.100.2', '198.51.100.2'],
    ['2', '127.0.0.1', '6.6.6.6, 198.51.100.2, 10.0.0.9', '198.51.100.2'],
    ['10.0.0.1', '10.0.0.1', '6.6.6.6, 198.51.100.2', '198.51.100.2'],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.1', '6.6.6.6, 198.51.100.2, 10.0.0.7', '198.51.100.2'],
    ['10.0.0.1', '203.0.113.9', '6.6.6.6', '203.0.113.9'],
    ['false', '203.0.113.9', '6.6.6.6', '203.0.113.9'],
  ])('TRUST_PROXY=%s, from %s forwarding "%s": the client is %s', async (setting, socket, forwarded, client) => {
    const a = await appFor(setting);
    const res = await a.inject({ url: '/probe/ip', remoteAddress: socket, headers: { 'x-forwarded-for': forwarded } });
    expect(res.json()).toEqual({ ip: client });
  });

  it('a made-up left-most entry that changes on every request does not escape the per-address write limit', async () => {
    const a = await appFor('true', { writeLimitPerIp: 3 });
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const res = await a.inject({
        method: 'POST',
        url: '/api/MoblieUpload/UpLoadBehavior',
        remoteAddress: '127.0.0.1',
        headers: { ...JSON_TYPE, 'x-forwarded-for': `7.7.7.${i}, 198.51.100.3` },
        payload: { bandType: 1, imei: 'abc123' },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it('the fault switch believes the socket, never a forwarded entry naming this machine', async () => {
    const a = await appFor('true', { devMode: true });
    const fault = (remoteAddress: string) =>
      a.inject({ method: 'POST', url: '/dev/faults', remoteAddress, headers: { ...JSON_TYPE, 'x-forwarded-for': '127.0.0.1' }, payload: { path: 'Area/GetProvinceListByCF', kind: '500' } });
    expect((await fault('203.0.113.5')).statusCode).toBe(403);
    // A refused call must leave no fault behind, so the operation it named still answers normally.
    expect((await a.inject('/api/Area/GetProvinceListByCF')).statusCode).toBe(200);
    expect((await fault('127.0.0.1')).statusCode).toBe(200);
  });
});
