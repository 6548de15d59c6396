// Sign-in with account (a mobile number) and password. The back end decides about the account's form.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { LoginApi } from '@/core/api';
import { errorToast, finishSignIn, submitOnce } from './account';

export const FORGET_PASSWORD_PAGE = '/pages/login/forget-password';

export function createLoginController() {
  const state = reactive({ account: '', pwd: '', submitting: false });

  return {
    state,
    async bindLogin() {
      // The account is checked before the password, so a form with both fields empty shows only
      // the account message. Only the empty string is stopped; a single space passes this check.
      if (state.account === '') {
        errorToast('请输入账号');
        return;
      }
      if (state.pwd === '') {
        errorToast('请输入密码');
        return;
      }
      // Both fields are read when the callback runs and go out as one JSON string.
      await submitOnce(state, async () =>
        finishSignIn(await LoginApi.LoginForPwd(JSON.stringify({ account: state.account, pwd: state.pwd }))),
      );
    },
    toForgetPassword() {
      void platform.nav.navigateTo(FORGET_PASSWORD_PAGE);
    },
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
