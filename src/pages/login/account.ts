// What the sign-in and account forms share: their error toasts, reading the back end's answer, one
// request at a time, and the end of a sign-in.
import { platform } from '@/platform';
import { AppStore } from '@/core/store';
import { errorMessage, readLoginRecord } from '@/core/gate';
import type { RequestOutcome } from '@/core/request';

export const HOME_TAB = '/pages/index/index';
export const AGREEMENT_PAGE = '/pages/login/agreement';
export const SIGN_IN_FAILED = '登录失败，请稍后重试';

export function errorToast(title: string): void {
  platform.feedback.toast({ title, icon: 'error' });
}

/**
 * True when the page may act on the answer. A refusal shows the back end's reason; a transport
 * failure or an unanswered call ends quietly and the user may tap again.
 */
export function accepted(outcome: RequestOutcome): boolean {
  const refused = errorMessage(outcome);
  if (refused) {
    errorToast(refused);
    return false;
  }
  return outcome.ok;
}

/** Runs `send` unless a request of the form is still on its way (the button waits for it). */
export async function submitOnce(state: { submitting: boolean }, send: () => Promise<unknown>): Promise<void> {
  if (state.submitting) return;
  state.submitting = true;
  try {
    await send();
  } finally {
    state.submitting = false;
  }
}

/** Commits the login record in a sign-in answer and shows the home tab; false when there was none. */
export function finishSignIn(outcome: RequestOutcome): boolean {
  if (!accepted(outcome)) return false;
  const record = readLoginRecord(outcome.ok ? outcome.data : undefined);
  if (!record) {
    errorToast(SIGN_IN_FAILED);
    return false;
  }
  AppStore.commit('login', record);
  void platform.nav.switchTab(HOME_TAB);
  return true;
}
