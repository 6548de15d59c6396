import type { FastifyInstance, FastifyRequest, preParsingAsyncHookHandler } from 'fastify';
import { ApiError } from './errors';
import { sha256 } from './digest';
import type { Account } from './repositories/accounts';

// Bearer tokens: "Authorization: Bearer <token>". No header means an anonymous caller, who may
// browse; a header whose token is unknown or expired is refused with status 401.

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Sign-in operations: a stale token the app still holds must not stop a new sign-in,
     * so they treat such a caller as anonymous instead of answering 401.
     */
    signIn?: boolean;
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const SIGN_IN_FIRST = '请先登录';

const resolved = new WeakMap<FastifyRequest, Promise<Account | null>>();
/** The stored hash of the token a request was signed in by. */
const sessionOf = new WeakMap<FastifyRequest, string>();

function tokenOf(header: string): string | null {
  const match = /^bearer +([A-Za-z0-9_-]{16,128})$/i.exec(header.trim());
  return match ? match[1] : null;
}

async function resolve(request: FastifyRequest): Promise<Account | null> {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const token = tokenOf(header);
  const account = token ? await request.server.repos.accounts.sessionAccount(token) : undefined;
  if (account) {
    sessionOf.set(request, sha256(token as string));
    return account;
  }
  if (request.routeOptions.config?.signIn) return null;
  throw new ApiError(401, SESSION_EXPIRED);
}

/** The full account of the caller, null when anonymous; throws a 401 error for a bad token. */
export function currentAccount(request: FastifyRequest): Promise<Account | null> {
  let pending = resolved.get(request);
  if (!pending) {
    pending = resolve(request);
    resolved.set(request, pending);
  }
  return pending;
}

/** The stored hash of the caller's live session token, null when anonymous. */
export async function currentSession(request: FastifyRequest): Promise<string | null> {
  await currentAccount(request);
  return sessionOf.get(request) ?? null;
}

/** The caller, null when anonymous; throws a 401 error for an unknown or expired token. */
export async function currentUser(request: FastifyRequest): Promise<{ id: string; phone: string } | null> {
  const account = await currentAccount(request);
  return account ? { id: account.id, phone: account.phone } : null;
}

/** The caller's account; anonymous callers get a 401 error. */
export async function requireAccount(request: FastifyRequest): Promise<Account> {
  const account = await currentAccount(request);
  if (!account) throw new ApiError(401, SIGN_IN_FIRST);
  return account;
}

/** Route `preHandler` for operations that need a signed-in caller (401 "请先登录" otherwise). */
export async function requireSignIn(request: FastifyRequest): Promise<void> {
  await requireAccount(request);
}

/**
 * Refuses a request carrying an unknown or expired token before its body is read. It runs after
 * the onRequest hooks, so a 401 still carries the CORS headers the app needs to see it.
 */
export const authHook: preParsingAsyncHookHandler = async (request, _reply, payload) => {
  await currentAccount(request);
  return payload;
};

/** Puts the token check in front of every route of `app` (call on the root instance). */
export function installAuth(app: FastifyInstance): void {
  app.addHook('preParsing', authHook);
}
