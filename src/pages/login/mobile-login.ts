// SMS-code sign-in: a number that has no account yet gets one on its first sign-in.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/platform/nav';
import { LoginApi } from '@/core/api';
import { AppStore } from '@/core/store';
import { checkPhone, errorMessage, readLoginRecord } from '@/core/gate';
import { createCodeWait, initialCodeBtn, type CodeBtn } from './codeButton';

export const HOME_TAB = '/pages/index/index';
export const AGREEMENT_PAGE = '/pages/login/agreement';
export const SIGN_IN_FAILED = '登录失败，请稍后重试';

export interface MobileLoginState {
  telPhone: string;
  phoneCode: string;
  seconds: number;
  codeBtn: CodeBtn;
  /** A sign-in request is on its way; the button waits for it. */
  submitting: boolean;
}

export interface MobileLoginDeps {
  /** Routed navigation by route name (the view passes the router's push). */
  routeTo(name: string): void;
}

export function errorToast(title: string): void {
  platform.feedback.toast({ title, icon: 'error' });
}

/** Sends the SMS code for the number in `state`, starting the resend wait. */
export function sendCode(state: { telPhone: string; codeBtn: CodeBtn }, wait: { start(): boolean }): void {
  if (state.codeBtn.waitingCode) return;
  if (!checkPhone(state.telPhone)) {
    errorToast('手机号格式有误');
    return;
  }
  wait.start();
  // The wait runs whatever the back end answers.
  void LoginApi.SendCode(state.telPhone);
}

/** Commits the login record in a sign-in answer and shows the home tab; false when there was none. */
export function finishSignIn(outcome: Awaited<ReturnType<typeof LoginApi.Login>>): boolean {
  const refused = errorMessage(outcome);
  if (refused) {
    errorToast(refused);
    return false;
  }
  // A transport failure or an unanswered call: nothing happened, the user may tap again.
  if (!outcome.ok) return false;
  const record = readLoginRecord(outcome.data);
  if (!record) {
    errorToast(SIGN_IN_FAILED);
    return false;
  }
  AppStore.commit('login', record);
  void platform.nav.switchTab(HOME_TAB);
  return true;
}

export function createMobileLoginController(deps: MobileLoginDeps) {
  const state = reactive<MobileLoginState>({
    telPhone: '',
    phoneCode: '',
    seconds: 60,
    codeBtn: initialCodeBtn(),
    submitting: false,
  });
  const wait = createCodeWait(state);

  return {
    state,
    getCode() {
      sendCode(state, wait);
    },
    async bindLogin() {
      if (!checkPhone(state.telPhone)) {
        errorToast('手机号格式有误');
        return;
      }
      if (state.phoneCode === '') {
        errorToast('请输入验证码');
        return;
      }
      if (state.submitting) return;
      state.submitting = true;
      try {
        finishSignIn(await LoginApi.Login({ phone: state.telPhone, code: state.phoneCode }));
      } finally {
        state.submitting = false;
      }
    },
    /** 1: the user service agreement, 0: the privacy policy. */
    openAgreement(type: 0 | 1) {
      void platform.nav.navigateTo(buildUrl(AGREEMENT_PAGE, { type }));
    },
    toPasswordLogin() {
      deps.routeTo('login_login');
    },
    onUnload() {
      wait.stop();
    },
  };
}

export type MobileLoginController = ReturnType<typeof createMobileLoginController>;
