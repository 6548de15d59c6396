import type { LoginRecord } from '@plindor/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentAccount, currentSession, requireAccount, requireSignIn } from '../auth';
import { envelopeAnswers, failure, recordBodyOf, success, successJson } from '../errors';
import { PASSWORD_MAX, PASSWORD_MIN, toLoginUser, type Account } from '../repositories/accounts';
import { TOO_MANY_TRIES } from '../loginThrottle';
import { PHONE_RE } from '../sms';
import { bareText, phoneField } from './accountInput';

// Sign-in and password operations. Refusals the user should read (a wrong code, a wrong
// password, a limit reached) answer status 200 with the error envelope: the app hands only
// status-200 answers to its pages, which show the envelope's message. Malformed requests get 400.

const WRONG_CREDENTIALS = '账号或密码错误';
const PASSWORD_TOO_SHORT = `密码长度不能少于${PASSWORD_MIN}位`;

const passwordField = z
  .string({ message: '请输入密码' })
  .min(1, '请输入密码')
  .max(PASSWORD_MAX, '密码过长')
  .refine((v) => v.length >= PASSWORD_MIN, PASSWORD_TOO_SHORT);

const codeField = z
  .union([z.string(), z.number()], { message: '请输入验证码' })
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, '请输入验证码').max(12, '验证码错误'));

// The two bodies the app sends as one bare value (or a record holding it).
const SendCodeBody = z
  .unknown()
  .transform((body) => bareText(body, 'phone'))
  .pipe(z.string({ message: '手机号格式有误' }).regex(PHONE_RE, '手机号格式有误'));

const CarrierTokenBody = z
  .unknown()
  .transform((body) => bareText(body, 'token'))
  .pipe(z.string({ message: '一键登录凭证无效' }).min(1, '一键登录凭证无效').max(512, '一键登录凭证无效'));

const CodeLoginBody = recordBodyOf(z.object({ phone: phoneField, code: codeField }));

const PasswordLoginBody = recordBodyOf(z.object({
  account: z
    .union([z.string(), z.number()], { message: '请输入账号' })
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1, '请输入账号').max(32, WRONG_CREDENTIALS)),
  pwd: z.string({ message: '请输入密码' }).min(1, '请输入密码').max(PASSWORD_MAX, WRONG_CREDENTIALS),
}));

const ForgetPwdBody = recordBodyOf(z.object({ phone: phoneField, code: codeField, pwd: passwordField }));

const ChangePwdBody = recordBodyOf(
  z.object({
    oldPwd: z.string().max(PASSWORD_MAX).optional(),
    pwd: passwordField,
  }),
);

async function loginRecord(app: FastifyInstance, account: Account) {
  const record: LoginRecord = { accessToken: await app.repos.accounts.createSession(account.id), user: toLoginUser(account) };
  return successJson(record);
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(200).send(failure(message));
}

const loginRoutes: FastifyPluginAsyncZod = async (app) => {
  // Sign-in operations treat a stale token as anonymous (see auth.ts).
  const signIn = <B extends z.ZodType>(body: B) => ({ config: { signIn: true }, schema: { body, response: envelopeAnswers } });
  // Operations of a signed-in caller: an anonymous one gets its 401 before the body is looked at.
  const signedIn = <B extends z.ZodType>(body: B) => ({ preValidation: requireSignIn, schema: { body, response: envelopeAnswers } });

  app.post('/Login/SendCode', signIn(SendCodeBody), async (request, reply) => {
    const phone = request.body;
    // The operator's own step in front of sending (a captcha), when one is plugged in.
    const refused = app.sendCheck ? await app.sendCheck(request, phone) : undefined;
    if (refused) return refuse(reply, refused);
    const result = await app.repos.accounts.issueCode(app.smsSender, phone, request.ip, undefined, app.config.smsDailyCapPerIp);
    if (!result.ok) return refuse(reply, result.message);
    return success();
  });

  app.post('/Login/Login', signIn(CodeLoginBody), async (request, reply) => {
    const { phone, code } = request.body;
    const check = await app.repos.accounts.consumeCode(phone, code, request.ip);
    if (!check.ok) return refuse(reply, check.message);
    app.loginThrottle.succeeded(phone);
    return loginRecord(app, await app.repos.accounts.findOrCreateUser(phone));
  });

  const throttle = app.loginThrottle;
  // Wrong passwords are counted per account and per address: while the account is locked no
  // password is checked at all; an address past its free tries waits its turn (see loginThrottle.ts).
  const passwordMatches = async (account: string, pwd: string, ip: string): Promise<Account | 'locked' | undefined> => {
    if (!(await throttle.admit(account, ip))) return 'locked';
    const found = await app.repos.accounts.checkPassword(account, pwd);
    if (found) throttle.succeeded(account);
    else throttle.failed(account, ip);
    return found;
  };
  app.post('/Login/LoginForPwd', signIn(PasswordLoginBody), async (request, reply) => {
    const { account, pwd } = request.body;
    const found = await passwordMatches(account, pwd, request.ip);
    if (found === 'locked') return refuse(reply, TOO_MANY_TRIES);
    if (!found) return refuse(reply, WRONG_CREDENTIALS);
    return loginRecord(app, found);
  });

  app.post('/Login/ForgetPwd', signIn(ForgetPwdBody), async (request, reply) => {
    const { phone, code, pwd } = request.body;
    const check = await app.repos.accounts.consumeCode(phone, code, request.ip);
    if (!check.ok) return refuse(reply, check.message);
    const account = await app.repos.accounts.findOrCreateUser(phone);
    // A reset ends every session of the account but the caller's own, when it is signed in to it.
    const caller = await currentAccount(request);
    await app.repos.accounts.setPassword(account.id, pwd, caller?.id === account.id ? await currentSession(request) : null);
    throttle.succeeded(phone);
    return success();
  });

  app.post('/Login/ChangePwd', signedIn(ChangePwdBody), async (request, reply) => {
    const account = await requireAccount(request);
    const { oldPwd, pwd } = request.body;
    if (await app.repos.accounts.hasPassword(account.id)) {
      const same = oldPwd ? await passwordMatches(account.phone, oldPwd, request.ip) : undefined;
      if (same === 'locked') return refuse(reply, TOO_MANY_TRIES);
      if (!same) return refuse(reply, '原密码错误');
    }
    // Every other session of the account ends; the one that changed the password stays.
    await app.repos.accounts.setPassword(account.id, pwd, await currentSession(request));
    return success();
  });

  // Proves a number by its SMS code without signing in.
  app.post('/Login/VerifyMobile', signIn(CodeLoginBody), async (request, reply) => {
    const { phone, code } = request.body;
    const check = await app.repos.accounts.consumeCode(phone, code, request.ip);
    if (!check.ok) return refuse(reply, check.message);
    return success();
  });

  app.post('/Login/GetMobileAndLogin', signIn(CarrierTokenBody), async (request, reply) => {
    const check = await app.carrierVerifier.verify(request.body);
    if (!check.ok) return refuse(reply, check.message);
    return loginRecord(app, await app.repos.accounts.findOrCreateUser(check.phone));
  });

  // A bare mobile number proves nothing, so nobody is signed in by it: the caller is told to
  // sign in again by one of the proving ways.
  app.post('/Login/OneKeyLogin', signIn(z.unknown()), async (_request, reply) => refuse(reply, '登录已失效，请重新登录'));

  // Cancels the caller's account with everything recorded for it.
  app.post('/Login/LoginOut', signedIn(z.unknown()), async (request) => {
    const account = await requireAccount(request);
    await app.repos.accounts.deleteAccount(account.id);
    await app.repos.alerts.forgetUser(account.id);
    request.log.info('account cancelled');
    return success();
  });
};

export default loginRoutes;
