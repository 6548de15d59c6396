/*
 * Drives the login routes end to end with injected HTTP requests: SMS codes, passwords, carrier
 * tokens, bearer tokens, account removal and production mode. Most tests share one app and its
 * data, so they stay apart through fresh phone numbers and, where address limits matter, a chosen
 * remote address. Time limits are crossed by faking `Date`, which is restored after each test. A
 * refused code or password comes back as HTTP 200 with an error envelope, while malformed input
 * gives 400 and a missing or bad session 401.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { get, post, sendCode, signIn } from '../test/accounts';
import { DAILY_CAP_PER_IP, DAILY_CAP_PER_PHONE } from '../sms';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});
// Without this a shifted clock would leak into the next test and upset its code expiry and send
// limits. It also runs after a failed test, so the tests restore nothing themselves.
afterEach(() => {
  vi.useRealTimers();
});

// Each test uses numbers of its own, so the per-number limits of one never reach another.
let serial = 0;
/**
 * The prefix plus eight digits makes an 11-digit mobile number: serial 1 gives 10,007,919 and so
 * 13910007919, serial 2 gives 13910015838. The numbers stay distinct because `serial` only grows,
 * and `slice(-8)` cuts nothing until the sum passes 99,999,999.
 */
const freshPhone = () => `139${String(10_000_000 + ++serial * 7919).slice(-8)}`;

const JSON_TYPE = { 'content-type': 'application/json;charset=UTF-8' };

/**
 * `data` is JSON text inside the JSON envelope, hence the second parse. The state is checked
 * first, so a refused sign-in fails on a clear assertion and not on parsing.
 */
function loginRecord(res: { json(): any }) {
  const envelope = res.json();
  expect(envelope.state).toBe('success');
  return JSON.parse(envelope.data) as { accessToken: string; user: Record<string, string> };
}

describe('sign-in by SMS code', () => {
  it('creates the account on the first sign-in and finds it again on the next', async () => {
    const phone = freshPhone();
    const first = await signIn(app, phone);
    expect(first.user).toMatchObject({ phone, userid: expect.any(String), username: expect.any(String), header: expect.any(String) });
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Steps over the one-minute wait between two sends to the same number. Only `Date` is faked,
    // so real timers keep running and awaited requests cannot stall.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const again = await signIn(app, phone);
    expect(again.user.userid).toBe(first.user.userid);
    expect(again.token).not.toBe(first.token);
  });

  // All three go out with the JSON content type and parse to different things: a number, a string
  // and an object.
  it.each([
    ['a bare number', (p: string) => p],
    ['a JSON-quoted number', (p: string) => JSON.stringify(p)],
    ['a record', (p: string) => JSON.stringify({ phone: p })],
  ])('accepts the number as %s', async (_name, body) => {
    const phone = freshPhone();
    const res = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: body(phone) });
    expect(res.json()).toEqual({ state: 'success' });
    const code = (await get(app, '/dev/sms', { phone })).json().data;
    expect(code).toMatch(/^\d{6}$/);
  });

  // In order: 11 digits starting with 12, only ten digits, an empty body, letters, and a record
  // whose phone is bad. All of them get the same answer.
  it.each(['12345678901', '1380013800', '', 'abc', '{"phone":"2"}'])('refuses the number %j', async (body) => {
    const res = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message: '手机号格式有误' });
  });

  it('uses a code up: the same code does not sign in twice', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    expect((await post(app, '/api/Login/Login', { phone, code })).json().state).toBe('success');
    const again = await post(app, '/api/Login/Login', { phone, code });
    // The used code is an ordinary refusal with status 200, so a caller has to look at `state`.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ state: 'error', message: '验证码已失效，请重新获取' });
  });

  it('allows five tries from an address: four wrong codes are told apart, the fifth discards its code', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone, '10.3.0.1');
    // Guarantees a wrong code: 000000 is used unless that happens to be the real one, then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const tryCode = (c: string) => app.inject({ method: 'POST', url: '/api/Login/Login', headers: JSON_TYPE, payload: { phone, code: c }, remoteAddress: '10.3.0.1' });
    for (let i = 0; i < 4; i++) {
      expect((await tryCode(wrong)).json().message).toBe('验证码错误');
    }
    expect((await tryCode(wrong)).json().message).toBe('验证码错误次数过多，请重新获取');
    // After the fifth miss even the right code is refused for this address.
    expect((await tryCode(code)).json()).toEqual({ state: 'error', message: '验证码错误次数过多，请重新获取' });
    // Sent without that address, the right code gets a different answer: the fifth miss discarded
    // it, so it is reported as no longer valid and not as tried too often.
    expect((await post(app, '/api/Login/Login', { phone, code })).json()).toEqual({ state: 'error', message: '验证码已失效，请重新获取' });
  });

  it('lets a code expire after five minutes', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    // One millisecond past the limit (300,001 ms), so the test does not depend on how the exact
    // boundary is treated.
    vi.setSystemTime(start + 5 * 60_000 + 1);
    expect((await post(app, '/api/Login/Login', { phone, code })).json().message).toBe('验证码已失效，请重新获取');

    // The comma expression moves the clock to minute 6 before the send, since the new code's
    // lifetime counts from there. At minute 10 it is four minutes old and still valid.
    const fresh = (vi.setSystemTime(start + 6 * 60_000), await sendCode(app, phone));
    vi.setSystemTime(start + 6 * 60_000 + 4 * 60_000);
    expect((await post(app, '/api/Login/Login', { phone, code: fresh })).json().state).toBe('success');
  });

  it('sends one code per number and address a minute; a resend replaces the address\'s earlier code', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const phone = freshPhone();
    const first = await sendCode(app, phone, '10.4.0.1');
    vi.setSystemTime(start + 59_000);
    const early = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: phone, remoteAddress: '10.4.0.1' });
    expect(early.json()).toEqual({ state: 'error', message: '验证码发送过于频繁，请稍后再试' });
    // The refused resend must leave the first code as it was.
    expect((await get(app, '/dev/sms', { phone })).json().data).toBe(first);

    // Exactly 60,000 ms after the first send is already enough, while 59,000 ms was not.
    vi.setSystemTime(start + 60_000);
    const second = await sendCode(app, phone, '10.4.0.1');
    // Two random codes can be equal by chance. The first would then sign in and use up the second,
    // so the check is skipped in that case.
    if (second !== first) {
      expect((await post(app, '/api/Login/Login', { phone, code: first })).json().message).toBe('验证码错误');
    }
    expect((await post(app, '/api/Login/Login', { phone, code: second })).json().state).toBe('success');
  });

  it('caps the sends a day per number and address, and lifts the cap a day later', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const phone = freshPhone();
    for (let i = 0; i < DAILY_CAP_PER_PHONE; i++) {
      // Spacing the sends 61 seconds apart keeps the one-minute wait out of play, so only the
      // daily cap can stop them.
      vi.setSystemTime(start + i * 61_000);
      await sendCode(app, phone, '10.1.0.1');
    }
    // Again 61 seconds after the last send, so this refusal comes from the cap and not from the
    // wait.
    vi.setSystemTime(start + DAILY_CAP_PER_PHONE * 61_000);
    const capped = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: phone, remoteAddress: '10.1.0.1' });
    expect(capped.json()).toEqual({ state: 'error', message: '今日验证码发送次数已达上限，请明天再试' });

    // One second more than a day after the first send. Any sends the loop made later than that
    // second are not yet a day old, and still a new one is allowed.
    vi.setSystemTime(start + 24 * 60 * 60_000 + 1000);
    expect(await sendCode(app, phone, '10.1.0.1')).toMatch(/^\d{6}$/);
  });

  it('caps the sends a day per client address, whatever the numbers', async () => {
    // A new number for each send keeps the per-number limits from triggering, so the sends add up
    // on the address alone and the clock need not move.
    for (let i = 0; i < DAILY_CAP_PER_IP; i++) await sendCode(app, freshPhone(), '10.2.0.1');
    const capped = await app.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: freshPhone(), remoteAddress: '10.2.0.1' });
    expect(capped.json().message).toBe('今日验证码发送次数已达上限，请明天再试');
    // Another address still gets its code, so the cap is not a global one.
    expect(await sendCode(app, freshPhone(), '10.2.0.2')).toMatch(/^\d{6}$/);
  });

  it('caps per address as SMS_DAILY_CAP_PER_IP sets', async () => {
    // The lower cap needs an app of its own. It is closed in `finally` because `afterAll` closes
    // only the shared app, and a failed assertion must not leave this one open.
    const capped = await makeTestApp({ smsDailyCapPerIp: 2 });
    try {
      const send = (phone: string) => capped.inject({ method: 'POST', url: '/api/Login/SendCode', headers: JSON_TYPE, payload: phone, remoteAddress: '10.3.0.1' });
      for (let i = 0; i < 2; i++) expect((await send(freshPhone())).statusCode).toBe(200);
      expect((await send(freshPhone())).json().message).toBe('今日验证码发送次数已达上限，请明天再试');
    } finally {
      await capped.close();
    }
  });

  it('proves a number by its code without signing in', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    // A wrong code does not spend the real one, which still verifies on the next request.
    const wrong = await post(app, '/api/Login/VerifyMobile', { phone, code: code === '123123' ? '321321' : '123123' });
    expect(wrong.json()).toEqual({ state: 'error', message: '验证码错误' });
    expect((await post(app, '/api/Login/VerifyMobile', { phone, code })).json()).toEqual({ state: 'success' });
    // Verifying uses the code up just as a sign-in does, so one code cannot serve both.
    expect((await post(app, '/api/Login/Login', { phone, code })).json().message).toBe('验证码已失效，请重新获取');
    // Proving a number must not create an account for it.
    expect(await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  // A missing field and an unusable one give the same message. These stop at validation with a
  // 400, before any code is compared, which is why fixed numbers that were never sent a code will
  // do.
  it.each([
    [{ phone: '13800138000' }, '请输入验证码'],
    [{ phone: '13800138000', code: '' }, '请输入验证码'],
    [{ phone: '1380013800', code: '123456' }, '手机号格式有误'],
    [{ code: '123456' }, '手机号格式有误'],
  ])('refuses the malformed sign-in %j', async (body, message) => {
    const res = await post(app, '/api/Login/Login', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message });
  });
});

describe('passwords', () => {
  it('sets a password after a valid code, then signs in with it', async () => {
    const phone = freshPhone();
    const { user } = await signIn(app, phone);
    // `signIn` has just had a code sent to this number, so the clock must pass the minute before
    // another can go out.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const code = await sendCode(app, phone);
    expect((await post(app, '/api/Login/ForgetPwd', { phone, code, pwd: 'secret66' })).json()).toEqual({ state: 'success' });

    // The app posts this one as a ready JSON text.
    const res = await post(app, '/api/Login/LoginForPwd', JSON.stringify({ account: phone, pwd: 'secret66' }));
    // The password leads to the account that the SMS sign-in created, not to a second one.
    expect(loginRecord(res).user.userid).toBe(user.userid);
  });

  it('refuses a wrong password and an unknown account with the same message', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    await post(app, '/api/Login/ForgetPwd', { phone, code, pwd: 'right-one' });
    // A wrong password, a number without an account and text that is no number at all must look
    // alike, so the answer does not tell which numbers are registered. Even the malformed account
    // gets no 400.
    const answers = await Promise.all([
      post(app, '/api/Login/LoginForPwd', { account: phone, pwd: 'wrong-one' }),
      post(app, '/api/Login/LoginForPwd', { account: freshPhone(), pwd: 'right-one' }),
      post(app, '/api/Login/LoginForPwd', { account: 'not-a-phone', pwd: 'right-one' }),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ state: 'error', message: '账号或密码错误' });
    }
  });

  it('signs nobody in by password before a password is set', async () => {
    const phone = freshPhone();
    await signIn(app, phone);
    // The account exists but has no password. An empty one is stopped as malformed, and any other
    // is answered like a wrong password, so the unset password matches nothing.
    expect((await post(app, '/api/Login/LoginForPwd', { account: phone, pwd: '' })).statusCode).toBe(400);
    expect((await post(app, '/api/Login/LoginForPwd', { account: phone, pwd: 'anything' })).json().message).toBe('账号或密码错误');
  });

  it.each([
    ['12345', '密码长度不能少于6位'],
    ['', '请输入密码'],
  ])('refuses the new password %j and keeps the code for another try', async (pwd, message) => {
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    const res = await post(app, '/api/Login/ForgetPwd', { phone, code, pwd });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message });
    // The same code still works because the password is checked before the code is spent. The
    // number has never signed in, so `ForgetPwd` needs no earlier sign-in. Six characters is the
    // shortest password accepted.
    expect((await post(app, '/api/Login/ForgetPwd', { phone, code, pwd: '123456' })).json().state).toBe('success');
  });

  it('refuses a new password with a wrong code', async () => {
    const phone = freshPhone();
    const code = await sendCode(app, phone);
    const res = await post(app, '/api/Login/ForgetPwd', { phone, code: code === '999999' ? '000000' : '999999', pwd: 'secret66' });
    expect(res.json()).toEqual({ state: 'error', message: '验证码错误' });
    // The refused request must not have stored the password.
    expect((await post(app, '/api/Login/LoginForPwd', { account: phone, pwd: 'secret66' })).json().state).toBe('error');
  });

  it('changes the password of the signed-in user only with the old one', async () => {
    const phone = freshPhone();
    const { token } = await signIn(app, phone);
    // An account made by SMS code has no password yet, so the first one is set without `oldPwd`.
    // From then on the old one is required.
    expect((await post(app, '/api/Login/ChangePwd', { pwd: 'first-pass' }, token)).json().state).toBe('success');
    expect((await post(app, '/api/Login/ChangePwd', { oldPwd: 'nope-nope', pwd: 'second-pass' }, token)).json()).toEqual({
      state: 'error',
      message: '原密码错误',
    });
    // The old password is still `first-pass`, which shows that the refused change above altered
    // nothing.
    expect((await post(app, '/api/Login/ChangePwd', { oldPwd: 'first-pass', pwd: 'second-pass' }, token)).json().state).toBe('success');
    expect((await post(app, '/api/Login/LoginForPwd', { account: phone, pwd: 'second-pass' })).json().state).toBe('success');
    // No token is sent here, so there is no user to act on and the answer is 401, not a password
    // error.
    expect((await post(app, '/api/Login/ChangePwd', { pwd: 'third-pass' })).statusCode).toBe(401);
  });
});

describe('carrier one-tap sign-in', () => {
  it('exchanges a token of the web stand-in for a login record, posted bare', async () => {
    const phone = freshPhone();
    // The token has three parts joined by dots: a fixed prefix, the mobile number and a tail of
    // hex digits. This number has no account beforehand, so the exchange must also create one.
    const res = await post(app, '/api/Login/GetMobileAndLogin', `dev-carrier.${phone}.9f8e7d6c5b`);
    const record = loginRecord(res);
    expect(record.user.phone).toBe(phone);
    // The returned token has to open a route that requires a session, not merely be present in the
    // record.
    expect((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, record.accessToken)).statusCode).toBe(200);
  });

  // Each token breaks one part of the accepted form: a tail of only three characters, a number
  // starting with 128, a tail that is not hex, another prefix, and a fourth part.
  it.each([
    'dev-carrier.13800138000.abc',
    'dev-carrier.12800138000.0123456789',
    'dev-carrier.13800138000.zzzzzzzz',
    'carrier.13800138000.0123456789',
    'dev-carrier.13800138000.0123456789.extra',
  ])('refuses the token %s', async (token) => {
    const res = await post(app, '/api/Login/GetMobileAndLogin', token);
    expect(res.json()).toEqual({ state: 'error', message: '一键登录失败，请使用其他方式登录' });
  });

  it('refuses an empty token as malformed', async () => {
    const res = await post(app, '/api/Login/GetMobileAndLogin', '');
    expect(res.statusCode).toBe(400);
    expect(res.json().state).toBe('error');
  });

  // Knowing a number does not prove owning it. The account is created first, so the refusal cannot
  // be put down to an unknown number.
  it('signs nobody in by a bare mobile number', async () => {
    const phone = freshPhone();
    await signIn(app, phone);
    const res = await post(app, '/api/Login/OneKeyLogin', phone);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ state: 'error', message: '登录已失效，请重新登录' });
  });
});

describe('bearer tokens', () => {
  it('refuses an unknown token with 401 on every route, browsing ones included', async () => {
    // It has the length and alphabet of a real token but was never issued, so it is refused as
    // unknown and not for its form.
    const bogus = 'A'.repeat(43);
    for (const url of ['/api/UserHistory/GetUserHistoryList?htype=2&num=8', '/api/health', '/api/UserInfo/GetUserEntrustByUserId']) {
      const res = await get(app, url, {}, bogus);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ state: 'error', message: '登录已过期，请重新登录' });
    }
    // The same route answers when no token is sent: browsing without a session is allowed, but a
    // token that is sent must be valid.
    expect((await get(app, '/api/health')).statusCode).toBe(200);
  });

  it('lets a cross-origin caller see the 401 (the CORS headers are on it)', async () => {
    const res = await app.inject({
      url: '/api/UserInfo/GetUserEntrustByUserId',
      headers: { origin: 'capacitor://localhost', authorization: `Bearer ${'B'.repeat(43)}` },
    });
    expect(res.statusCode).toBe(401);
    // Without this header a browser hides the response from the calling script, and the app could
    // not tell an expired session from a network failure.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('expires a token after 30 days, while sign-in still works with the stale token sent', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const phone = freshPhone();
    const { token } = await signIn(app, phone);
    vi.setSystemTime(start + 29 * 24 * 3600_000);
    expect((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, token)).statusCode).toBe(200);
    // The request at day 29 succeeded, yet the token ends 30 days after sign-in: using it does not
    // extend its life.
    vi.setSystemTime(start + 30 * 24 * 3600_000 + 1);
    expect((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, token)).statusCode).toBe(401);

    const code = await sendCode(app, phone);
    // A client may still attach its expired token when signing in again. If the login routes
    // answered that with 401 as others do, it could never obtain a new one.
    expect((await post(app, '/api/Login/Login', { phone, code }, token)).json().state).toBe('success');
    expect((await post(app, '/api/Login/OneKeyLogin', phone, token)).statusCode).toBe(200);
  });
});

describe('account cancellation', () => {
  it('removes the user, its sessions and its data; the number then gets a new account', async () => {
    const phone = freshPhone();
    const { token, user } = await signIn(app, phone);
    // This and the next requests give the user a row in each data table counted below; without
    // them a count of zero would prove nothing.
    await post(app, '/api/UserHistory/SubmitForm', JSON.stringify({ Content: '杭州', Rout: '', Htype: 2, Publicfield: '' }), token);
    await post(
      app,
      '/api/UserInfo/SubmitFormApp',
      { Name: '王先生', Phone: phone, Region: '浙江省-杭州市-萧山区', Area: '800', Price: '30', DemandType: 2 },
      token,
    );
    // The demand refers to an entrust by id, so the id is read back from the list first. As
    // elsewhere, `data` is JSON text and is parsed separately.
    const entrusts = JSON.parse((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, token)).json().data);
    await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: entrusts[0].Id, EntName: '某公司' }, token);

    expect((await post(app, '/api/Login/LoginOut', '', token)).json()).toEqual({ state: 'success' });
    expect((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, token)).statusCode).toBe(401);
    // The `users` row is matched by its own `id`, the other four tables by `user_id`.
    const left = await Promise.all(
      (['users', 'sessions', 'user_history', 'entrusts', 'user_demands'] as const).map((table) =>
        app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(table === 'users' ? 'id' : 'user_id', '=', user.userid)
          .executeTakeFirstOrThrow(),
      ),
    );
    // Database drivers may return counts as strings or bigints, so they are converted before
    // comparing.
    expect(left.map((r) => Number(r.n))).toEqual([0, 0, 0, 0, 0]);

    // The number was sent a code moments ago, so the clock has to pass the minute before the
    // second sign-in.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const again = await signIn(app, phone);
    expect(again.user.userid).not.toBe(user.userid);
    const history = JSON.parse((await get(app, '/api/UserHistory/GetUserHistoryList', { htype: 2, num: 8 }, again.token)).json().data);
    // The old search entry must not come back through the reused phone number.
    expect(history.Result).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const res = await post(app, '/api/Login/LoginOut', '');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ state: 'error', message: '请先登录' });
  });
});

describe('production mode', () => {
  // `devMode` is fixed when an app is made, so these checks use a second app beside the shared
  // one.
  let prod: FastifyInstance;
  beforeAll(async () => {
    prod = await makeTestApp({ devMode: false });
  });
  afterAll(async () => {
    await prod.close();
  });

  it('refuses the dev sender, the dev helper and the dev carrier verifier', async () => {
    const phone = freshPhone();
    const sent = await post(prod, '/api/Login/SendCode', phone);
    // The send has to fail openly here; a success would leave the user waiting for a message, as
    // the helper that reveals codes is absent too and gives 404.
    expect(sent.json()).toEqual({ state: 'error', message: '验证码发送失败，请稍后再试' });
    expect((await get(prod, '/dev/sms', { phone })).statusCode).toBe(404);
    // A token of this form signs in on the shared app, so the refusal comes from the mode alone.
    const carrier = await post(prod, '/api/Login/GetMobileAndLogin', `dev-carrier.${phone}.0123456789`);
    expect(carrier.json()).toEqual({ state: 'error', message: '一键登录失败，请使用其他方式登录' });
  });
});
