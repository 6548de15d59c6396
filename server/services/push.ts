import { createHash, createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { Secret } from './secret';
import type { Logger } from './sms';

// Push notifications to the phones (PUSH_PROVIDER): Firebase Cloud Messaging's HTTP v1 API for
// Android tokens, Apple's push service with token authentication for iOS ones, and a development
// sender that only logs (loopback servers only). A sender answers whether the message went out,
// whether the token is dead (the provider no longer knows it: drop it) or whether to try later.

export interface PushMessage {
  token: string;
  platform: 'android' | 'ios';
  title: string;
  body: string;
  /** The app route the notification opens. */
  link: string;
  /** The saved search that raised it (the app offers to stop it from there). */
  searchId?: number;
}

/** What a notification carries besides its text: FCM's data values are texts. */
function dataOf(m: PushMessage): Record<string, string> {
  return m.searchId === undefined ? { link: m.link } : { link: m.link, searchId: String(m.searchId) };
}

export type PushResult = { state: 'sent' } | { state: 'dead' } | { state: 'retry'; reason: string };

export interface PushSender {
  readonly name: string;
  send(message: PushMessage): Promise<PushResult>;
}

/** A short fingerprint of a token for logs (never the token itself). */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 8);
}

/** Keeps what it would send and logs that it did (development mode only). */
export class DevPushSender implements PushSender {
  readonly name = 'dev';
  readonly sent: PushMessage[] = [];
  constructor(private readonly log?: Logger) {}
  async send(message: PushMessage): Promise<PushResult> {
    this.sent.push(message);
    this.log?.info({ token: tokenTag(message.token), title: message.title }, 'push sent (dev sender)');
    return { state: 'sent' };
  }
}

/** Sends nothing: no provider is set up (or the dev one was refused). */
export class UnavailablePushSender implements PushSender {
  constructor(readonly name: string) {}
  async send(): Promise<PushResult> {
    return { state: 'retry', reason: 'push provider unavailable' };
  }
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A JWT signed with `key`: RS256 (PKCS#1 v1.5) or ES256 (the raw r||s form JWS asks for). */
export function signJwt(alg: 'RS256' | 'ES256', header: Record<string, unknown>, claims: Record<string, unknown>, key: KeyObject): string {
  const input = `${b64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${b64url(JSON.stringify(claims))}`;
  const signer = createSign('SHA256');
  signer.update(input);
  const signature = alg === 'ES256' ? signer.sign({ key, dsaEncoding: 'ieee-p1363' }) : signer.sign(key);
  return `${input}.${b64url(signature)}`;
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: Secret;
  /** OAuth token endpoint (the service account's token_uri). */
  tokenUri: string;
  /** https://fcm.googleapis.com, or a stand-in. */
  endpoint: string;
  timeoutMs: number;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** FCM HTTP v1: an OAuth access token from a service-account JWT, then messages:send. */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  private access: { token: string; until: number } | null = null;
  private readonly key: KeyObject;

  constructor(
    private readonly s: FcmSettings,
    private readonly log?: Logger,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createPrivateKey(s.privateKey.reveal());
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > this.now() + 60_000) return this.access.token;
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt('RS256', {}, { iss: this.s.clientEmail, scope: FCM_SCOPE, aud: this.s.tokenUri, iat, exp: iat + 3600 }, this.key);
    const res = await fetch(this.s.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(this.s.timeoutMs),
    });
    if (!res.ok) throw new Error(`fcm token endpoint answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('fcm token endpoint gave no access token');
    this.access = { token: body.access_token, until: this.now() + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  async send(m: PushMessage): Promise<PushResult> {
    let res: Response;
    try {
      const access = await this.accessToken();
      res = await fetch(`${this.s.endpoint}/v1/projects/${encodeURIComponent(this.s.projectId)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: { token: m.token, notification: { title: m.title, body: m.body }, data: dataOf(m), android: { priority: 'high' } },
        }),
        signal: AbortSignal.timeout(this.s.timeoutMs),
      });
    } catch (error) {
      return { state: 'retry', reason: (error as Error).message };
    }
    if (res.ok) return { state: 'sent' };
    const text = await res.text().catch(() => '');
    // UNREGISTERED (404) and a token FCM cannot read (400 INVALID_ARGUMENT on the token) are dead.
    if (res.status === 404 || (res.status === 400 && /UNREGISTERED|registration token/i.test(text))) return { state: 'dead' };
    if (res.status === 401) this.access = null;
    this.log?.warn({ status: res.status, token: tokenTag(m.token) }, 'fcm refused a push');
    return { state: 'retry', reason: `fcm ${res.status}` };
  }
}

export interface ApnsSettings {
  keyId: string;
  teamId: string;
  /** The .p8 signing key (PEM). */
  privateKey: Secret;
  /** The app's bundle id. */
  topic: string;
  /** https://api.push.apple.com (or api.sandbox…, or a stand-in). */
  host: string;
  timeoutMs: number;
  /** Extra TLS options (a stand-in's certificate in tests). */
  tls?: { ca?: string | Buffer };
}

/** APNs with token authentication: an ES256 provider token (renewed every 50 minutes) over HTTP/2. */
export class ApnsPushSender implements PushSender {
  readonly name = 'apns';
  private provider: { jwt: string; at: number } | null = null;
  private session: ClientHttp2Session | null = null;
  private readonly key: KeyObject;

  constructor(
    private readonly s: ApnsSettings,
    private readonly log?: Logger,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createPrivateKey(s.privateKey.reveal());
  }

  private providerToken(): string {
    if (this.provider && this.now() - this.provider.at < 50 * 60_000) return this.provider.jwt;
    const jwt = signJwt('ES256', { kid: this.s.keyId }, { iss: this.s.teamId, iat: Math.floor(this.now() / 1000) }, this.key);
    this.provider = { jwt, at: this.now() };
    return jwt;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.s.host, this.s.tls);
    session.on('error', () => session.destroy());
    session.unref();
    this.session = session;
    return session;
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  async send(m: PushMessage): Promise<PushResult> {
    const payload = JSON.stringify({ aps: { alert: { title: m.title, body: m.body }, sound: 'default' }, ...dataOf(m) });
    let status: number;
    let body = '';
    try {
      ({ status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = this.connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(m.token)}`,
          authorization: `bearer ${this.providerToken()}`,
          'apns-topic': this.s.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
        req.setTimeout(this.s.timeoutMs, () => req.close(constants.NGHTTP2_CANCEL));
        let code = 0;
        const chunks: Buffer[] = [];
        req.on('response', (headers) => (code = Number(headers[constants.HTTP2_HEADER_STATUS])));
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => resolve({ status: code, body: Buffer.concat(chunks).toString('utf8') }));
        req.on('close', () => (code ? undefined : reject(new Error('apns stream closed'))));
        req.on('error', reject);
        req.end(payload);
      }));
    } catch (error) {
      this.session?.destroy();
      this.session = null;
      return { state: 'retry', reason: (error as Error).message };
    }
    if (status === 200) return { state: 'sent' };
    // 410 Unregistered, and 400 BadDeviceToken: the token is gone.
    if (status === 410 || (status === 400 && /BadDeviceToken|DeviceTokenNotForTopic/.test(body))) return { state: 'dead' };
    if (status === 403 && /ExpiredProviderToken/.test(body)) this.provider = null;
    this.log?.warn({ status, token: tokenTag(m.token) }, 'apns refused a push');
    return { state: 'retry', reason: `apns ${status}` };
  }
}

/** Android tokens through FCM, iOS ones through APNs (either may be missing: those wait). */
export class NativePushSender implements PushSender {
  readonly name = 'native';
  constructor(
    private readonly fcm: PushSender | null,
    private readonly apns: PushSender | null,
  ) {}
  async send(m: PushMessage): Promise<PushResult> {
    const sender = m.platform === 'ios' ? this.apns : this.fcm;
    return sender ? sender.send(m) : { state: 'retry', reason: `no push service for ${m.platform}` };
  }
}
