import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import type {} from './repositories';
import { timingSafeEqual } from 'node:crypto';
import { ApiError } from '../errors';
import { newToken, type OperatorRole, type OperatorRow, type OperatorSession } from '../repositories/consoleOperators';

// The console's session cookie, its CSRF check and the role check every operation makes.

export const SESSION_COOKIE = 'plindor_console';
export const CSRF_COOKIE = 'plindor_console_csrf';
export const CSRF_HEADER = 'x-csrf-token';

export const SIGN_IN_FIRST = '请先登录';
export const NO_RIGHT = '没有权限';
export const STALE_PAGE = '页面已过期，请刷新后重试';

const sessions = new WeakMap<FastifyRequest, Promise<OperatorSession | undefined>>();

/** The session the request's cookie names, if it is live (looked up once per request). */
export function currentSession(request: FastifyRequest): Promise<OperatorSession | undefined> {
  const kept = sessions.get(request);
  if (kept) return kept;
  const token = request.cookies[SESSION_COOKIE];
  const pending = token && /^[A-Za-z0-9_-]{20,100}$/.test(token) ? request.server.consoleRepos.operators.session(token) : Promise.resolve(undefined);
  sessions.set(request, pending);
  return pending;
}

/** Forgets the looked-up session (after a sign-in or sign-out in this request). */
export function forgetSession(request: FastifyRequest): void {
  sessions.delete(request);
}

/** The signed-in operator; 401 "请先登录" otherwise. */
export async function requireOperator(request: FastifyRequest): Promise<OperatorRow> {
  const s = await currentSession(request);
  if (!s) throw new ApiError(401, SIGN_IN_FIRST);
  return s.operator;
}

/** A route's preHandler letting in only the given roles (401 signed out, 403 another role). */
export function allow(...roles: OperatorRole[]) {
  return async (request: FastifyRequest) => {
    const operator = await requireOperator(request);
    if (!roles.includes(operator.role)) throw new ApiError(403, NO_RIGHT);
  };
}

const cookieBase = (request: FastifyRequest) => ({ path: '/', sameSite: 'strict' as const, secure: request.protocol === 'https' });

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { ...cookieBase(request), httpOnly: true });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { ...cookieBase(request), httpOnly: true });
}

/** Puts the CSRF token in its cookie (readable by the console's script). */
export function setCsrfCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(CSRF_COOKIE, token, { ...cookieBase(request), httpOnly: false });
}

/** The CSRF token a signed-out page uses: the one its cookie holds, or a new one. */
export function anonymousCsrf(request: FastifyRequest): string {
  const kept = request.cookies[CSRF_COOKIE];
  return kept && /^[A-Za-z0-9_-]{20,100}$/.test(kept) ? kept : newToken();
}

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const WRITES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * Refuses a write that comes from another origin or lacks the CSRF token: the header must equal
 * the cookie, and once signed in the session's own token.
 */
export async function checkWrite(request: FastifyRequest): Promise<void> {
  if (!WRITES.has(request.method)) return;
  const origin = request.headers.origin;
  // This server's origin as the request names it, or as PUBLIC_ORIGIN says (behind a proxy).
  const own = [`${request.protocol}://${request.host}`.toLowerCase(), request.server.config.publicOrigin];
  if (origin !== undefined && !own.includes(origin.toLowerCase())) throw new ApiError(403, NO_RIGHT);
  const header = request.headers[CSRF_HEADER];
  const cookie = request.cookies[CSRF_COOKIE];
  if (typeof header !== 'string' || !cookie || !same(header, cookie)) throw new ApiError(403, STALE_PAGE);
  const session = await currentSession(request);
  if (session && !same(header, session.csrfToken)) throw new ApiError(403, STALE_PAGE);
}
