/*
 * Runs the push senders over real loopback HTTP and HTTP/2 connections, with servers that verify
 * each signed token using the public half of a key pair made for this run. Each server records
 * what it received and picks its answer from the device token, so words such as gone or busy
 * select a failure. The tests then compare the sender's result, and in places the recorded
 * request, with what is expected. The recording arrays are shared by the tests of a describe block
 * and are not cleared between them.
 */
import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createH2Server, type Http2Server, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApnsPushSender, FcmPushSender, NativePushSender, type PushMessage } from './push';
import { Secret } from './secret';

// The FCM HTTP v1 and APNs senders against local stand-ins that check what they are sent: the
// signed JWTs (signature, claims, key id), the headers and the payload, and what each answer means.

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * ES256 is defined on this curve (P-256); a key on another curve would not fit the algorithm the
 * JWT header names.
 */
const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const pem = (k: KeyObject) => k.export({ type: 'pkcs8', format: 'pem' }).toString();

/** The claims of a JWT whose signature checks with `key` (throws otherwise). */
function verifyJwt(jwt: string, alg: 'RS256' | 'ES256', key: KeyObject): { header: any; claims: any } {
  const [h, c, s] = jwt.split('.');
  const v = createVerify('SHA256');
  // The signature covers the encoded text exactly as sent. Decoding the parts and encoding them
  // again could change the bytes and fail a good signature.
  v.update(`${h}.${c}`);
  // A JWS carries an ES256 signature as raw r and s, 32 bytes each. Node expects DER for EC keys
  // by default, so without this option a correct token would be rejected.
  const ok = alg === 'ES256' ? v.verify({ key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url')) : v.verify(key, Buffer.from(s, 'base64url'));
  if (!ok) throw new Error('bad signature');
  const header = JSON.parse(Buffer.from(h, 'base64url').toString());
  if (header.alg !== alg) throw new Error('bad alg');
  return { header, claims: JSON.parse(Buffer.from(c, 'base64url').toString()) };
}

/**
 * The chunks are joined before decoding because a multi-byte character, such as those in the test
 * titles, may be split across two chunks.
 */
const readBody = (req: IncomingMessage) => new Promise<string>((resolve) => {
  const chunks: Buffer[] = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => resolve(Buffer.concat(chunks).toString()));
});

const message = (token: string, platform: 'android' | 'ios'): PushMessage => ({ token, platform, title: '萧山 · 租赁：新厂房', body: '降价 ¥36000 → ¥30000', link: '/pages/factoryLease/detail?id=A1' });

describe('FCM HTTP v1', () => {
  let server: Server;
  let base = '';
  // Counts only accepted exchanges, since the push comes after the checks. The expected length of
  // 1 in the first test holds because that test runs before the others, whose new senders sign in
  // again.
  const tokenRequests: number[] = [];
  const sends: { auth?: string; body: any }[] = [];
  beforeAll(async () => {
    server = createServer(async (req, res) => {
      const body = await readBody(req);
      if (req.url === '/token') {
        const form = new URLSearchParams(body);
        try {
          // A failed expectation throws into the catch below and becomes a 400 answer. The test
          // then sees it as a retry result from the sender, not as an assertion error from this
          // handler.
          expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
          const { claims } = verifyJwt(form.get('assertion')!, 'RS256', rsa.publicKey);
          expect(claims).toMatchObject({ iss: 'push@plindor.iam.gserviceaccount.com', scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: `${base}/token` });
          expect(claims.exp - claims.iat).toBe(3600);
        } catch {
          res.writeHead(400).end('{"error":"invalid_grant"}');
          return;
        }
        tokenRequests.push(Date.now());
        // The sender stops using a token 60 seconds before it expires, so 3599 seconds gives it
        // 3539 seconds of reuse, far longer than the test needs for its second send.
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'ya29.stand-in', expires_in: 3599 }));
        return;
      }
      if (req.url === '/v1/projects/plindor-app/messages:send' && req.method === 'POST') {
        const parsed = JSON.parse(body);
        // Recorded before the answer is chosen, so refused messages are in the list too; a test
        // that reads the last entry must do so right after its own send.
        sends.push({ auth: req.headers.authorization, body: parsed });
        if (req.headers.authorization !== 'Bearer ya29.stand-in') return void res.writeHead(401).end('{}');
        if (parsed.message.token === 'gone') return void res.writeHead(404).end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
        if (parsed.message.token === 'busy') return void res.writeHead(503).end('{}');
        res.writeHead(200).end('{"name":"projects/plindor-app/messages/1"}');
        return;
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. The base address can be built only once listening
    // has begun, which is why it is filled in here.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // A function, not a constant: base is still empty when the describe body runs, and each new
  // sender starts without a cached access token.
  const fcm = () =>
    new FcmPushSender({ projectId: 'plindor-app', clientEmail: 'push@plindor.iam.gserviceaccount.com', privateKey: new Secret(pem(rsa.privateKey)), tokenUri: `${base}/token`, endpoint: base, timeoutMs: 2000 });

  it('signs in with the service account once and sends the notification with its link', async () => {
    const sender = fcm();
    expect(await sender.send(message('device-1', 'android'))).toEqual({ state: 'sent' });
    expect(await sender.send({ ...message('device-2', 'android'), searchId: 12 })).toEqual({ state: 'sent' });
    expect(tokenRequests).toHaveLength(1);
    // The saved search's id goes as a text: FCM's data values are texts.
    expect(sends.at(-1)).toEqual({
      auth: 'Bearer ya29.stand-in',
      body: { message: { token: 'device-2', notification: { title: '萧山 · 租赁：新厂房', body: '降价 ¥36000 → ¥30000' }, data: { link: '/pages/factoryLease/detail?id=A1', searchId: '12' }, android: { priority: 'high' } } },
    });
  });

  it.each([
    ['gone', { state: 'dead' }],
    ['busy', { state: 'retry', reason: 'fcm 503' }],
  ])('answers a %s token as %j', async (token, result) => {
    expect(await fcm().send(message(token, 'android'))).toEqual(result);
  });

  // The server finds a bad signature and answers 400, accessToken throws, and send turns that into
  // a retry. A wrong key thus never marks a device token as dead.
  it('is refused by the token endpoint when signed with another key', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const sender = new FcmPushSender({ projectId: 'plindor-app', clientEmail: 'push@plindor.iam.gserviceaccount.com', privateKey: new Secret(pem(other.privateKey)), tokenUri: `${base}/token`, endpoint: base, timeoutMs: 2000 });
    expect(await sender.send(message('device-3', 'android'))).toMatchObject({ state: 'retry' });
  });
});

describe('APNs with token authentication', () => {
  let server: Http2Server;
  let host = '';
  const seen: { headers: IncomingHttpHeaders; body: any }[] = [];
  beforeAll(async () => {
    server = createH2Server();
    server.on('stream', (stream, headers) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The request is kept whatever the verdict, before the provider token is checked.
        seen.push({ headers, body: JSON.parse(Buffer.concat(chunks).toString()) });
        let status = 200;
        let reason = '';
        try {
          // The sender writes the scheme in lower case, and the pattern matches just that. With
          // any other prefix the text left over would fail verification and give 403.
          const { header, claims } = verifyJwt(String(headers.authorization).replace(/^bearer /, ''), 'ES256', ec.publicKey);
          if (header.kid !== 'KEY1234567' || claims.iss !== 'TEAM123456') throw new Error('claims');
        } catch {
          status = 403;
          reason = 'InvalidProviderToken';
        }
        // The device token is the last path segment: /3/device/gone gives gone.
        const token = String(headers[':path']).split('/').at(-1);
        // The token outcomes apply only while status is still 200, so a rejected provider token
        // gives 403 even for the device token gone.
        if (status === 200 && token === 'gone') [status, reason] = [410, 'Unregistered'];
        if (status === 200 && token === 'bad') [status, reason] = [400, 'BadDeviceToken'];
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(reason ? JSON.stringify({ reason }) : '');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const apns = (key = ec.privateKey) =>
    new ApnsPushSender({ keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'com.plindor.app', privateKey: new Secret(pem(key)), host, timeoutMs: 2000 });

  it('posts the alert to the device path with the provider token and the topic', async () => {
    const sender = apns();
    expect(await sender.send({ ...message('abc123', 'ios'), searchId: 12 })).toEqual({ state: 'sent' });
    // The sender keeps its HTTP/2 session open between sends. The server's close in afterAll calls
    // back only after the sessions have ended, so each test closes the sender it made.
    sender.close();
    const last = seen.at(-1)!;
    expect(last.headers).toMatchObject({ ':method': 'POST', ':path': '/3/device/abc123', 'apns-topic': 'com.plindor.app', 'apns-push-type': 'alert', 'apns-priority': '10' });
    expect(last.body).toEqual({ aps: { alert: { title: '萧山 · 租赁：新厂房', body: '降价 ¥36000 → ¥30000' }, sound: 'default' }, link: '/pages/factoryLease/detail?id=A1', searchId: '12' });
  });

  it.each([
    ['gone', { state: 'dead' }],
    ['bad', { state: 'dead' }],
  ])('answers a %s token as %j', async (token, result) => {
    const sender = apns();
    expect(await sender.send(message(token, 'ios'))).toEqual(result);
    sender.close();
  });

  it('is refused with a key of another team, and routes by platform', async () => {
    const sender = apns(generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey);
    // InvalidProviderToken matches neither the dead-token cases nor the expired-token case, so the
    // result is a plain retry with the status in its reason.
    expect(await sender.send(message('abc123', 'ios'))).toEqual({ state: 'retry', reason: 'apns 403' });
    sender.close();
    const ios = apns();
    // With null for FCM, the Android message is answered without any network request, while the
    // iOS one goes to the sender passed in.
    const native = new NativePushSender(null, ios);
    expect(await native.send(message('abc123', 'android'))).toEqual({ state: 'retry', reason: 'no push service for android' });
    expect(await native.send(message('abc123', 'ios'))).toEqual({ state: 'sent' });
    ios.close();
  });
});
