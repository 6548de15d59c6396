// The Capacitor plug-in that wraps the carrier number-authentication SDK ("AliCloud-NirvanaPns").
// Its native halves (Android, iOS) are written against this contract: docs/native-plugin.md says
// what each method takes and answers, which events carry the results and in what units.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { NumberAuthAnswer, NumberAuthWidgetEvent } from './index';

export const NATIVE_PLUGIN_NAME = 'AliCloudNirvanaPns';

export interface NirvanaPnsPlugin {
  /** Hands the SDK its per-platform key (Base64 text). Resolves once the SDK took it. */
  setAuthSDKInfo(options: { key: string }): Promise<void>;
  /** Prepares the login page in advance; resolves with the SDK's answer ("600000" prepared). `timeout` in ms. */
  accelerateLoginPage(options: { timeout: number }): Promise<NumberAuthAnswer>;
  /**
   * Shows the login page in `style` and resolves at once; results come as "loginResult" events,
   * the page's controls as "uiEvent" and custom controls as "widgetEvent". `timeout` in ms.
   */
  getLoginToken(options: { timeout: number; style: Record<string, unknown> }): Promise<void>;
  /** Stops the busy indicator on the page's login button. */
  hideLoginLoading(): Promise<void>;
  /** Closes the login page (nothing happens when none is up). */
  quitLoginPage(): Promise<void>;
  addListener(event: 'loginResult' | 'uiEvent', listener: (answer: NumberAuthAnswer) => void): Promise<PluginListenerHandle>;
  addListener(event: 'widgetEvent', listener: (event: NumberAuthWidgetEvent) => void): Promise<PluginListenerHandle>;
}

/** The plug-in; in a browser its web half answers that the carrier login is unavailable. */
export const NirvanaPns = registerPlugin<NirvanaPnsPlugin>(NATIVE_PLUGIN_NAME, {
  web: () => import('./pluginWeb').then((m) => new m.NirvanaPnsWeb()),
});
