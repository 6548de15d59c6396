import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AliyunStandIn } from '../test/aliyunStandIn';
import { get, post } from '../test/accounts';
import { makeTestApp } from '../test/helper';
import { Secret } from './secret';

// The sign-in operations on a server whose SMS sender and carrier verifier are the Alibaba Cloud
// adapters, both pointed at one local stand-in.

const KEY_ID = 'LTAI5tStandInBoth01';
const SECRET = 'both-stand-in-secret-8Ht4';
const CARRIER_PHONE = '13712340001';

let standIn: AliyunStandIn;
let app: FastifyInstance;
beforeAll(async () => {
  // One server serves both adapters, so the default answer depends on the action: GetMobile gets a
  // number, anything else an SMS success.
  standIn = new AliyunStandIn({ [KEY_ID]: SECRET }, (request) =>
    request.action === 'GetMobile'
      ? { body: { Code: 'OK', Message: '请求成功', GetMobileResultDTO: { Mobile: CARRIER_PHONE } } }
      : { body: { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0' } },
  );
  const origin = await standIn.start();
  app = await makeTestApp({
    smsProvider: 'aliyun',
    carrierVerifier: 'aliyun',
    aliyun: {
      access: { accessKeyId: KEY_ID, accessKeySecret: new Secret(SECRET) },
      smsSignName: '普林多',
      smsTemplateCode: 'SMS_154950909',
      smsCodeParam: 'code',
      smsEndpoint: origin,
      numberAuthEndpoint: origin,
    },
    signInTimeoutMs: 3000,
    signInRetries: 1,
  });
});
afterAll(async () => {
  await app.close();
  await standIn.close();
});
// Tests compare the whole list of seen requests with a single entry, so none may carry over.
afterEach(() => standIn.reset());

let serial = 0;
/**
 * Always 11 digits: the first call gives 20,000,000 + 7907, so 13620007907, and the second
 * 13620015814. The 136 prefix keeps these apart from the carrier's 137 number.
 */
const freshPhone = () => `136${String(20_000_000 + ++serial * 7907).slice(-8)}`;
const sentCode = () => JSON.parse(standIn.seen.at(-1)!.params.TemplateParam).code as string;

describe('sign-in through the real services', () => {
  it('signs in with the code the provider delivered; the dev helper has nothing', async () => {
    const phone = freshPhone();
    expect((await post(app, '/api/Login/SendCode', phone)).json()).toEqual({ state: 'success' });
    expect(standIn.seen).toEqual([expect.objectContaining({ action: 'SendSms', params: expect.objectContaining({ PhoneNumbers: phone }) })]);
    expect((await get(app, '/dev/sms', { phone })).statusCode).toBe(404);
    const signedIn = (await post(app, '/api/Login/Login', { phone, code: sentCode() })).json();
    expect(signedIn.state).toBe('success');
    // The data field is itself JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(signedIn.data).user.phone).toBe(phone);
  });

  it('shows the provider\'s refusal and leaves no usable code behind', async () => {
    const phone = freshPhone();
    standIn.next({ body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' } });
    expect((await post(app, '/api/Login/SendCode', phone)).json()).toEqual({ state: 'error', message: '验证码发送过于频繁，请稍后再试' });
    // The code did reach the provider's request, so the test can submit the right one and show
    // that it is refused after a failed send.
    expect((await post(app, '/api/Login/Login', { phone, code: sentCode() })).json()).toEqual({ state: 'error', message: '验证码已失效，请重新获取' });
  });

  it('signs in by the number the carrier token proves', async () => {
    const res = (await post(app, '/api/Login/GetMobileAndLogin', 'carrier-token-0001')).json();
    expect(res.state).toBe('success');
    expect(JSON.parse(res.data).user.phone).toBe(CARRIER_PHONE);
    expect(standIn.seen).toEqual([expect.objectContaining({ action: 'GetMobile', params: { AccessToken: 'carrier-token-0001' } })]);
  });

  it('shows the number check\'s refusal', async () => {
    standIn.next({ body: { Code: 'isv.AMOUNT_NOT_ENOUGH', Message: '账户余额不足' } });
    expect((await post(app, '/api/Login/GetMobileAndLogin', 'carrier-token-0002')).json()).toEqual({
      state: 'error',
      message: '一键登录暂不可用，请使用其他方式登录',
    });
  });
});
