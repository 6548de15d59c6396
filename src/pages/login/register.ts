// The registration form. Accounts are created by the SMS-code sign-in, so this form sends nothing:
// its code button runs a short wait once a picture captcha has been typed, and "注册" leads the user
// to the SMS-code sign-in where a new number gets its account.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { baseUrl } from '@/core/shell';
import { MOBILE_LOGIN_PAGE } from '@/core/gate';
import { createCodeWait, initialCodeBtn } from './codeButton';

export const CAPTCHA_PATH = 'captcha';
export const MIN_CAPTCHA_LENGTH = 4;
export const PASSWORD_LOGIN_PAGE = '/pages/login/login';

export function captchaUrl(nonce: number): string {
  return `${baseUrl}${CAPTCHA_PATH}?t=${nonce}`;
}

export function createRegisterController() {
  const state = reactive({
    captchaImg: '',
    seconds: 10,
    codeBtn: initialCodeBtn(),
    captchaSrc: captchaUrl(Date.now()),
  });
  const wait = createCodeWait(state);
  const codeDisabled = computed(() => state.codeBtn.waitingCode || state.captchaImg.length < MIN_CAPTCHA_LENGTH);

  return {
    state,
    codeDisabled,
    getCode() {
      if (codeDisabled.value) return;
      wait.start();
    },
    refreshCaptcha() {
      state.captchaSrc = captchaUrl(Date.now());
    },
    register() {
      platform.feedback.toast({ title: '请使用手机验证码登录，新号码将自动注册', icon: 'none', duration: 2000 });
      void platform.nav.navigateTo(MOBILE_LOGIN_PAGE);
    },
    toLogin() {
      void platform.nav.navigateTo(PASSWORD_LOGIN_PAGE);
    },
    onUnload() {
      wait.stop();
    },
  };
}

export type RegisterController = ReturnType<typeof createRegisterController>;
