/*
 * Turns a server's settings into its outbound services for text messages, one-tap login and push.
 * Each factory reads the provider name first, gives the dev implementation only when devMode is
 * set, and builds a real adapter only when the settings it needs are filled in. Otherwise the
 * caller gets an object of the same interface that fails, refuses or defers each request, so
 * callers need no null check. The choice is made once, at the call: later changes to the settings
 * do not swap the object.
 */
import { readFileSync } from 'node:fs';
import type { Config } from '../config';
import { ApnsPushSender, DevPushSender, FcmPushSender, NativePushSender, UnavailablePushSender, type PushSender } from './push';
import { Secret } from './secret';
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
  // An empty string counts as missing, like undefined: with smsSignName '' the choice falls
  // through to the warning below.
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
  // Only the access key is tested, since this adapter takes no sign name or template. A missing
  // template code therefore turns SMS off and leaves one-tap login working.
  if (name === 'aliyun' && aliyun.access) {
    return new AliyunCarrierVerifier(
      { endpoint: aliyun.numberAuthEndpoint, access: aliyun.access, timeoutMs: settings.signInTimeoutMs, retries: settings.signInRetries },
      log,
    );
  }
  // Choosing off is deliberate and stays silent; an incomplete aliyun setup or an unmatched name
  // is logged.
  if (name !== 'off') log?.warn({ verifier: name }, 'carrier verifier without its settings; one-tap login is off');
  return new RefusingCarrierVerifier(name);
}

/** The push sender PUSH_PROVIDER names; the dev one only in development mode. */
export function createPushSender(settings: Pick<Config, 'devMode' | 'pushProvider' | 'push' | 'signInTimeoutMs'>, log?: Logger): PushSender {
  const { pushProvider: name, push } = settings;
  if (name === 'dev') {
    if (settings.devMode) return new DevPushSender(log);
    log?.warn({ sender: name }, 'the dev push sender is refused in production mode; no pushes are sent');
    return new UnavailablePushSender(name);
  }
  // Returns before the key files are read, so a stale path cannot stop a server whose pushes are
  // off.
  if (name === 'off') return new UnavailablePushSender(name);
  let fcm: PushSender | null = null;
  let apns: PushSender | null = null;
  // The file is read and parsed synchronously here, so a bad path or malformed JSON throws while
  // the sender is built, not at the first push.
  if (push.fcmServiceAccountFile) {
    const account = JSON.parse(readFileSync(push.fcmServiceAccountFile, 'utf8')) as { project_id: string; client_email: string; private_key: string; token_uri?: string };
    fcm = new FcmPushSender(
      {
        projectId: account.project_id,
        clientEmail: account.client_email,
        privateKey: new Secret(account.private_key),
        tokenUri: account.token_uri ?? 'https://oauth2.googleapis.com/token',
        endpoint: push.fcmEndpoint,
        timeoutMs: settings.signInTimeoutMs,
      },
      log,
    );
  }
  // All four are needed to sign and address a request. If one is missing, apns stays null and iOS
  // messages are answered with retry while Android ones can still go out.
  if (push.apnsKeyFile && push.apnsKeyId && push.apnsTeamId && push.apnsTopic) {
    apns = new ApnsPushSender(
      { keyId: push.apnsKeyId, teamId: push.apnsTeamId, topic: push.apnsTopic, privateKey: new Secret(readFileSync(push.apnsKeyFile, 'utf8')), host: push.apnsHost, timeoutMs: settings.signInTimeoutMs },
      log,
    );
  }
  if (!fcm && !apns) log?.warn({ sender: name }, 'push provider without its settings; no pushes are sent');
  return new NativePushSender(fcm, apns);
}
