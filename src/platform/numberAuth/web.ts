// Web stand-in of the carrier one-tap login plug-in. A browser has no SIM, so this stand-in plays
// the carrier: it asks once (in development builds) for the number of "this phone", remembers it,
// and draws its own login page (CarrierLoginSheet.vue, which the app shell shows: see sheet.ts).
// A one-tap press with the agreement ticked yields a token the reference back end's development
// verifier accepts:
//
//     dev-carrier.<11-digit number>.<16 hex characters>
//
// Result codes follow the plug-in: "600001" page up, "600000" token, anything else a failure.
// UI events "700000"–"700004" and custom-control events ({ widgetId }) go to their own handlers.

import { reactive } from 'vue';
import { showInShell } from './sheet';
import type { CarrierPageActions, CarrierPageModel, MountCarrierPage } from './sheetModel';
import type { NumberAuthAnswer, NumberAuthService, NumberAuthStyle, NumberAuthWidgetEvent } from './index';

export type { NumberAuthStyle };
export type { CarrierPageActions, CarrierPageModel, MountCarrierPage };

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Reads a style record defensively: a field of the wrong type is as if absent. */
export function readStyle(record: Record<string, unknown>): NumberAuthStyle {
  const presentation = record.presentation;
  const privacy = Array.isArray(record.privacy)
    ? record.privacy.flatMap((item: unknown) => {
        const entry = item as { title?: unknown; url?: unknown } | null;
        const title = text(entry?.title);
        const url = text(entry?.url);
        return title && url ? [{ title, url }] : [];
      })
    : undefined;
  return {
    presentation: presentation === 'dialog' || presentation === 'sheet' ? presentation : 'fullscreen',
    title: text(record.title),
    logo: text(record.logo),
    appName: text(record.appName),
    loginButtonText: text(record.loginButtonText),
    otherLoginText: text(record.otherLoginText),
    privacyPrefix: text(record.privacyPrefix),
    privacy,
    privacyChecked: record.privacyChecked === true,
    themeColor: text(record.themeColor),
    backgroundColor: text(record.backgroundColor),
    backgroundImage: text(record.backgroundImage),
    backgroundPage: text(record.backgroundPage),
    backgroundCanvas: record.backgroundCanvas === true,
    darkBackground: record.darkBackground === true,
  };
}

export const PAGE_UP = '600001';
export const TOKEN_OK = '600000';
export const PREPARED = '600000';
/** The page could not be shown (no document, the view failed to load). */
export const PAGE_FAILED = '600002';
/** The carrier did not hand out a token within the time-out. */
export const TIMED_OUT = '600015';
/** The user left the page with its back action. */
export const CANCELLED = '700000';

const PHONE_RULE = /^1[3-9]\d{9}$/;
const PHONE_KEY = 'plindor.carrier.devPhone';

export interface PhoneMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebNumberAuthOptions {
  mount?: MountCarrierPage;
  memory?: PhoneMemory;
  /** The carrier's answer for a number; the default makes the development token at once. */
  carrier?: (phone: string) => Promise<string>;
  /** A short notice that outlives the page (the page may close right after). */
  notice?: (text: string) => void;
}

/** A plain floating notice for two seconds, drawn without the app's UI kit. */
function showNotice(text: string): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'carrier.notice');
  el.textContent = text;
  el.style.cssText =
    'position:fixed;left:50%;top:45%;transform:translateX(-50%);z-index:40001;max-width:80vw;padding:10px 16px;' +
    'border-radius:8px;background:rgba(0,0,0,0.75);color:#fff;font-size:14px;text-align:center;pointer-events:none;';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 2000);
}

export function maskPhone(phone: string): string {
  return PHONE_RULE.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function devCarrierToken(phone: string): string {
  return `dev-carrier.${phone}.${randomHex(8)}`;
}

function browserMemory(): PhoneMemory | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

interface Session {
  model: CarrierPageModel;
  onResult: (r: NumberAuthAnswer) => void;
  onUIEvent: (e: NumberAuthAnswer) => void;
  onWidget: (e: NumberAuthWidgetEvent) => void;
  unmount?: () => void;
  closed: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** The one terminal result (token or failure) has been sent. */
  done: boolean;
}

export function createWebNumberAuth(options: WebNumberAuthOptions = {}): NumberAuthService {
  const mount = options.mount ?? showInShell;
  const memory = options.memory ?? browserMemory();
  const carrier = options.carrier ?? (async (phone: string) => devCarrierToken(phone));
  const notice = options.notice ?? showNotice;
  let current: Session | undefined;

  function rememberedPhone(): string {
    const stored = memory?.getItem(PHONE_KEY) ?? '';
    return PHONE_RULE.test(stored) ? stored : '';
  }

  function close(session: Session): void {
    if (session.closed) return;
    session.closed = true;
    if (session.timer !== undefined) clearTimeout(session.timer);
    session.unmount?.();
    if (current === session) current = undefined;
  }

  function finish(session: Session, result: NumberAuthAnswer): void {
    if (session.done || session.closed) return;
    session.done = true;
    session.onResult(result);
  }

  function actionsFor(session: Session, timeout: number): CarrierPageActions {
    const { model } = session;
    return {
      submitPhone(phone) {
        const value = phone.trim();
        if (!PHONE_RULE.test(value)) {
          model.hint = '手机号格式有误';
          return false;
        }
        memory?.setItem(PHONE_KEY, value);
        model.phone = value;
        model.maskedPhone = maskPhone(value);
        model.hint = '';
        return true;
      },
      changePhone() {
        if (model.busy) return;
        memory?.removeItem(PHONE_KEY);
        model.phone = '';
        model.maskedPhone = '';
      },
      login() {
        if (session.closed || session.done || model.busy || !model.phone) return;
        session.onUIEvent({ resultCode: '700002', msg: '点击登录按钮' });
        // As carrier pages do, an unticked agreement only gets the hint: the page stays up, and only
        // close, back or a real result end it.
        if (!model.checked) {
          model.hint = '请先阅读并同意服务协议';
          notice(model.hint);
          return;
        }
        model.hint = '';
        model.busy = true;
        session.timer = setTimeout(() => {
          finish(session, { resultCode: TIMED_OUT, msg: '获取Token超时' });
        }, timeout);
        carrier(model.phone).then(
          (token) => {
            if (session.timer !== undefined) clearTimeout(session.timer);
            finish(session, { resultCode: TOKEN_OK, msg: '获取Token成功', token });
          },
          () => {
            if (session.timer !== undefined) clearTimeout(session.timer);
            finish(session, { resultCode: '600011', msg: '获取Token失败' });
          },
        );
      },
      toggleCheck() {
        model.checked = !model.checked;
        if (model.checked) model.hint = '';
        session.onUIEvent({ resultCode: '700003', msg: JSON.stringify({ isChecked: model.checked }) });
      },
      openProtocol(index) {
        const item = model.style.privacy?.[index];
        if (!item) return;
        session.onUIEvent({ resultCode: '700004', msg: JSON.stringify({ name: item.title, url: item.url }) });
        model.protocolTitle = item.title;
        model.protocolUrl = item.url;
      },
      closeProtocol() {
        model.protocolUrl = '';
        model.protocolTitle = '';
      },
      otherWays() {
        if (session.closed) return;
        session.onUIEvent({ resultCode: '700001', msg: '切换其他登录方式' });
      },
      back() {
        if (session.closed) return;
        if (model.protocolUrl) {
          model.protocolUrl = '';
          return;
        }
        session.onUIEvent({ resultCode: '700000', msg: '点击返回' });
        finish(session, { resultCode: CANCELLED, msg: '用户取消登录' });
        close(session);
      },
      widget(widgetId) {
        if (session.closed) return;
        session.onWidget({ widgetId });
      },
    };
  }

  return {
    // The stand-in talks to no carrier service, so there is no key to configure.
    setAuthSDKInfo() {},

    accelerateLoginPage(_timeout, callback) {
      if (typeof document === 'undefined' && options.mount === undefined) {
        callback({ resultCode: PAGE_FAILED, msg: '当前环境无法展示授权页' });
        return;
      }
      // The stand-in has nothing to prepare: its page's view loads on first use (showInShell).
      callback({ resultCode: PREPARED, msg: '加速授权页成功' });
    },

    getLoginToken(timeout, style, onResult, onUIEvent, onWidget) {
      // One login page at a time: a new request takes over the screen.
      if (current) close(current);
      const phone = rememberedPhone();
      const session: Session = {
        model: reactive({
          style: readStyle(style),
          phone,
          maskedPhone: maskPhone(phone),
          checked: style.privacyChecked === true,
          busy: false,
          hint: '',
          protocolUrl: '',
          protocolTitle: '',
        }) as CarrierPageModel,
        onResult,
        onUIEvent,
        onWidget,
        closed: false,
        done: false,
      };
      current = session;
      if (typeof document === 'undefined' && options.mount === undefined) {
        finish(session, { resultCode: PAGE_FAILED, msg: '当前环境无法展示授权页' });
        close(session);
        return;
      }
      let shown = false;
      const pageTimer = setTimeout(() => {
        if (shown) return;
        finish(session, { resultCode: TIMED_OUT, msg: '唤起授权页超时' });
        close(session);
      }, timeout);
      mount(session.model, actionsFor(session, timeout)).then(
        (unmount) => {
          clearTimeout(pageTimer);
          if (session.closed) {
            unmount();
            return;
          }
          shown = true;
          session.unmount = unmount;
          onResult({ resultCode: PAGE_UP, msg: '唤起授权页成功' });
        },
        () => {
          clearTimeout(pageTimer);
          finish(session, { resultCode: PAGE_FAILED, msg: '唤起授权页失败' });
          close(session);
        },
      );
    },

    hideLoginLoading() {
      if (current) current.model.busy = false;
    },

    quitLoginPage() {
      if (current) close(current);
    },
  };
}
