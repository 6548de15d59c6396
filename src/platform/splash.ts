// The native launch screen: it stays up (launchAutoHide off in capacitor.config.ts) until the app
// hides it once its first page has rendered. Nothing to do in a browser.
import { Capacitor } from '@capacitor/core';

let hidden = false;

export function hideSplash(): void {
  if (hidden || !Capacitor.isNativePlatform()) return;
  hidden = true;
  void import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide({ fadeOutDuration: 200 }))
    .catch(() => undefined);
}
