import { reactive } from 'vue';
import { createApi, failure, type Api, type Failure, type Result } from './api';
import type { Role } from './roles';

// The signed-in operator. The session itself is an HttpOnly cookie the console never sees; what
// it keeps is who is signed in and the CSRF token the server handed out with the session.

export interface Operator {
  id: string;
  phone: string;
  name: string;
  role: Role;
}

export interface SessionState {
  operator: Operator | null;
  csrfToken: string | null;
  /** Set once the first check of the cookie has answered. */
  checked: boolean;
  /** A password was accepted and the account asks for its one-time code. */
  totpPending: boolean;
  /** Shown on the sign-in page (e.g. why the operator was sent back there). */
  notice: string;
}

interface SessionAnswer {
  operator?: Operator | null;
  csrfToken?: string | null;
  totpRequired?: boolean;
}

export type SignInOutcome = { step: 'done' } | { step: 'totp' } | { step: 'failed'; failure: Failure };

export const EXPIRED_NOTICE = '登录已过期，请重新登录';

export function createSession() {
  const state = reactive<SessionState>({ operator: null, csrfToken: null, checked: false, totpPending: false, notice: '' });
  const expiredListeners = new Set<() => void>();

  const api: Api = createApi({
    csrfToken: () => state.csrfToken,
    onExpired: () => {
      if (!state.operator) return;
      state.operator = null;
      state.csrfToken = null;
      state.notice = EXPIRED_NOTICE;
      for (const listener of expiredListeners) listener();
    },
  });

  function take(answer: SessionAnswer | null | undefined): boolean {
    if (answer?.operator) {
      state.operator = answer.operator;
      state.csrfToken = answer.csrfToken ?? null;
      state.totpPending = false;
      state.notice = '';
      return true;
    }
    return false;
  }

  function outcome(result: Result<SessionAnswer>): SignInOutcome {
    if (!result.ok) return { step: 'failed', failure: result.failure };
    if (take(result.data)) return { step: 'done' };
    if (result.data?.totpRequired) {
      state.totpPending = true;
      state.csrfToken = result.data.csrfToken ?? state.csrfToken;
      return { step: 'totp' };
    }
    return { step: 'failed', failure: failure('server') };
  }

  return {
    state,
    api,
    /** Asks the server who the cookie belongs to (on start and after a reload). */
    async restore(): Promise<void> {
      const result = await api.get<SessionAnswer>('session');
      if (result.ok) take(result.data);
      state.checked = true;
    },
    async signIn(phone: string, password: string): Promise<SignInOutcome> {
      return outcome(await api.post<SessionAnswer>('session', { phone, password }));
    },
    async verifyTotp(code: string): Promise<SignInOutcome> {
      return outcome(await api.post<SessionAnswer>('session/totp', { code }));
    },
    cancelTotp(): void {
      state.totpPending = false;
    },
    async signOut(): Promise<void> {
      await api.del('session');
      state.operator = null;
      state.csrfToken = null;
      state.notice = '已退出登录';
    },
    onExpired(listener: () => void): () => void {
      expiredListeners.add(listener);
      return () => expiredListeners.delete(listener);
    },
  };
}

export type Session = ReturnType<typeof createSession>;
