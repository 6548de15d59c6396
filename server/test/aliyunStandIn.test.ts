import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AliyunSmsSender } from '../services/aliyunSms';
import { Secret } from '../services/secret';
import { AliyunStandIn } from './aliyunStandIn';

// The stand-in must refuse what the gateway refuses, or the adapters' tests prove nothing: a
// request the SDK signed is caught on its way, then sent to the stand-in as it was, again, and
// with one parameter changed.

interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves whatever the status is, because the cases assert on refusals; only a connection or
 * request error rejects. `url` can replace the captured target while the signed headers stay as
 * they were.
 */
function replay(origin: string, captured: Captured, url = captured.url): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // The length follows the body sent; a header set to undefined is left out.
    const headers = Object.fromEntries(Object.entries(captured.headers).filter(([name, v]) => v !== undefined && name !== 'content-length'));
    // The captured host header goes along and takes the place of the one Node would derive from
    // `origin`. The signature covers host, so the replay still verifies on another port.
    const req = httpRequest(`${origin}${url}`, { method: captured.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', reject);
    req.end(captured.body);
  });
}

let standIn: AliyunStandIn;
let origin: string;
let captured: Captured;
beforeAll(async () => {
  standIn = new AliyunStandIn({ LTAI5tStandInSelf: 'self-secret' }, () => ({ body: { Code: 'OK', Message: 'OK' } }));
  origin = await standIn.start();
  const catcher = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Stored before the answer is written, so `captured` is filled by the time the sender gets
      // its response.
      captured = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) };
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"Code":"OK","Message":"OK"}');
    });
  });
  await new Promise<void>((resolve) => catcher.listen(0, '127.0.0.1', resolve));
  const sender = new AliyunSmsSender({
    endpoint: `http://127.0.0.1:${(catcher.address() as AddressInfo).port}`,
    access: { accessKeyId: 'LTAI5tStandInSelf', accessKeySecret: new Secret('self-secret') },
    signName: '普林多',
    templateCode: 'SMS_154950909',
    codeParam: 'code',
    timeoutMs: 1000,
    retries: 0,
  });
  await sender.send('13812345678', '123456');
  // Drops connections a client may keep alive; `close` calls back only once they have all ended.
  catcher.closeAllConnections();
  await new Promise((resolve) => catcher.close(resolve));
});
afterAll(() => standIn.close());

describe('the Alibaba Cloud stand-in', () => {
  it('accepts a signed request once, then refuses it replayed or changed', async () => {
    const changed = captured.url.replace('PhoneNumbers=13812345678', 'PhoneNumbers=13900000000');
    // Fails if the replacement found nothing, which would otherwise send the unaltered request.
    expect(changed).not.toBe(captured.url);
    expect((await replay(origin, captured, changed)).body.Code).toBe('SignatureDoesNotMatch');
    expect((await replay(origin, captured)).body.Code).toBe('OK');
    expect((await replay(origin, captured)).body.Code).toBe('SignatureNonceUsed');
    // An exact list, so this case must run before the ones below, which add refusals to the same
    // array.
    expect(standIn.refused).toEqual(['SignatureDoesNotMatch', 'SignatureNonceUsed']);
  });

  // Each code comes from the first check that fails. A stale date, though signed, is reported as
  // expired because the date is tested before the signature. All four fail before the nonce is
  // looked up, so its earlier use does not matter.
  it.each([
    ['a body the hash does not cover', (c: Captured) => ({ ...c, body: Buffer.from('PhoneNumbers=13900000000') }), 'InvalidParameter.ContentSHA256'],
    ['a stale date', (c: Captured) => ({ ...c, headers: { ...c.headers, 'x-acs-date': '2020-01-01T00:00:00Z' } }), 'InvalidTimeStamp.Expired'],
    ['an unsigned x-acs header', (c: Captured) => ({ ...c, headers: { ...c.headers, 'x-acs-extra': '1' } }), 'SignatureDoesNotMatch'],
    ['no signature', (c: Captured) => ({ ...c, headers: { ...c.headers, authorization: undefined } }), 'MissingAuthorization'],
  ])('refuses %s', async (_name, change, code) => {
    const res = await replay(origin, change(captured));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.Code).toBe(code);
  });
});
