import Dypnsapi, { GetMobileRequest } from '@alicloud/dypnsapi20170525';
import {
  callWithRetries,
  failureLog,
  failureOfCode,
  failureOfError,
  logSevere,
  needsOperator,
  sdkConfig,
  type AliyunAccess,
  type CallPolicy,
  type FailureKind,
} from './aliyun';
import { CARRIER_REFUSED, type CarrierCheck, type CarrierVerifier } from './carrier';
import { PHONE_RE, type Logger } from './sms';

// The carrier's one-tap login through Alibaba Cloud number authentication (号码认证服务,
// operation GetMobile of version 2017-05-25), with the official SDK: the token the phone's
// carrier SDK handed the app is exchanged for the number it proves.

export interface AliyunNumberAuthSettings extends CallPolicy {
  /** https://dypnsapi.aliyuncs.com */
  endpoint: string;
  access: AliyunAccess;
}

// GetMobile's own codes; those both services share are in aliyun.ts. A token that is expired,
// used or forged comes back as another isv.* code and is simply not accepted.
const NUMBER_AUTH_CODES: Record<string, FailureKind> = {
  'isv.NO_AVAILABLE_NUMBER': 'invalid-number',
};

export const CARRIER_MESSAGES: Record<FailureKind, string> = {
  'rate-limited': '一键登录过于频繁，请稍后再试',
  'invalid-number': CARRIER_REFUSED,
  balance: '一键登录暂不可用，请使用其他方式登录',
  setup: '一键登录暂不可用，请使用其他方式登录',
  busy: '一键登录服务繁忙，请稍后再试或使用其他方式登录',
  timeout: '一键登录超时，请稍后再试或使用其他方式登录',
  refused: CARRIER_REFUSED,
};

export class AliyunCarrierVerifier implements CarrierVerifier {
  readonly name = 'aliyun';
  private readonly client: Dypnsapi;

  constructor(
    private readonly settings: AliyunNumberAuthSettings,
    private readonly log?: Logger,
  ) {
    this.client = new Dypnsapi(sdkConfig(settings.endpoint, settings.access, settings.timeoutMs));
  }

  async verify(token: string): Promise<CarrierCheck> {
    const request = new GetMobileRequest({ accessToken: token });
    const outcome = await callWithRetries(async () => {
      try {
        const body = (await this.client.getMobile(request)).body;
        if (body?.code !== 'OK') return { ok: false as const, failure: failureOfCode(body?.code, body?.requestId, NUMBER_AUTH_CODES) };
        const mobile = String(body.getMobileResultDTO?.mobile ?? '').replace(/^\+?86/, '');
        if (!PHONE_RE.test(mobile)) {
          return { ok: false as const, failure: { kind: 'refused' as const, code: 'NoMobileInAnswer', retryable: false, requestId: body.requestId } };
        }
        return { ok: true as const, value: mobile };
      } catch (err) {
        return { ok: false as const, failure: failureOfError(err) };
      }
    }, this.settings);
    if (outcome.ok) return { ok: true, phone: outcome.value };
    const line = failureLog(outcome.failure, outcome.attempts);
    if (needsOperator(outcome.failure)) {
      logSevere(this.log, line, 'number authentication refused the check: check the account balance, keys and the product');
    } else {
      this.log?.warn(line, 'carrier token not verified (aliyun)');
    }
    return { ok: false, message: CARRIER_MESSAGES[outcome.failure.kind] };
  }
}
