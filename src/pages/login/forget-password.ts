// Password recovery: prove the number with an SMS code, then set a new password.
import { platform } from '@/platform';
import { LoginApi } from '@/core/api';
import { checkPhone } from '@/core/gate';
import { createSmsCodeForm } from './codeButton';
import { accepted, errorToast, submitOnce } from './account';

export const MIN_PASSWORD_LENGTH = 6;

export interface RecoveryFields {
  telPhone: string;
  phoneCode: string;
  password: string;
}

/** The first failing check of the form, or undefined when it may be sent. */
export function firstFormFault(state: RecoveryFields): string | undefined {
  if (!checkPhone(state.telPhone)) return '手机号格式有误';
  if (state.phoneCode === '') return '请输入验证码';
  if (state.password === '') return '请输入密码';
  if (state.password.length < MIN_PASSWORD_LENGTH) return '密码长度不能少于6位';
  return undefined;
}

export function createForgetPasswordController() {
  const { state, getCode, stopWait } = createSmsCodeForm({ password: '' });

  return {
    state,
    getCode,
    async submit() {
      const fault = firstFormFault(state);
      if (fault) {
        errorToast(fault);
        return;
      }
      await submitOnce(state, async () => {
        const outcome = await LoginApi.ForgetPwd({ phone: state.telPhone, code: state.phoneCode, pwd: state.password });
        if (accepted(outcome)) void platform.nav.navigateBack(1);
      });
    },
    onUnload: stopWait,
  };
}

export type ForgetPasswordController = ReturnType<typeof createForgetPasswordController>;
