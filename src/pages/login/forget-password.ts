// Password recovery: prove the number with an SMS code, then set a new password.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { LoginApi } from '@/core/api';
import { checkPhone, errorMessage } from '@/core/gate';
import { createCodeWait, initialCodeBtn, type CodeBtn } from './codeButton';
import { errorToast, sendCode } from './mobile-login';

export const MIN_PASSWORD_LENGTH = 6;

export interface ForgetPasswordState {
  telPhone: string;
  phoneCode: string;
  password: string;
  seconds: number;
  codeBtn: CodeBtn;
  submitting: boolean;
}

/** The first failing check of the form, or undefined when it may be sent. */
export function firstFormFault(state: Pick<ForgetPasswordState, 'telPhone' | 'phoneCode' | 'password'>): string | undefined {
  if (!checkPhone(state.telPhone)) return '手机号格式有误';
  if (state.phoneCode === '') return '请输入验证码';
  if (state.password === '') return '请输入密码';
  if (state.password.length < MIN_PASSWORD_LENGTH) return '密码长度不能少于6位';
  return undefined;
}

export function createForgetPasswordController() {
  const state = reactive<ForgetPasswordState>({
    telPhone: '',
    phoneCode: '',
    password: '',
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
    async submit() {
      const fault = firstFormFault(state);
      if (fault) {
        errorToast(fault);
        return;
      }
      if (state.submitting) return;
      state.submitting = true;
      try {
        const outcome = await LoginApi.ForgetPwd({ phone: state.telPhone, code: state.phoneCode, pwd: state.password });
        const refused = errorMessage(outcome);
        if (refused) {
          errorToast(refused);
          return;
        }
        if (outcome.ok) void platform.nav.navigateBack(1);
      } finally {
        state.submitting = false;
      }
    },
    onUnload() {
      wait.stop();
    },
  };
}

export type ForgetPasswordController = ReturnType<typeof createForgetPasswordController>;
