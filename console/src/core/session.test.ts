/*
 * Follows a session from the first cookie check through sign-in, the one-time code, expiry and
 * sign-out. The tests watch two things together: the reactive state, and the CSRF token that each
 * write carries. That token comes from the latest session answer that held one, or from the cookie
 * when none has arrived yet, so the order of calls decides which value a request shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { capture, onConsole, ok, operator, refuse } from '../test/backend';
import { createSession, csrfFromCookie, EXPIRED_NOTICE } from './session';

/**
 * Builds a session answer; a null role stands for a visitor who is not signed in but still gets a
 * token.
 */
const answer = (role: 'admin' | 'editor' | 'broker' | null, csrfToken = 'csrf-a') => ({ operator: role ? operator(role) : null, csrfToken, idleMinutes: 30 });

describe('the session', () => {
  it('restores who the cookie belongs to, and the token for writes', async () => {
    onConsole('get', 'session', ok(answer('editor', 'csrf-r')));
    const session = createSession();
    await session.restore();
    expect(session.state).toMatchObject({ checked: true, csrfToken: 'csrf-r', operator: { role: 'editor' } });
  });

  // Sign-in itself goes out with the token from restore, and its answer replaces that token for
  // later writes. The spaces around the phone number are trimmed before sending.
  it('signs in with phone and password and takes the new session token', async () => {
    onConsole('get', 'session', ok(answer(null, 'csrf-before')));
    onConsole('post', 'session/sign-in', ok(answer('admin', 'csrf-after')));
    onConsole('post', 'operators', ok({}));
    const seen = capture();
    const session = createSession();
    await session.restore();
    expect(await session.signIn(' 13800000001 ', 'pw-12345678')).toEqual({ step: 'done' });
    await session.api.post('operators', {});
    expect(seen[1]).toMatchObject({ path: 'session/sign-in', body: { phone: '13800000001', password: 'pw-12345678' }, headers: { 'x-csrf-token': 'csrf-before' } });
    expect(seen[2].headers['x-csrf-token']).toBe('csrf-after');
  });

  // The first refusal keeps phone and password in the session, so verifyTotp needs only the code.
  // A wrong code is also answered with needTotp, but since a code was sent the outcome is
  // 'failed', not 'totp'. The kept pair survives that, which lets the third call succeed.
  it('asks for the one-time code when the account has one, then sends all three', async () => {
    let calls = 0;
    onConsole('post', 'session/sign-in', async ({ request }) => {
      calls++;
      const body = (await request.json()) as { totp?: string };
      if (!body.totp) return refuse(401, '请输入动态码', { needTotp: true })();
      if (body.totp !== '123456') return refuse(401, '动态码错误', { needTotp: true })();
      return ok(answer('admin'))();
    });
    const seen = capture();
    const session = createSession();
    expect(await session.signIn('13800000001', 'pw-12345678')).toEqual({ step: 'totp' });
    expect(session.state.totpPending).toBe(true);
    expect(await session.verifyTotp('000000')).toMatchObject({ step: 'failed', failure: { message: '动态码错误' } });
    expect(await session.verifyTotp('123456')).toEqual({ step: 'done' });
    expect(calls).toBe(3);
    expect(seen[2].body).toEqual({ phone: '13800000001', password: 'pw-12345678', totp: '123456' });
    expect(session.state.totpPending).toBe(false);
  });

  it('shows the server’s reason for a refused password', async () => {
    onConsole('post', 'session/sign-in', refuse(401, '手机号或密码错误'));
    const session = createSession();
    expect(await session.signIn('13800000001', 'wrong')).toMatchObject({ step: 'failed', failure: { message: '手机号或密码错误' } });
    expect(session.state.operator).toBeNull();
  });

  // The first 401 clears the operator and tells the listeners. The second finds no operator and
  // returns early, so the listener runs once even when several calls fail.
  it('ends on the first 401 of any call: the operator is gone, the sign-in page says why', async () => {
    onConsole('get', 'session', ok(answer('broker')));
    onConsole('get', 'requests', refuse(401, ''));
    const session = createSession();
    await session.restore();
    const listener = vi.fn();
    session.onExpired(listener);
    await session.api.get('requests');
    await session.api.get('requests');
    expect(session.state.operator).toBeNull();
    expect(session.state.notice).toBe(EXPIRED_NOTICE);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // signOut posts with the old token, then runs restore to fetch a new one, which gives the three
  // requests in this order. The notice is set before restore, which leaves it as it is.
  it('signs out on the server and fetches a fresh token', async () => {
    onConsole('get', 'session', ok(answer('admin', 'csrf-1')));
    onConsole('post', 'session/sign-out', ok({}));
    const seen = capture();
    const session = createSession();
    await session.restore();
    // Changed only now, so that the first restore sees the admin and the one inside signOut sees
    // nobody.
    onConsole('get', 'session', ok(answer(null, 'csrf-2')));
    await session.signOut();
    expect(seen.map((s) => s.path)).toEqual(['session', 'session/sign-out', 'session']);
    expect(seen[1].headers['x-csrf-token']).toBe('csrf-1');
    expect(session.state).toMatchObject({ operator: null, csrfToken: 'csrf-2', notice: '已退出登录' });
  });

  // restore is not called, so state.csrfToken is still null and the token is read from the cookie
  // text passed in.
  it('uses the CSRF cookie for a write made before any session answer', async () => {
    onConsole('post', 'session/sign-in', refuse(401, '手机号或密码错误'));
    const seen = capture();
    const session = createSession(undefined, () => 'other=1; plindor_console_csrf=from-cookie');
    await session.signIn('13800000001', 'x');
    expect(seen[0].headers['x-csrf-token']).toBe('from-cookie');
  });

  // The name has to match in full, so 'plindor_console' is not taken for the CSRF cookie. The
  // value is URL-decoded, turning 'a%3Db' into 'a=b'.
  it.each([
    ['plindor_console_csrf=abc', 'abc'],
    ['a=1; plindor_console_csrf=a%3Db; b=2', 'a=b'],
    ['plindor_console=sess', null],
    ['', null],
  ])('reads the CSRF cookie from %j', (cookie, expected) => {
    expect(csrfFromCookie(cookie)).toBe(expected);
  });
});
