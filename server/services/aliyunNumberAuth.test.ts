import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AliyunStandIn } from '../test/aliyunStandIn';
import { AliyunCarrierVerifier, type AliyunNumberAuthSettings } from './aliyunNumberAuth';
import { Secret } from './secret';

const KEY_ID = 'LTAI5tStandInPns01';
const SECRET = 'pns-stand-in-secret-3Kd2';
// Carrier tokens are long opaque texts with characters that need escaping in a query string.
const TOKEN = 'eyJjIjoiQ00iLCJ0IjoiMTcwMDAwIn0=+/tok*(ok)~!';

let standIn: AliyunStandIn;
let origin: string;
beforeAll(async () => {
  standIn = new AliyunStandIn({ [KEY_ID]: SECRET }, () => ({
    body: { Code: 'OK', Message: '请求成功', GetMobileResultDTO: { Mobile: '13912345678' } },
  }));
  origin = await standIn.start();
});
afterAll(() => standIn.close());
afterEach(() => standIn.reset());

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * With backoffMs 5 the two back-offs last 2.5 to 5 ms and 5 to 10 ms. Settings in over replace
 * these, access as a whole.
 */
function verifier(over: Partial<AliyunNumberAuthSettings> = {}, log = logger()) {
  return new AliyunCarrierVerifier(
    { endpoint: origin, access: { accessKeyId: KEY_ID, accessKeySecret: new Secret(SECRET) }, timeoutMs: 3000, retries: 2, backoffMs: 5, ...over },
    log,
  );
}

describe('Alibaba Cloud number authentication (carrier one-tap)', () => {
  it('turns the token into the number in one signed GetMobile request', async () => {
    expect(await verifier().verify(TOKEN)).toEqual({ ok: true, phone: '13912345678' });
    expect(standIn.refused).toEqual([]);
    expect(standIn.seen).toEqual([
      expect.objectContaining({ action: 'GetMobile', version: '2017-05-25', accessKeyId: KEY_ID, params: { AccessToken: TOKEN } }),
    ]);
  });

  // The first four rows fail in failureOfCode; the last two carry Code OK but fail the number
  // check in verify and end as refused. isv.INVALID_PARAMETERS is in neither code table used here,
  // so it ends as refused too.
  it.each([
    ['flow control', { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控' }, '一键登录过于频繁，请稍后再试', 'warn'],
    ['a used-up balance', { Code: 'isv.AMOUNT_NOT_ENOUGH', Message: '账户余额不足' }, '一键登录暂不可用，请使用其他方式登录', 'error'],
    ['a product not opened', { Code: 'isv.PRODUCT_UNSUBSCRIBE', Message: '产品未开通' }, '一键登录暂不可用，请使用其他方式登录', 'error'],
    ['a token it does not accept', { Code: 'isv.INVALID_PARAMETERS', Message: '参数异常' }, '一键登录失败，请使用其他方式登录', 'warn'],
    ['success without a number', { Code: 'OK', Message: '请求成功', GetMobileResultDTO: {} }, '一键登录失败，请使用其他方式登录', 'warn'],
    ['success with a number that is no mobile number', { Code: 'OK', GetMobileResultDTO: { Mobile: '02188886666' } }, '一键登录失败，请使用其他方式登录', 'warn'],
  ] as const)('answers %s with "%s" after one request', async (_name, body, shown, level) => {
    const log = logger();
    standIn.next({ body });
    expect(await verifier({}, log).verify(TOKEN)).toEqual({ ok: false, message: shown });
    expect(standIn.seen).toHaveLength(1);
    expect(log[level]).toHaveBeenCalledWith(expect.objectContaining({ attempts: 1 }), expect.any(String));
    // The token's first eight characters: even a shortened token in a log line fails the test.
    expect(JSON.stringify([log.warn.mock.calls, log.error.mock.calls])).not.toContain('eyJjIjoi');
  });

  it('retries after a 5xx and then signs in', async () => {
    standIn.next({ status: 502, body: { Code: 'ServiceUnavailable', Message: 'temporary failure' } });
    expect(await verifier().verify(TOKEN)).toEqual({ ok: true, phone: '13912345678' });
    expect(standIn.seen).toHaveLength(2);
  });

  it('reports a slow answer as a time-out without asking again', async () => {
    // This answer would be accepted if it came in time. At timeoutMs 300 the read limit fires
    // before the connect limit (1300 ms) and the deadline (2300 ms).
    standIn.next({ delayMs: 3000, body: { Code: 'OK', GetMobileResultDTO: { Mobile: '13912345678' } } });
    expect(await verifier({ timeoutMs: 300 }).verify(TOKEN)).toEqual({ ok: false, message: '一键登录超时，请稍后再试或使用其他方式登录' });
    expect(standIn.seen).toHaveLength(1);
  });

  it('is refused by the gateway when signed with another secret', async () => {
    const log = logger();
    const result = await verifier({ access: { accessKeyId: KEY_ID, accessKeySecret: new Secret('forged') } }, log).verify(TOKEN);
    expect(result).toEqual({ ok: false, message: '一键登录暂不可用，请使用其他方式登录' });
    // The gateway's refusal is read as setup, which is logged as an error and not retried, hence a
    // single entry.
    expect(standIn.refused).toEqual(['SignatureDoesNotMatch']);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ code: 'SignatureDoesNotMatch' }), expect.any(String));
  });
});
