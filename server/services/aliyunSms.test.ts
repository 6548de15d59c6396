import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AliyunStandIn } from '../test/aliyunStandIn';
import { AliyunSmsSender, type AliyunSmsSettings } from './aliyunSms';
import { Secret } from './secret';
import { SmsSendError } from './sms';

const KEY_ID = 'LTAI5tStandInSms01';
const SECRET = 'sms-stand-in-secret-7Qx9';
const PHONE = '13812345678';

let standIn: AliyunStandIn;
let origin: string;
beforeAll(async () => {
  standIn = new AliyunStandIn({ [KEY_ID]: SECRET }, () => ({ body: { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0' } }));
  origin = await standIn.start();
});
afterAll(() => standIn.close());
afterEach(() => standIn.reset());

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * Two retries allow three attempts in all, and backoffMs 5 keeps each wait between them at 10 ms
 * or less. Settings in over replace these, access as a whole.
 */
function sender(over: Partial<AliyunSmsSettings> = {}, log = logger()) {
  return new AliyunSmsSender(
    {
      endpoint: origin,
      access: { accessKeyId: KEY_ID, accessKeySecret: new Secret(SECRET) },
      // A Chinese signature name and a template variable of the operator's own: both go through
      // the signed query string.
      signName: '普林多工业地产',
      templateCode: 'SMS_154950909',
      codeParam: 'verifyCode',
      timeoutMs: 3000,
      retries: 2,
      backoffMs: 5,
      ...over,
    },
    log,
  );
}

/**
 * Returns the text a failed send shows the user. A send that resolves gives undefined, which fails
 * the instance check, so an unexpected success cannot pass for a failure.
 */
async function failure(send: Promise<void>): Promise<string> {
  const err = await send.then(() => undefined, (e: unknown) => e);
  expect(err).toBeInstanceOf(SmsSendError);
  return (err as SmsSendError).userMessage;
}

describe('Alibaba Cloud SMS sender', () => {
  it('sends the code as the template variable in one signed SendSms request, logging only a masked number', async () => {
    const log = logger();
    await sender({}, log).send(PHONE, '482913');
    expect(standIn.refused).toEqual([]);
    expect(standIn.seen).toEqual([
      expect.objectContaining({
        action: 'SendSms',
        version: '2017-05-25',
        accessKeyId: KEY_ID,
        params: {
          PhoneNumbers: PHONE,
          SignName: '普林多工业地产',
          TemplateCode: 'SMS_154950909',
          TemplateParam: '{"verifyCode":"482913"}',
        },
      }),
    ]);
    const logged = JSON.stringify([log.info.mock.calls, log.warn.mock.calls]);
    expect(logged).toContain('138****5678');
    expect(logged).not.toMatch(/482913|13812345678|sms-stand-in-secret/);
  });

  // Answers of status 200 whose Code is not OK, as the service documents them; none is retried.
  it.each([
    ['isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5', '验证码发送过于频繁，请稍后再试', 'warn'],
    ['isv.MOBILE_NUMBER_ILLEGAL', '非法手机号', '该手机号无法接收短信验证码，请检查号码', 'warn'],
    ['isv.AMOUNT_NOT_ENOUGH', '账户余额不足', '短信服务暂不可用，请稍后再试', 'error'],
    ['isv.OUT_OF_SERVICE', '业务停机', '短信服务暂不可用，请稍后再试', 'error'],
    ['isv.SMS_TEMPLATE_ILLEGAL', '模板不合法(不存在或被拉黑)', '短信服务暂不可用，请稍后再试', 'error'],
    ['isv.SMS_SIGNATURE_ILLEGAL', '签名不合法(不存在或被拉黑)', '短信服务暂不可用，请稍后再试', 'error'],
    ['isv.DAY_LIMIT_CONTROL', '触发日发送限额', '短信服务暂不可用，请稍后再试', 'error'],
    ['isv.SOMETHING_NEW', '未知', '验证码发送失败，请稍后再试', 'warn'],
  ] as const)('maps %s (%s) to "%s" after one request', async (Code, Message, shown, level) => {
    // isv.DAY_LIMIT_CONTROL is logged as an error although it is a limit, because SMS_CODES files
    // it under setup. isv.SOMETHING_NEW is in no table and lacks the isp. prefix, so it ends as
    // refused, with a warning.
    const log = logger();
    standIn.next({ body: { Code, Message } });
    expect(await failure(sender({}, log).send(PHONE, '111111'))).toBe(shown);
    expect(standIn.seen).toHaveLength(1);
    expect(log[level]).toHaveBeenCalledWith(expect.objectContaining({ code: Code, phone: '138****5678', attempts: 1 }), expect.any(String));
  });

  it.each([
    ['a wrong secret', { accessKeyId: KEY_ID, accessKeySecret: new Secret('not-the-secret') }, 'SignatureDoesNotMatch'],
    ['an unknown key', { accessKeyId: 'LTAI5tSomebodyElse', accessKeySecret: new Secret(SECRET) }, 'InvalidAccessKeyId.NotFound'],
  ])('is refused by the gateway for %s, once, as an operator problem', async (_name, access, code) => {
    const log = logger();
    expect(await failure(sender({ access }, log).send(PHONE, '222222'))).toBe('短信服务暂不可用，请稍后再试');
    expect(standIn.refused).toEqual([code]);
    // A request turned away at the signature check is listed in refused and not in seen.
    expect(standIn.seen).toEqual([]);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ code, attempts: 1 }), expect.any(String));
    expect(JSON.stringify(log.error.mock.calls)).not.toMatch(/not-the-secret|sms-stand-in-secret|222222/);
  });

  // The first two rows are retried for a status of 500 or more. The 400 is retried only because
  // its code starts with Throttling; otherwise it would become setup and stop. The last row goes
  // through failureOfCode, where the isp. prefix makes it retryable.
  it.each([
    ['a 503', { status: 503, body: { Code: 'ServiceUnavailable', Message: 'The request has failed due to a temporary failure of the server.' } }],
    ['a 500', { status: 500, body: { Code: 'InternalError', Message: 'The request processing has failed due to some unknown error.' } }],
    ['flow control of the caller', { status: 400, body: { Code: 'Throttling.User', Message: 'Request was denied due to user flow control.' } }],
    ['isp.SYSTEM_ERROR', { body: { Code: 'isp.SYSTEM_ERROR', Message: '系统错误' } }],
  ])('retries after %s and then succeeds, each attempt newly signed', async (_name, answer) => {
    standIn.next(answer);
    await sender().send(PHONE, '333333');
    expect(standIn.seen.map((r) => r.params.TemplateParam)).toEqual(['{"verifyCode":"333333"}', '{"verifyCode":"333333"}']);
    // Both attempts share one SendSmsRequest, so two different nonces show that the SDK signs anew
    // on each call.
    expect(new Set(standIn.seen.map((r) => r.nonce)).size).toBe(2);
    expect(standIn.refused).toEqual([]);
  });

  it('gives up when the retries are spent', async () => {
    const down = { status: 503, body: { Code: 'ServiceUnavailable', Message: 'temporary failure' } };
    // Four failures are queued for three allowed attempts (n = 0, 1, 2), so a needless fourth
    // request would fail as well and show in the count.
    standIn.next(down, down, down, down);
    expect(await failure(sender({ retries: 2 }).send(PHONE, '444444'))).toBe('短信服务繁忙，请稍后再试');
    expect(standIn.seen).toHaveLength(3);
  });

  it('reports a slow answer as a time-out and does not send again (the message may have gone out)', async () => {
    standIn.next({ delayMs: 3000, body: { Code: 'OK', Message: 'OK', BizId: 'late' } });
    expect(await failure(sender({ timeoutMs: 300 }).send(PHONE, '555555'))).toBe('验证码发送超时，请稍后再试');
    // Leaves time for a stray second request to arrive before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(standIn.seen).toHaveLength(1);
  });

  it('retries an endpoint that refuses connections, then reports the service busy', async () => {
    const closed = new AliyunStandIn({}, () => ({ body: {} }));
    const address = await closed.start();
    await closed.close();
    const log = logger();
    expect(await failure(sender({ endpoint: address }, log).send(PHONE, '666666'))).toBe('短信服务繁忙，请稍后再试');
    expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ code: 'ECONNREFUSED', attempts: 3 }), expect.any(String));
  });
});
