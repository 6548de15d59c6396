import { reactive } from 'vue';
import type { Operator, SessionAnswer, SignInBody } from '../../../contract/console';
import { createApi, failure, type Api, type Failure, type Result } from './api';

// The signed-in operator. The session itself is an HttpOnly cookie the console never sees; what
// it keeps is who is signed in and the CSRF token the server hands out with every session answer.

export type { Operator };

export interface SessionState {
  operator: Operator | null;
  csrfToken: string | null;
  /** Set once the first check of the cookie has answered. */
  checked: boolean;
  /** The password was right and the account asks for its one-time code. */
  totpPending: boolean;
  /** Shown on the sign-in page (e.g. why the operator was sent back there). */
  notice: string;
}

export type SignInOutcome = { step: 'done' } | { step: 'totp' } | { step: 'failed'; failure: Failure };

export const EXPIRED_NOTICE = '登录已过期，请重新登录';
export const SIGNED_OUT_NOTICE = '已退出登录';

const CSRF_COOKIE = 'plindor_console_csrf';

/** The CSRF cookie's value, for a write made before any session answer arrived. */
export function csrfFromCookie(cookie: string): string | null {
  for (const part of cookie.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === CSRF_COOKIE) return decodeURIComponent(rest.join('='));
  }
  return null;
}

export function createSession(fetchImpl?: typeof fetch, readCookie: () => string = () => (typeof document === 'undefined' ? '' : document.cookie)) {
  const state = reactive<SessionState>({ operator: null, csrfToken: null, checked: false, totpPending: false, notice: '' });
  const expiredListeners = new Set<() => void>();
  // Kept between the password step and the code step, never stored anywhere.
  let pending: { phone: string; password: string } | null = null;

  const api: Api = createApi(
    {
      csrfToken: () => state.csrfToken ?? csrfFromCookie(readCookie()),
      onExpired: () => {
        if (!state.operator) return;
        state.operator = null;
        state.notice = EXPIRED_NOTICE;
        for (const listener of expiredListeners) listener();
      },
    },
    fetchImpl,
  );

  function take(answer: SessionAnswer | null | undefined): void {
    if (answer?.csrfToken) state.csrfToken = answer.csrfToken;
    state.operator = answer?.operator ?? null;
  }

  async function attempt(body: SignInBody): Promise<SignInOutcome> {
    const result: Result<SessionAnswer> = await api.post<SessionAnswer>('session/sign-in', body);
    if (result.ok && result.data?.operator) {
      take(result.data);
      state.totpPending = false;
      state.notice = '';
      pending = null;
      return { step: 'done' };
    }
    if (result.ok) return { step: 'failed', failure: failure('server') };
    const needTotp = !!(result.failure.data as { needTotp?: boolean } | undefined)?.needTotp;
    if (needTotp && !body.totp) {
      pending = { phone: body.phone, password: body.password };
      state.totpPending = true;
      return { step: 'totp' };
    }
    return { step: 'failed', failure: result.failure };
  }

  return {
    state,
    api,
    /** Asks the server who the cookie belongs to (on start, after a reload). */
    async restore(): Promise<void> {
      const result = await api.get<SessionAnswer>('session');
      if (result.ok) take(result.data);
      state.checked = true;
    },
    signIn(phone: string, password: string): Promise<SignInOutcome> {
      return attempt({ phone: phone.trim(), password });
    },
    verifyTotp(code: string): Promise<SignInOutcome> {
      if (!pending) {
        state.totpPending = false;
        return Promise.resolve({ step: 'failed', failure: failure('refused', '请重新输入手机号和密码') });
      }
      return attempt({ ...pending, totp: code.trim() });
    },
    cancelTotp(): void {
      pending = null;
      state.totpPending = false;
    },
    async signOut(): Promise<void> {
      await api.post('session/sign-out');
      state.operator = null;
      state.notice = SIGNED_OUT_NOTICE;
      // A fresh token for the next sign-in.
      await this.restore();
    },
    onExpired(listener: () => void): () => void {
      expiredListeners.add(listener);
      return () => expiredListeners.delete(listener);
    },
  };
}

export type Session = ReturnType<typeof createSession>;
