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

/** The login page's look, as far as the stand-in draws it. Unknown keys are ignored. */
export interface NumberAuthStyle {
  /** Full screen (default), a centred dialog or a sheet from the bottom. */
  presentation?: 'fullscreen' | 'dialog' | 'sheet';
  title?: string;
  logo?: string;
  appName?: string;
  loginButtonText?: string;
  otherLoginText?: string;
  privacyPrefix?: string;
  /** The agreements linked under the button, read inside the page. */
  privacy?: { title: string; url: string }[];
  privacyChecked?: boolean;
  themeColor?: string;
  backgroundColor?: string;
  /** A picture (PNG, GIF …) behind the page. */
  backgroundImage?: string;
  /** A web page shown behind the page. */
  backgroundPage?: string;
  /** A background drawn by script. */
  backgroundCanvas?: boolean;
  /** Light texts for a dark background. */
  darkBackground?: boolean;
}
