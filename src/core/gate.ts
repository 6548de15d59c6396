// The login gate: the one road to sign-in from anywhere in the app, and the mobile-number rule.
//
//   CheckLogin(target, mode)  signed in → go on at once; signed out → the carrier one-tap login page,
//                             the exchange of its token for a login record, then go on.
//   mode "home"               switch to the target as a tab page (a target outside the tab bar opens
//                             as a page instead); any other mode opens the target as a new page.
//   no target                 stay where the user is.
//
// The promise settles with true once the user is signed in and the gate went on, false when the gate
// ended without a sign-in; callers may ignore it.
import { platform } from '@/platform';
import { logger } from '@/platform/logger';
import type { NumberAuthAnswer, NumberAuthStyle, NumberAuthWidgetEvent } from '@/platform/numberAuth';
import { AppStore } from '@/core/store';
import { LoginApi } from '@/core/api';
import { tabOf } from '@/core/pages';
import { isErrorEnvelope, loginRecordOf, tooManyText } from '@/core/payload';
import type { RequestOutcome } from '@/core/request';

/** Mobile number: 11 digits, the first "1", the second 3 to 9. */
export function checkPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

export const TOKEN_TIMEOUT = 5000;
export const MOBILE_LOGIN_PAGE = '/pages/login/mobile-login';
export const EXCHANGE_LOADING_TEXT = '登陆中~';

/** The agreements linked on the carrier login page. */
export const CARRIER_PRIVACY = [
  { title: '《Plindor用户服务协议》', url: '/pages/login/agreement?type=1' },
  { title: '《Plindor隐私政策》', url: '/pages/login/agreement?type=0' },
];

/** The gate's full-screen login page. */
export const fullScreenStyle: NumberAuthStyle = {
  presentation: 'fullscreen',
  title: '一键登录',
  logo: '/static/icon/logo.png',
  appName: 'Plindor',
  loginButtonText: '本机号码一键登录',
  otherLoginText: '其他登录方式',
  privacyPrefix: '我已阅读并同意',
  privacy: CARRIER_PRIVACY,
  themeColor: '#2A46F7',
};

/** The login record in a sign-in answer, or undefined (an "error" envelope, no token, junk). */
export const readLoginRecord = loginRecordOf;

/** The back end's reason when the answer is an "error" envelope. */
export function errorMessage(outcome: RequestOutcome): string | undefined {
  if (!outcome.ok || !isErrorEnvelope(outcome.data)) return undefined;
  const message = outcome.data.message;
  return typeof message === 'string' && message !== '' ? message : '操作失败，请稍后重试';
}

/** What to tell the user when a sign-in answer brought no login record. */
export function loginFailureText(outcome: RequestOutcome): string {
  const refused = errorMessage(outcome);
  if (refused) return refused;
  if (!outcome.ok && outcome.reason === 'transport') return '网络异常，请检查网络后重试';
  return tooManyText(outcome) ?? '登录失败，请稍后重试';
}

export function isTabPath(url: string): boolean {
  return tabOf(url.split('#')[0]) !== undefined;
}

function goOn(target: string | undefined, mode: string): void {
  if (!target) return;
  if (mode === 'home' && isTabPath(target)) void platform.nav.switchTab(target);
  else void platform.nav.navigateTo(target);
}

/** Carrier token → login record → store; then on to the target. Resolves whether it signed in. */
export async function exchangeCarrierToken(token: string, target: string | undefined, mode: string): Promise<boolean> {
  platform.feedback.showLoading({ title: EXCHANGE_LOADING_TEXT, mask: true });
  const outcome = await LoginApi.GetMobileAndLogin(token);
  platform.feedback.hideLoading();
  const record = outcome.ok ? readLoginRecord(outcome.data) : undefined;
  if (!record) {
    // Nothing is committed and the user stays where he was; tell him why.
    platform.feedback.toast({ title: loginFailureText(outcome), icon: 'error' });
    return false;
  }
  AppStore.commit('login', record);
  goOn(target, mode);
  return true;
}

/** Log lines of the carrier page's user-interface events. */
export const UI_EVENT_LOGS: Readonly<Record<string, string>> = {
  '700000': '用户点击返回按钮',
  '700001': '用户点击其他登录方式',
  '700002': '用户点击登录按钮',
  '700003': '用户点击checkBox',
  '700004': '用户点击协议',
};

export interface CarrierSession {
  /** Every result answer, before it is handled. */
  answered?(): void;
  /** "600000": the carrier token; the login page is still up. */
  token(token: string): void;
  /** A failure result or the close control: the login page has been closed. */
  ended?(): void;
  /** Log lines of the UI events (codes without a line are not logged). */
  uiLogs: Readonly<Record<string, string>>;
  /** A UI event, after its line is logged. */
  ui?(code: string): void;
}

/** Brings up the carrier login page in `style` and reads the plug-in's answers for `session`. */
export function requestCarrierToken(style: NumberAuthStyle, session: CarrierSession): void {
  const auth = platform.numberAuth;
  auth.getLoginToken(
    TOKEN_TIMEOUT,
    { ...style },
    (answer: NumberAuthAnswer) => {
      session.answered?.();
      const code = String(answer?.resultCode ?? '');
      if (code === '600001') return;
      if (code === '600000') {
        session.token(String(answer.token ?? ''));
        return;
      }
      auth.quitLoginPage();
      session.ended?.();
    },
    (event: NumberAuthAnswer) => {
      const code = String(event?.resultCode ?? '');
      const line = session.uiLogs[code];
      if (line) logger.info(line);
      session.ui?.(code);
    },
    (event: NumberAuthWidgetEvent) => {
      if (event?.widgetId === 'close') {
        auth.quitLoginPage();
        session.ended?.();
      }
    },
  );
}

export function CheckLogin(target?: string, mode = ''): Promise<boolean> {
  if (AppStore.hasLogin === true) {
    goOn(target, mode);
    return Promise.resolve(true);
  }
  const auth = platform.numberAuth;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (value: boolean | Promise<boolean>) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    requestCarrierToken(fullScreenStyle, {
      uiLogs: UI_EVENT_LOGS,
      token(token) {
        auth.hideLoginLoading();
        auth.quitLoginPage();
        settle(exchangeCarrierToken(token, target, mode));
      },
      ended: () => settle(false),
      ui(code) {
        if (code !== '700001') return;
        // The carrier page would cover the SMS-code page: close it first.
        auth.quitLoginPage();
        void platform.nav.navigateTo(MOBILE_LOGIN_PAGE);
        settle(false);
      },
    });
  });
}
