import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireAccount } from '../auth';
import { createCarrierVerifier, type CarrierVerifier } from '../carrier';
import { failure, success, successJson } from '../errors';
import {
  checkPassword,
  createSession,
  deleteAccount,
  findOrCreateUser,
  hasPassword,
  PASSWORD_MAX,
  PASSWORD_MIN,
  setPassword,
  toLoginUser,
  type Account,
} from '../repositories/accounts';
import { onePer } from '../memo';
import { consumeCode, createSmsSender, issueCode, PHONE_RE, type SmsSender } from '../sms';
import { bareText, parseOr400, phoneField, recordBody } from './accountInput';

// Sign-in and password operations. Refusals the user should read (a wrong code, a wrong
// password, a limit reached) answer status 200 with the error envelope: the app hands only
// status-200 answers to its pages, which show the envelope's message. Malformed requests get 400.

const WRONG_CREDENTIALS = '账号或密码错误';
const PASSWORD_TOO_SHORT = `密码长度不能少于${PASSWORD_MIN}位`;

/** The SMS sender of this server instance (one per built app). */
export const smsSenderOf = onePer(
  (app: FastifyInstance) => app.config,
  (app): SmsSender => createSmsSender(app.config.smsSender, app.config.devMode, app.log),
);

export const carrierVerifierOf = onePer(
  (app: FastifyInstance) => app.config,
  (app): CarrierVerifier => createCarrierVerifier(app.config.carrierVerifier, app.config.devMode, app.log),
);

const passwordField = z
  .string({ message: '请输入密码' })
  .min(1, '请输入密码')
  .max(PASSWORD_MAX, '密码过长')
  .refine((v) => v.length >= PASSWORD_MIN, PASSWORD_TOO_SHORT);

const codeField = z
  .union([z.string(), z.number()], { message: '请输入验证码' })
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, '请输入验证码').max(12, '验证码错误'));

const CodeLoginBody = z.object({ phone: phoneField, code: codeField });

const PasswordLoginBody = z.object({
  account: z
    .union([z.string(), z.number()], { message: '请输入账号' })
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1, '请输入账号').max(32, WRONG_CREDENTIALS)),
  pwd: z.string({ message: '请输入密码' }).min(1, '请输入密码').max(PASSWORD_MAX, WRONG_CREDENTIALS),
});

const ForgetPwdBody = z.object({ phone: phoneField, code: codeField, pwd: passwordField });

const ChangePwdBody = z.object({
  oldPwd: z.string().max(PASSWORD_MAX).optional(),
  pwd: passwordField,
});

async function loginRecord(app: FastifyInstance, account: Account) {
  const accessToken = await createSession(app.db, account.id);
  return successJson({ accessToken, user: toLoginUser(account) });
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(200).send(failure(message));
}

const loginRoutes: FastifyPluginAsync = async (app) => {
  const signIn = { config: { signIn: true } };

  app.post('/Login/SendCode', signIn, async (request, reply) => {
    const phone = bareText(request.body, 'phone');
    if (phone === undefined || !PHONE_RE.test(phone)) return reply.code(400).send(failure('手机号格式有误'));
    const result = await issueCode(app.db, smsSenderOf(app), phone, request.ip);
    if (!result.ok) return refuse(reply, result.message);
    return success();
  });

  app.post('/Login/Login', signIn, async (request, reply) => {
    const { phone, code } = parseOr400(CodeLoginBody, recordBody(request.body));
    const check = await consumeCode(app.db, phone, code);
    if (!check.ok) return refuse(reply, check.message);
    return loginRecord(app, await findOrCreateUser(app.db, phone));
  });

  app.post('/Login/LoginForPwd', signIn, async (request, reply) => {
    const { account, pwd } = parseOr400(PasswordLoginBody, recordBody(request.body));
    const found = await checkPassword(app.db, account, pwd);
    if (!found) return refuse(reply, WRONG_CREDENTIALS);
    return loginRecord(app, found);
  });

  app.post('/Login/ForgetPwd', signIn, async (request, reply) => {
    const { phone, code, pwd } = parseOr400(ForgetPwdBody, recordBody(request.body));
    const check = await consumeCode(app.db, phone, code);
    if (!check.ok) return refuse(reply, check.message);
    const account = await findOrCreateUser(app.db, phone);
    await setPassword(app.db, account.id, pwd);
    return success();
  });

  app.post('/Login/ChangePwd', async (request, reply) => {
    const account = await requireAccount(request);
    const { oldPwd, pwd } = parseOr400(ChangePwdBody, recordBody(request.body));
    if (await hasPassword(app.db, account.id)) {
      const same = oldPwd ? await checkPassword(app.db, account.phone, oldPwd) : undefined;
      if (!same) return refuse(reply, '原密码错误');
    }
    await setPassword(app.db, account.id, pwd);
    return success();
  });

  // Proves a number by its SMS code without signing in.
  app.post('/Login/VerifyMobile', signIn, async (request, reply) => {
    const { phone, code } = parseOr400(CodeLoginBody, recordBody(request.body));
    const check = await consumeCode(app.db, phone, code);
    if (!check.ok) return refuse(reply, check.message);
    return success();
  });

  app.post('/Login/GetMobileAndLogin', signIn, async (request, reply) => {
    const token = bareText(request.body, 'token');
    if (!token || token.length > 512) return reply.code(400).send(failure('一键登录凭证无效'));
    const phone = await carrierVerifierOf(app).verify(token);
    if (!phone) return refuse(reply, '一键登录失败，请使用其他方式登录');
    return loginRecord(app, await findOrCreateUser(app.db, phone));
  });

  // A bare mobile number proves nothing, so nobody is signed in by it: the caller is told to
  // sign in again by one of the proving ways.
  app.post('/Login/OneKeyLogin', signIn, async (_request, reply) => refuse(reply, '登录已失效，请重新登录'));

  // Cancels the caller's account with everything recorded for it.
  app.post('/Login/LoginOut', async (request) => {
    const account = await requireAccount(request);
    await deleteAccount(app.db, account.id);
    request.log.info('account cancelled');
    return success();
  });
};

export default loginRoutes;
