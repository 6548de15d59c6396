// SMS-code sign-in: a number that has no account yet gets one on its first sign-in.
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { LoginApi } from '@/core/api';
import { checkPhone } from '@/core/gate';
import { createSmsCodeForm } from './codeButton';
import { AGREEMENT_PAGE, errorToast, finishSignIn, submitOnce } from './account';

export interface MobileLoginDeps {
  /** Routed navigation by route name (the view passes the router's push). */
  routeTo(name: string): void;
}

export function createMobileLoginController(deps: MobileLoginDeps) {
  const { state, getCode, stopWait } = createSmsCodeForm({});

  return {
    state,
    getCode,
    async bindLogin() {
      if (!checkPhone(state.telPhone)) {
        errorToast('手机号格式有误');
        return;
      }
      if (state.phoneCode === '') {
        errorToast('请输入验证码');
        return;
      }
      await submitOnce(state, async () => finishSignIn(await LoginApi.Login({ phone: state.telPhone, code: state.phoneCode })));
    },
    /** 1: the user service agreement, 0: the privacy policy. */
    openAgreement(type: 0 | 1) {
      void platform.nav.navigateTo(buildUrl(AGREEMENT_PAGE, { type }));
    },
    toPasswordLogin() {
      deps.routeTo('login_login');
    },
    onUnload: stopWait,
  };
}

export type MobileLoginController = ReturnType<typeof createMobileLoginController>;
