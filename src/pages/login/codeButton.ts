// The "获取验证码" button shared by the SMS sign-in, password recovery and registration forms:
// a wait of `seconds` that counts down one step a second, then offers "重新发送".
import { reactive } from 'vue';
import { LoginApi } from '@/core/api';
import { checkPhone } from '@/core/gate';
import { errorToast } from './account';

export interface CodeBtn {
  text: string;
  waitingCode: boolean;
  count?: number;
}

export interface CodeWaitState {
  seconds: number;
  codeBtn: CodeBtn;
}

export const CODE_BUTTON_TEXT = '获取验证码';
export const RESEND_TEXT = '重新发送';

export function initialCodeBtn(): CodeBtn {
  return { text: CODE_BUTTON_TEXT, waitingCode: false, count: undefined };
}

export interface CodeWait {
  /** Starts the wait; false (and nothing changes) while one is already running. */
  start(): boolean;
  /** Ends a running wait without touching the button (the page is going away). */
  stop(): void;
}

export function createCodeWait(state: CodeWaitState): CodeWait {
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): boolean {
    if (state.codeBtn.waitingCode) return false;
    stop();
    state.codeBtn.waitingCode = true;
    state.codeBtn.count = state.seconds;
    state.codeBtn.text = `${state.codeBtn.count}s`;
    timer = setInterval(() => {
      const count = (state.codeBtn.count ?? 0) - 1;
      state.codeBtn.count = count;
      if (count < 0) {
        stop();
        state.codeBtn.text = RESEND_TEXT;
        state.codeBtn.waitingCode = false;
        return;
      }
      state.codeBtn.text = `${count}s`;
    }, 1000);
    return true;
  }

  return { start, stop };
}

/** Sends the SMS code for the number in `state`, starting the resend wait. */
export function sendCode(state: { telPhone: string; codeBtn: CodeBtn }, wait: Pick<CodeWait, 'start'>): void {
  if (state.codeBtn.waitingCode) return;
  if (!checkPhone(state.telPhone)) {
    errorToast('手机号格式有误');
    return;
  }
  wait.start();
  // The wait runs whatever the back end answers.
  void LoginApi.SendCode(state.telPhone);
}

export interface SmsCodeFields extends CodeWaitState {
  telPhone: string;
  phoneCode: string;
  /** A request of the form is on its way; the main button waits for it. */
  submitting: boolean;
}

/**
 * The state of a form that proves a number by an SMS code (60 s between codes), with its own
 * fields added, and the code button's actions.
 */
export function createSmsCodeForm<Extra extends object>(extra: Extra) {
  const state = reactive({
    telPhone: '',
    phoneCode: '',
    seconds: 60,
    codeBtn: initialCodeBtn(),
    submitting: false,
    ...extra,
  }) as SmsCodeFields & Extra;
  const wait = createCodeWait(state);
  return {
    state,
    getCode: () => sendCode(state, wait),
    /** The page is going away: the wait ends with it. */
    stopWait: () => wait.stop(),
  };
}
