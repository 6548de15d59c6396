// The carrier number-authentication plug-in ("AliCloud-NirvanaPns"): one-tap sign-in with the
// phone's own number. Result codes the app reads: "600000" success / prepared, "600001" login page
// up; user-interface events "700000"–"700004"; custom controls report their `widgetId`.
export interface NumberAuthAnswer {
  resultCode: string;
  msg?: string;
  /** The carrier token, with "600000" from getLoginToken. */
  token?: string;
  [key: string]: unknown;
}

export interface NumberAuthWidgetEvent {
  widgetId: string;
  [key: string]: unknown;
}

export interface NumberAuthService {
  setAuthSDKInfo(key: string): void;
  accelerateLoginPage(timeout: number, onResult: (answer: NumberAuthAnswer) => void): void;
  getLoginToken(
    timeout: number,
    style: Record<string, unknown>,
    onResult: (answer: NumberAuthAnswer) => void,
    onUiEvent: (event: NumberAuthAnswer) => void,
    onWidgetEvent: (event: NumberAuthWidgetEvent) => void,
  ): void;
  hideLoginLoading(): void;
  quitLoginPage(): void;
}
