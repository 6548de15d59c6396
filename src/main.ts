import { createApp, inject } from 'vue';
import { IonicVue, createAnimation, iosTransitionAnimation } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

import App from './App.vue';
import { platform, setPlatform } from '@/platform';
import { buildUrl, createRouterNav, navUi, type IonNavManager } from '@/core/nav';
import { createRuntimePlatform } from '@/platform/select';
import { createAppRouter } from '@/core/router';
import { appViews } from '@/boot/views';
import { installFetchAhead } from '@/boot/ahead';
import { applyAppStylesheets } from '@/boot/appStylesheets';
import { DEFAULT_TITLE, FIRST_PAGE, tabOf } from '@/core/pages';
import { APP_VERSION, APP_VERSION_CODE } from '@/core/shell';
import { AppStore, stored } from '@/core/store';
import { TOKEN_KEY } from '@/core/keys';
import { fetchConfigDic, launch, logAppState, offerPendingUpdate, reportDevice } from '@/core/launch';
import { awaitConsent, needsConsent, PRIVACY_NOTICE_PAGE } from '@/core/consent';
import { hideSplash } from '@/platform/splash';
import { startFirstAnswersAfterConsent } from '@/boot/firstAnswers';
import { NATIVE_MODE } from '@/boot/nativeBuild';
import { installGuard } from '@/core/guard';
import { appCheckUpdate } from '@/core/update';
import { apiBaseUrl, settings } from '@/settings';
import { yieldToPage } from '@/core/yieldToPage';
import { detailShellsFromNowOn } from '@/features/detail/detailShell';

// Each step of the start is a task of its own (yieldToPage), so none holds a tap for long: the
// platform, the router and the app, the launch steps, the first page's mount, what comes after it.
async function start() {
  const styled = applyAppStylesheets();
  const nav = createRouterNav();
  // Storage is hydrated here, before anything reads the store or a page mounts.
  setPlatform(await createRuntimePlatform(nav, {
    installed: { version: APP_VERSION.replace(/^V/, ''), versionCode: APP_VERSION_CODE },
    secureKeys: [TOKEN_KEY],
  }));

  // A phone's first start opens on the privacy notice, alone (nothing under it to go back to), and
  // the launch waits for the agreement.
  const consent = needsConsent(platform.device.platformName(), stored.read('agreement')) ? awaitConsent() : undefined;
  if (consent) history.replaceState(history.state, '', PRIVACY_NOTICE_PAGE);
  // A phone's bundle starts the home page's first answers here, after the agreement, reading the
  // signed-in state from the phone's own storage (the token is in its secure storage).
  if (import.meta.env.MODE === NATIVE_MODE) void startFirstAnswersAfterConsent(consent, window, () => AppStore.token !== '', apiBaseUrl());
  await yieldToPage();

  const router = createAppRouter(appViews);
  installGuard(router);
  router.afterEach((to) => {
    document.title = navUi.titles[to.path] ?? (to.meta.page?.title || DEFAULT_TITLE);
  });

  // The page transition comes with the first bundle: Ionic would otherwise fetch it at the first
  // tap that opens a page, and the new page would wait for that download before it shows.
  const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: true, navAnimation: iosTransitionAnimation }).use(router);
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  if (!navManager) throw new Error('Ionic navigation manager missing');
  nav.bind({ router, navManager, tabOf: (path) => tabOf(path)?.tab, homePath: FIRST_PAGE, instant: () => createAnimation() });

  // A development build lets the browser journeys drive the page stack the way pages do.
  if (settings.IS_DEV) Object.assign(window, { plindorNav: { nav: platform.nav, buildUrl } });

  // The phone's back key: a tab page is a root page, from which it quits; elsewhere it closes the
  // page. Ionic's overlays register above this priority, so an open dialog closes first.
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(5, () => {
      if (tabOf(router.currentRoute.value.path)) platform.phone.quit();
      else void platform.nav.navigateBack();
    });
  });

  await yieldToPage();

  launch({
    platform,
    store: AppStore,
    keys: settings,
    checkUpdate: appCheckUpdate,
    watchUpdate: offerPendingUpdate,
    appData: [fetchConfigDic, () => reportDevice(platform)],
    consent,
  });

  const native = Capacitor.isNativePlatform();
  logAppState((onChange) => {
    if (native) {
      void import('@capacitor/app').then(({ App: NativeApp }) => NativeApp.addListener('appStateChange', ({ isActive }) => onChange(isActive)));
    } else {
      document.addEventListener('visibilitychange', () => onChange(document.visibilityState === 'visible'));
    }
  }, native || document.visibilityState === 'visible');
  await yieldToPage();

  // The first screen stays until the app can show itself styled.
  await Promise.all([router.isReady(), styled]);
  detailShellsFromNowOn();
  app.mount('#app');
  await yieldToPage();

  // The detail pages' files are fetched (not run) at the first idle moment after the mount, so a
  // tap on the first card, however soon, waits for no download of code.
  installFetchAhead(Promise.resolve());
  // The native launch screen gives way once the first page is on screen.
  requestAnimationFrame(() => hideSplash());
}

// A start that fails must not leave the launch screen up for good.
start().catch((error: unknown) => {
  hideSplash();
  throw error;
});
