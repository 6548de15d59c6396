import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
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
import { maskPhone, SMS_SEND_FAILED, SmsSendError, type Logger, type SmsSender } from './sms';

// Sign-in codes through Alibaba Cloud SMS (短信服务, operation SendSms of version 2017-05-25),
// with the official SDK. The message is the operator's approved template under its approved
// signature name; the code goes in as the template's variable.

export interface AliyunSmsSettings extends CallPolicy {
  /** https://dysmsapi.aliyuncs.com unless the operator's region asks for another. */
  endpoint: string;
  access: AliyunAccess;
  signName: string;
  templateCode: string;
  /** The template's variable that takes the code (`${code}` in "您的验证码为${code}"). */
  codeParam: string;
}

// SendSms's own codes; those both services share are in aliyun.ts.
const SMS_CODES: Record<string, FailureKind> = {
  'isv.MOBILE_NUMBER_ILLEGAL': 'invalid-number',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'invalid-number',
  'isv.DAY_LIMIT_CONTROL': 'setup',
  'isv.SMS_SIGNATURE_ILLEGAL': 'setup',
  'isv.SMS_SIGN_ILLEGAL': 'setup',
  'isv.SIGN_NAME_ILLEGAL': 'setup',
  'isv.SMS_SIGNATURE_SCENE_ILLEGAL': 'setup',
  'isv.SMS_TEMPLATE_ILLEGAL': 'setup',
  'isv.TEMPLATE_MISSING_PARAMETERS': 'setup',
  'isv.INVALID_JSON_PARAM': 'setup',
  'isv.INVALID_PARAMETERS': 'setup',
  'isv.PARAM_LENGTH_LIMIT': 'setup',
  'isv.BLACK_KEY_CONTROL_LIMIT': 'setup',
  'isv.DOMESTIC_NUMBER_NOT_SUPPORTED': 'setup',
  'isv.DENY_IP_RANGE': 'setup',
};

/** What the app shows for each kind of failure. */
export const SMS_MESSAGES: Record<FailureKind, string> = {
  'rate-limited': '验证码发送过于频繁，请稍后再试',
  'invalid-number': '该手机号无法接收短信验证码，请检查号码',
  balance: '短信服务暂不可用，请稍后再试',
  setup: '短信服务暂不可用，请稍后再试',
  busy: '短信服务繁忙，请稍后再试',
  timeout: '验证码发送超时，请稍后再试',
  refused: SMS_SEND_FAILED,
};

export class AliyunSmsSender implements SmsSender {
  readonly name = 'aliyun';
  private readonly client: Dysmsapi;

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly log?: Logger,
  ) {
    this.client = new Dysmsapi(sdkConfig(settings.endpoint, settings.access, settings.timeoutMs));
  }

  async send(phone: string, code: string): Promise<void> {
    const { signName, templateCode, codeParam } = this.settings;
    const request = new SendSmsRequest({
      phoneNumbers: phone,
      signName,
      templateCode,
      templateParam: JSON.stringify({ [codeParam]: code }),
    });
    const outcome = await callWithRetries(async () => {
      try {
        const body = (await this.client.sendSms(request)).body;
        if (body?.code === 'OK') return { ok: true as const, value: body.bizId };
        return { ok: false as const, failure: failureOfCode(body?.code, body?.requestId, SMS_CODES) };
      } catch (err) {
        return { ok: false as const, failure: failureOfError(err) };
      }
    }, this.settings);
    if (outcome.ok) {
      this.log?.info({ phone: maskPhone(phone), attempts: outcome.attempts }, 'sms code sent (aliyun)');
      return;
    }
    const { failure } = outcome;
    const line = { phone: maskPhone(phone), ...failureLog(failure, outcome.attempts) };
    if (needsOperator(failure)) {
      logSevere(this.log, line, 'sms provider refused the send: check the account balance, keys, signature name and template');
    } else {
      this.log?.warn(line, 'sms code not sent (aliyun)');
    }
    throw new SmsSendError(SMS_MESSAGES[failure.kind]);
  }
}
