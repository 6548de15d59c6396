import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A local stand-in of an Alibaba Cloud RPC endpoint (SMS, number authentication) for the
// adapters' tests. It checks each request as the gateway does — the ACS3-HMAC-SHA256 signature
// over the canonical request, the payload hash, the date's freshness, a nonce used once — and
// refuses a bad one with the gateway's own error answer. Requests that pass are recorded and
// answered from the test's script (a documented success or error body, a status, a delay).

export interface SeenRequest {
  action: string;
  version: string;
  /** The operation's parameters, from the query and a form body. */
  params: Record<string, string>;
  nonce: string;
  accessKeyId: string;
}

export interface Answer {
  status?: number;
  body: object;
  /** Wait this long before answering (a slow provider). */
  delayMs?: number;
}

const ALGORITHM = 'ACS3-HMAC-SHA256';
const DATE_SKEW_MS = 15 * 60 * 1000;

/** RFC 3986 percent-encoding, as the signature's canonical query string wants it. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

export class AliyunStandIn {
  /** Requests whose signature held, in order. */
  readonly seen: SeenRequest[] = [];
  /** Gateway codes of the requests it refused (bad signature, unknown key, replayed nonce …). */
  readonly refused: string[] = [];
  private readonly script: Answer[] = [];
  private readonly nonces = new Set<string>();
  private server?: Server;
  private origin = '';

  /**
   * @param keys the AccessKey pairs it knows (id → secret)
   * @param fallback the answer when the script is empty
   */
  constructor(
    private readonly keys: Record<string, string>,
    private readonly fallback: (request: SeenRequest) => Answer,
  ) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.origin;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The next answers, one a request. */
  next(...answers: Answer[]): void {
    this.script.push(...answers);
  }

  reset(): void {
    this.seen.length = 0;
    this.refused.length = 0;
    this.script.length = 0;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const checked = this.check(req, body);
    if ('refusal' in checked) {
      this.refused.push(checked.refusal.Code);
      return send(res, checked.status, { RequestId: randomUUID(), HostId: req.headers.host, ...checked.refusal });
    }
    this.seen.push(checked.request);
    const answer = this.script.shift() ?? this.fallback(checked.request);
    if (answer.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      if (res.destroyed) return;
    }
    send(res, answer.status ?? 200, { RequestId: randomUUID(), ...answer.body });
  }

  private check(req: IncomingMessage, body: Buffer): { request: SeenRequest } | { status: number; refusal: { Code: string; Message: string } } {
    const refuse = (status: number, Code: string, Message: string) => ({ status, refusal: { Code, Message } });
    const h = req.headers;
    const header = (name: string) => (typeof h[name] === 'string' ? (h[name] as string) : undefined);

    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header('authorization') ?? '');
    if (!auth) return refuse(400, 'MissingAuthorization', 'Authorization is mandatory for this action.');
    const [, accessKeyId, signedList, signature] = auth;
    const secret = this.keys[accessKeyId];
    if (secret === undefined) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');

    const action = header('x-acs-action');
    const version = header('x-acs-version');
    const date = header('x-acs-date');
    const nonce = header('x-acs-signature-nonce');
    if (!action || !version) return refuse(400, 'MissingParameter', 'x-acs-action and x-acs-version are mandatory.');
    if (!date || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) || Math.abs(Date.parse(date) - Date.now()) > DATE_SKEW_MS) {
      return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    }
    if (!nonce) return refuse(400, 'MissingSignatureNonce', 'x-acs-signature-nonce is mandatory.');
    if (header('x-acs-content-sha256') !== sha256Hex(body)) {
      return refuse(400, 'InvalidParameter.ContentSHA256', 'x-acs-content-sha256 does not match the body.');
    }

    // Every x-acs-* header, host and content-type must be signed.
    const signed = signedList.split(';');
    const mustSign = Object.keys(h).filter((name) => name.startsWith('x-acs-') || name === 'host' || name === 'content-type');
    if (mustSign.some((name) => !signed.includes(name)) || signed.some((name) => header(name) === undefined)) {
      return refuse(400, 'SignatureDoesNotMatch', 'The request signature does not cover the headers it must.');
    }
    if ([...signed].sort().join(';') !== signedList) return refuse(400, 'SignatureDoesNotMatch', 'SignedHeaders are not sorted.');

    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = [...url.searchParams.entries()]
      .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const canonicalRequest = [
      req.method,
      url.pathname,
      query,
      signed.map((name) => `${name}:${header(name)!.trim()}\n`).join(''),
      signedList,
      sha256Hex(body),
    ].join('\n');
    const stringToSign = `${ALGORITHM}\n${sha256Hex(canonicalRequest)}`;
    const expected = createHmac('sha256', secret).update(stringToSign).digest();
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
      return refuse(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }
    if (this.nonces.has(nonce)) return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    this.nonces.add(nonce);

    const params: Record<string, string> = Object.fromEntries(url.searchParams);
    if ((header('content-type') ?? '').startsWith('application/x-www-form-urlencoded')) {
      Object.assign(params, Object.fromEntries(new URLSearchParams(body.toString('utf8'))));
    }
    return { request: { action, version, params, nonce, accessKeyId } };
  }
}

function send(res: ServerResponse, status: number, body: object): void {
  if (res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
  res.end(JSON.stringify(body));
}
