import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { currentUser } from './auth';
import { isLoopback } from './config';
import { API_DIRECTIVES, appPageDirectives, FRAMED_BY_APP, policyText } from './contentPolicy';
import { ApiError, failure, statusMessage } from './errors';
import { LoginThrottle } from './loginThrottle';

// What keeps the server safe by default: the start note on development mode, the security
// headers and content policy, the write limits per client address and per user, the password
// throttle, and the envelope for answers Node or a plug-in would otherwise write in English.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET operation that changes what is stored (it is limited like the POST operations). */
    write?: boolean;
  }
  interface FastifyInstance {
    loginThrottle: LoginThrottle;
  }
}

export const TOO_MANY_WRITES = '操作过于频繁，请稍后再试';
const WINDOW_MS = 60_000;

/** The policy of every answer but the app page: nothing may load, only the app may frame it. */
const API_POLICY = policyText(API_DIRECTIVES);

/**
 * The headers helmet gives every answer, for the answers written before any hook runs (a request
 * Node could not parse, an address Fastify could not decode).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': API_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
};

export const BAD_ADDRESS = '请求地址无效';

/** Fastify's answer to an address it cannot decode (a broken %-escape): the envelope, not its English echo. */
export function frameworkErrors(_err: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).headers(SECURITY_HEADERS).type('application/json; charset=utf-8').send(failure(BAD_ADDRESS));
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The content policy of an app page: the one the build wrote into the page (it names the hosts
 * the build settings point at and the hashes of its inline scripts), or, for a page built
 * without one, scripts of this origin and the page's own inline scripts by their hashes. The
 * header adds what a meta element cannot say: no framing but by the app itself (its carrier login
 * page shows the agreement pages in a frame).
 */
export function pagePolicy(html: string): string {
  const meta = META_POLICY.exec(html)?.[1].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  if (meta) return `${meta.trim().replace(/;\s*$/, '')}; ${policyText(FRAMED_BY_APP)}`;
  const inlineScripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
  return policyText({ ...appPageDirectives({ inlineScripts }), ...FRAMED_BY_APP });
}

/**
 * Node's answer to a request it could not parse (a too-long header, a broken request line):
 * the envelope, and the connection closed.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_HEADERS_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(failure(statusMessage(status)));
  const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
  );
}

function isWrite(route: RouteOptions): boolean {
  // The development helpers (refused outside development mode) are not limited.
  if (route.url.startsWith('/dev/')) return false;
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.includes('POST') || route.config?.write === true;
}

async function security(app: FastifyInstance) {
  const { config } = app;
  if (config.devModeSource === 'network') {
    app.log.warn(
      { host: config.host },
      'listening on a network address (or behind a proxy) without DEV_MODE=true: development sign-in (dev SMS sender, dev carrier verifier) and /dev/* are off',
    );
  } else if (config.devMode && !isLoopback(config.host)) {
    app.log.warn(
      { host: config.host },
      'DEV_MODE=true on a network address: anyone who reaches this server can read sign-in codes and sign in as any number',
    );
  }

  await app.register(helmet, {
    // Set per answer below: the app page has its own policy.
    contentSecurityPolicy: false,
    // The phone app's web view (another origin) shows the pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
    // Map tile hosts ask for the origin of the page that shows their tiles.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // HTTP/1.1 requires Host; Node's own refusal of a request without one is an empty answer, so the
  // server takes such requests in (see app.ts) and refuses them here, with the headers and the envelope.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      return reply.code(400).type('application/json; charset=utf-8').send(failure('请求缺少 Host 头'));
    }
  });

  // A route that writes a page of its own with its own policy (the share-link pages, the chat
  // stand-in) keeps both; its error pages are pages too, not envelopes.
  const ownPage = (reply: { getHeader(name: string): unknown }) => reply.getHeader('content-security-policy') !== undefined;
  // Answers a plug-in writes as text (the CORS plug-in's refused preflight) get the envelope.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (ownPage(reply)) return payload;
    const status = reply.statusCode;
    const type = String(reply.getHeader('content-type') ?? '');
    if (status < 400 || type.startsWith('application/json')) return payload;
    reply.type('application/json; charset=utf-8');
    reply.removeHeader('content-length');
    return JSON.stringify(failure(statusMessage(status)));
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (ownPage(reply)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    // Other pages of the static host (sent as files) get the page policy without inline scripts.
    if (type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy(typeof payload === 'string' ? payload : ''));
    else reply.header('content-security-policy', API_POLICY);
    return payload;
  });

  app.decorate('loginThrottle', new LoginThrottle());

  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({ max: config.writeLimitPerIp, timeWindow: WINDOW_MS });
  const perUser = app.createRateLimit({
    max: config.writeLimitPerUser,
    timeWindow: WINDOW_MS,
    keyGenerator: async (request) => `user:${(await currentUser(request).catch(() => null))?.id ?? ''}`,
  });
  const refuse = (reply: FastifyReply, ttlInSeconds: number) => {
    reply.header('retry-after', String(Math.max(1, ttlInSeconds)));
    return new ApiError(429, TOO_MANY_WRITES);
  };
  const limitAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = await perAddress(request);
    if (!verdict.isAllowed && verdict.isExceeded) throw refuse(reply, verdict.ttlInSeconds);
  };
  const limitUser = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await currentUser(request))) return;
    const verdict = await perUser(request);
    if (!verdict.isAllowed && verdict.isExceeded) throw refuse(reply, verdict.ttlInSeconds);
  };
  app.addHook('onRoute', (route) => {
    if (!isWrite(route)) return;
    const hooks = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);
    route.onRequest = [...hooks(route.onRequest), limitAddress] as RouteOptions['onRequest'];
    route.preHandler = [limitUser, ...hooks(route.preHandler)] as RouteOptions['preHandler'];
  });
}

/** Registered on the root instance before the routes, so its hooks reach every one of them. */
export default fp(security, { name: 'security', fastify: '5.x' });
