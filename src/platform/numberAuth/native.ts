// Capacitor binding of the carrier number-authentication plug-in ("AliCloud-NirvanaPns"), whose
// contract is plugin.ts (and docs/native-plugin.md): calls resolve with the SDK's answer; while
// its login page is up it raises "loginResult" (result codes), "uiEvent" ("700000"–"700004") and
// "widgetEvent" ({ widgetId }).
import type { PluginListenerHandle } from '@capacitor/core';
import type { NumberAuthAnswer, NumberAuthService } from './index';
import { NATIVE_PLUGIN_NAME, NirvanaPns, type NirvanaPnsPlugin } from './plugin';

export { NATIVE_PLUGIN_NAME, type NirvanaPnsPlugin };

/**
 * The style as the native page takes it: agreement links that are app routes ("/pages/…") become
 * absolute addresses under `linkBase` (the operator's web build of the app), since the native page
 * shows them in a web page of its own. Pictures stay paths of the web bundle.
 */
export function nativeStyle(style: Record<string, unknown>, linkBase?: string): Record<string, unknown> {
  if (!linkBase || !Array.isArray(style.privacy)) return style;
  const base = /^https:\/\//.test(linkBase) ? linkBase : undefined;
  const privacy = style.privacy.map((item: unknown) => {
    const entry = item as { title?: unknown; url?: unknown } | null;
    if (!entry || typeof entry.url !== 'string' || !entry.url.startsWith('/') || !base) return item;
    return { ...entry, url: new URL(entry.url.slice(1), base.endsWith('/') ? base : `${base}/`).href };
  });
  return { ...style, privacy };
}

/** Answer given when the native call itself fails (plug-in missing, bad arguments). */
const failure = (error: unknown): NumberAuthAnswer => ({
  resultCode: '600002',
  msg: error instanceof Error ? error.message : '一键登录不可用',
});

export function createNativeNumberAuth(plugin: NirvanaPnsPlugin = NirvanaPns, linkBase?: string): NumberAuthService {
  // Listeners of the login page that is up now; removed when the page closes or fails.
  let handles: Promise<PluginListenerHandle>[] = [];
  const dropListeners = () => {
    const old = handles;
    handles = [];
    for (const h of old) void h.then((x) => x.remove()).catch(() => undefined);
  };

  return {
    setAuthSDKInfo(key) {
      plugin.setAuthSDKInfo({ key }).catch(() => undefined);
    },
    accelerateLoginPage(timeout, onResult) {
      plugin.accelerateLoginPage({ timeout }).then(onResult, (e) => onResult(failure(e)));
    },
    getLoginToken(timeout, style, onResult, onUiEvent, onWidgetEvent) {
      dropListeners();
      handles = [
        plugin.addListener('loginResult', (answer) => {
          if (answer.resultCode !== '600001') dropListeners();
          onResult(answer);
        }),
        plugin.addListener('uiEvent', onUiEvent),
        plugin.addListener('widgetEvent', onWidgetEvent),
      ];
      plugin.getLoginToken({ timeout, style: nativeStyle(style, linkBase) }).catch((e) => {
        dropListeners();
        onResult(failure(e));
      });
    },
    hideLoginLoading() {
      plugin.hideLoginLoading().catch(() => undefined);
    },
    quitLoginPage() {
      dropListeners();
      plugin.quitLoginPage().catch(() => undefined);
    },
  };
}
