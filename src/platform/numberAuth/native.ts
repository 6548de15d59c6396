// Capacitor binding of the carrier number-authentication plug-in ("AliCloud-NirvanaPns").
// The native side registers a plug-in named "AliCloudNirvanaPns" that wraps the carrier SDK:
// calls resolve with the SDK's answer; while its login page is up it raises "loginResult"
// (result codes), "uiEvent" ("700000"–"700004") and "widgetEvent" ({ widgetId }).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { NumberAuthAnswer, NumberAuthService, NumberAuthWidgetEvent } from './index';

export const NATIVE_PLUGIN_NAME = 'AliCloudNirvanaPns';

export interface NirvanaPnsPlugin {
  setAuthSDKInfo(options: { key: string }): Promise<void>;
  accelerateLoginPage(options: { timeout: number }): Promise<NumberAuthAnswer>;
  getLoginToken(options: { timeout: number; style: Record<string, unknown> }): Promise<void>;
  hideLoginLoading(): Promise<void>;
  quitLoginPage(): Promise<void>;
  addListener(event: 'loginResult' | 'uiEvent', listener: (answer: NumberAuthAnswer) => void): Promise<PluginListenerHandle>;
  addListener(event: 'widgetEvent', listener: (event: NumberAuthWidgetEvent) => void): Promise<PluginListenerHandle>;
}

/** Answer given when the native call itself fails (plug-in missing, bad arguments). */
const failure = (error: unknown): NumberAuthAnswer => ({
  resultCode: '600002',
  msg: error instanceof Error ? error.message : '一键登录不可用',
});

export function createNativeNumberAuth(
  plugin: NirvanaPnsPlugin = registerPlugin<NirvanaPnsPlugin>(NATIVE_PLUGIN_NAME),
): NumberAuthService {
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
      plugin.getLoginToken({ timeout, style }).catch((e) => {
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
