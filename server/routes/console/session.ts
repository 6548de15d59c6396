/*
 * Registers the endpoints that start, report and end a console session and that change the
 * operator's credentials. Sign-in runs in a fixed order: throttle, password, TOTP code where one
 * is enabled, then a new session with its cookies. The second factor moves through two columns:
 * setup fills totp_pending, enable moves it to totp_secret after a matching code, and disable
 * empties both. Sign-in reads totp_secret alone, so an unfinished setup locks nobody out.
 */
import * as OTPAuth from 'otpauth';
import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { TOO_MANY_TRIES } from '../../loginThrottle';
import { checkPassword, hashPassword } from '../../console/passwords';
import {
  allow,
  anonymousCsrf,
  clearSessionCookie,
  currentSession,
  forgetSession,
  requireOperator,
  setCsrfCookie,
  setSessionCookie,
} from '../../console/session';
import { IDLE_MS } from '../../repositories/consoleOperators';
import { openSecret, sealSecret } from '../../console/secrets';
import type { ZodApp } from '../input';
import { answers, audit, ok, operatorRecord, PASSWORD, PHONE } from './common';

// Sign-in, sign-out, the session's state, the operator's own password and TOTP second factor.

const WRONG = '手机号或密码错误';
const NEED_TOTP = '请输入动态验证码';
const WRONG_TOTP = '动态验证码错误';

/**
 * A password over 128 characters gets the same message as a wrong one. An empty totp becomes
 * undefined, so a form that sends its blank code field passes as having no code.
 */
const SignIn = z.object({
  phone: PHONE,
  password: z.string({ message: '请输入密码' }).min(1, '请输入密码').max(128, WRONG),
  totp: z.preprocess((v) => (v === '' ? undefined : v), z.string({ message: WRONG_TOTP }).regex(/^\d{6}$/, WRONG_TOTP).optional()),
});
const Password = z.object({ oldPassword: z.string({ message: '请输入原密码' }).min(1, '请输入原密码').max(128, '原密码错误'), newPassword: PASSWORD });
/**
 * Trimmed before the pattern runs, so a pasted " 123456 " is accepted.
 */
const Code = z.object({ code: z.string({ message: WRONG_TOTP }).trim().regex(/^\d{6}$/, WRONG_TOTP) });

/**
 * Digits and period shape the codes; issuer and label only name the entry in the authenticator
 * app. The 30 seconds here must agree with the 30_000 ms in totpStep, or the step numbers would be
 * wrong.
 */
const totpOf = (secret: string, label: string) => new OTPAuth.TOTP({ issuer: 'Plindor 运营后台', label, secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
/**
 * The time step of a code of the step before, the current one or the one after (clocks drift);
 * null when it matches none of them.
 */
function totpStep(secret: string, label: string, code: string, now = Date.now()): number | null {
  const delta = totpOf(secret, label).validate({ token: code, window: 1, timestamp: now });
  // With now at 95_000 ms the current step is floor(3.17) = 3. A code from the step before has
  // delta -1 and gives 2, the number of the step the code belongs to, not of the moment it
  // arrived.
  return delta === null ? null : Math.floor(now / 30_000) + delta;
}
const totpMatches = (secret: string, label: string, code: string) => totpStep(secret, label, code) !== null;

export default async function sessionRoutes(app: ZodApp) {
  app.get('/session', { schema: { response: answers } }, async (request, reply) => {
    const session = await currentSession(request);
    if (session) {
      setCsrfCookie(request, reply, session.csrfToken);
      return ok({ operator: operatorRecord(session.operator), csrfToken: session.csrfToken, idleMinutes: IDLE_MS / 60_000 });
    }
    // A signed-out caller gets a token too, in the cookie and in the body; the null operator tells
    // the page that nobody is signed in.
    const csrfToken = anonymousCsrf(request);
    setCsrfCookie(request, reply, csrfToken);
    return ok({ operator: null, csrfToken, idleMinutes: IDLE_MS / 60_000 });
  });

  app.post('/session/sign-in', { schema: { body: bodyOf(SignIn), response: answers } }, async (request, reply) => {
    const { phone, password, totp } = request.body;
    const throttle = app.loginThrottle;
    // Counted apart from the app's accounts of the same number, with the same limits.
    const account = `console:${phone}`;
    // Asked before the lookup and the password check, so a throttled attempt costs neither.
    if (!(await throttle.admit(account, request.ip))) throw new ApiError(429, TOO_MANY_TRIES);
    const operator = await app.consoleRepos.operators.byPhone(phone);
    const right = await checkPassword(operator?.pwd_hash, password);
    // Unknown phone, wrong password and disabled account share one answer and all count as
    // failures. Number() matters if the column arrives as text: the string "0" is truthy,
    // Number("0") is not.
    if (!operator || !right || Number(operator.disabled)) {
      throttle.failed(account, request.ip);
      throw new ApiError(401, WRONG);
    }
    if (operator.totp_secret) {
      // Returned, not thrown, because the body must carry needTotp. Nothing is kept between the
      // two requests, so the client sends phone and password again along with the code.
      if (!totp) return reply.code(401).send({ state: 'error' as const, data: { needTotp: true }, message: NEED_TOTP });
      const step = totpStep(openSecret(app.config.consoleSecretKey, operator.totp_secret), operator.phone, totp);
      // A code already used (seen by someone looking over a shoulder, or sent twice) is refused.
      if (step === null || !(await app.consoleRepos.operators.takeTotpStep(operator.id, step))) {
        throttle.failed(account, request.ip);
        return reply.code(401).send({ state: 'error' as const, data: { needTotp: true }, message: WRONG_TOTP });
      }
    }
    // Reached only after the code has passed as well, so a right password with a wrong code does
    // not count as a success.
    throttle.succeeded(account);
    // A session the browser held before is ended: every sign-in starts a new one.
    const old = await currentSession(request);
    if (old) await app.consoleRepos.operators.endSession(old.tokenHash);
    // The token goes out in the session cookie alone, while csrfToken goes into both its cookie
    // and the body.
    const { token, csrfToken } = await app.consoleRepos.operators.startSession(operator.id);
    forgetSession(request);
    setSessionCookie(request, reply, token);
    setCsrfCookie(request, reply, csrfToken);
    // The operator is named outright because this request came in before the new session existed.
    await app.consoleRepos.audit.record({ operatorId: operator.id, operatorName: operator.name, action: 'session.sign-in', target: `operator:${operator.id}` });
    return ok({ operator: operatorRecord(operator), csrfToken, idleMinutes: IDLE_MS / 60_000 });
  });

  app.post('/session/sign-out', { schema: { response: answers } }, async (request, reply) => {
    const session = await currentSession(request);
    if (session) {
      await app.consoleRepos.audit.record({ operatorId: session.operator.id, operatorName: session.operator.name, action: 'session.sign-out', target: `operator:${session.operator.id}` });
      await app.consoleRepos.operators.endSession(session.tokenHash);
    }
    // Runs with or without a session, so signing out twice succeeds and a stale cookie is still
    // cleared.
    forgetSession(request);
    clearSessionCookie(request, reply);
    return ok({});
  });

  app.post('/session/password', { schema: { body: bodyOf(Password), response: answers }, preValidation: allow('admin', 'editor', 'broker') }, async (request) => {
    const operator = await requireOperator(request);
    // The same key as at sign-in, so wrong old passwords and failed sign-ins count against one
    // account.
    const account = `console:${operator.phone}`;
    if (!(await app.loginThrottle.admit(account, request.ip))) throw new ApiError(429, TOO_MANY_TRIES);
    if (!(await checkPassword(operator.pwd_hash, request.body.oldPassword))) {
      app.loginThrottle.failed(account, request.ip);
      throw new ApiError(400, '原密码错误');
    }
    await app.consoleRepos.operators.update(operator.id, { pwd_hash: await hashPassword(request.body.newPassword) });
    const session = await currentSession(request);
    // Ended after the new hash is stored: the other way round, a sign-in with the old password
    // could slip in between and keep its session.
    await app.consoleRepos.operators.endSessionsOf(operator.id, session?.tokenHash);
    // The nulls keep both password hashes out of the audit log.
    await audit(request, 'session.password', `operator:${operator.id}`, null, null);
    return ok({});
  });

  app.post('/session/totp/setup', { schema: { response: answers }, preValidation: allow('admin') }, async (request) => {
    const operator = await requireOperator(request);
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    // The secret in force stays untouched until enable. A second setup overwrites the pending one,
    // so codes from the earlier key no longer pass enable.
    await app.consoleRepos.operators.update(operator.id, { totp_pending: sealSecret(app.config.consoleSecretKey, secret) });
    await audit(request, 'totp.setup', `operator:${operator.id}`, null, null);
    return ok({ secret, uri: totpOf(secret, operator.phone).toString() });
  });

  app.post('/session/totp/enable', { schema: { body: bodyOf(Code), response: answers }, preValidation: allow('admin') }, async (request) => {
    const operator = await requireOperator(request);
    if (!operator.totp_pending) throw new ApiError(400, '请先生成动态验证码密钥');
    // A matching code proves the authenticator holds this key before sign-in starts to demand it.
    if (!totpMatches(openSecret(app.config.consoleSecretKey, operator.totp_pending), operator.phone, request.body.code)) throw new ApiError(400, WRONG_TOTP);
    // The sealed text moves as it is, with no need to seal it again. Clearing totp_pending makes a
    // repeated enable answer 400.
    await app.consoleRepos.operators.update(operator.id, { totp_secret: operator.totp_pending, totp_pending: null });
    await audit(request, 'totp.enable', `operator:${operator.id}`, { totpEnabled: Boolean(operator.totp_secret) }, { totpEnabled: true });
    // Read again because operator still holds the values from before the update.
    return ok(operatorRecord((await app.consoleRepos.operators.byId(operator.id))!));
  });

  app.post('/session/totp/disable', { schema: { body: bodyOf(Code), response: answers }, preValidation: allow('admin') }, async (request) => {
    const operator = await requireOperator(request);
    if (!operator.totp_secret) throw new ApiError(400, '未开启动态验证码');
    if (!totpMatches(openSecret(app.config.consoleSecretKey, operator.totp_secret), operator.phone, request.body.code)) throw new ApiError(400, WRONG_TOTP);
    // The pending key goes too, so a leftover setup cannot be enabled later without a new one.
    await app.consoleRepos.operators.update(operator.id, { totp_secret: null, totp_pending: null });
    await audit(request, 'totp.disable', `operator:${operator.id}`, { totpEnabled: true }, { totpEnabled: false });
    return ok(operatorRecord((await app.consoleRepos.operators.byId(operator.id))!));
  });
}
