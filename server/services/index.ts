import type { Config } from '../config';
import { AliyunCarrierVerifier } from './aliyunNumberAuth';
import { AliyunSmsSender } from './aliyunSms';
import { DevCarrierVerifier, RefusingCarrierVerifier, type CarrierVerifier } from './carrier';
import { DevSmsSender, UnavailableSmsSender, type Logger, type SmsSender } from './sms';

// The sign-in services of one server, as its settings choose them (SMS_PROVIDER, CARRIER_VERIFIER).
// The settings check (config.ts) refuses a start with a provider whose settings are missing and,
// in production mode, a start with the dev ones; the guards here hold for servers built otherwise.

export type SignInSettings = Pick<Config, 'devMode' | 'smsProvider' | 'carrierVerifier' | 'aliyun' | 'signInTimeoutMs' | 'signInRetries'>;

export function createSmsSender(settings: SignInSettings, log?: Logger): SmsSender {
  const { smsProvider: name, aliyun } = settings;
  if (name === 'dev') {
    if (settings.devMode) return new DevSmsSender(log);
    log?.warn({ sender: name }, 'the dev sms sender is refused in production mode; no codes can be sent');
    return new UnavailableSmsSender(name);
  }
  if (name === 'aliyun' && aliyun.access && aliyun.smsSignName && aliyun.smsTemplateCode) {
    return new AliyunSmsSender(
      {
        endpoint: aliyun.smsEndpoint,
        access: aliyun.access,
        signName: aliyun.smsSignName,
        templateCode: aliyun.smsTemplateCode,
        codeParam: aliyun.smsCodeParam,
        timeoutMs: settings.signInTimeoutMs,
        retries: settings.signInRetries,
      },
      log,
    );
  }
  log?.warn({ sender: name }, 'sms sender without its settings; no codes can be sent');
  return new UnavailableSmsSender(name);
}

export function createCarrierVerifier(settings: SignInSettings, log?: Logger): CarrierVerifier {
  const { carrierVerifier: name, aliyun } = settings;
  if (name === 'dev') {
    if (settings.devMode) return new DevCarrierVerifier();
    log?.warn({ verifier: name }, 'the dev carrier verifier is refused in production mode; one-tap login is off');
    return new RefusingCarrierVerifier(name);
  }
  if (name === 'aliyun' && aliyun.access) {
    return new AliyunCarrierVerifier(
      { endpoint: aliyun.numberAuthEndpoint, access: aliyun.access, timeoutMs: settings.signInTimeoutMs, retries: settings.signInRetries },
      log,
    );
  }
  if (name !== 'off') log?.warn({ verifier: name }, 'carrier verifier without its settings; one-tap login is off');
  return new RefusingCarrierVerifier(name);
}
