import type { CapacitorConfig } from '@capacitor/cli';

// Native shell settings. The web view serves the bundle from https://localhost (Android) and
// capacitor://localhost (iOS); the back end's CORS list must hold both (server/config.ts does).
const config: CapacitorConfig = {
  appId: 'com.plindor.app',
  appName: 'Plindor',
  // The native bundle (npm run build:native), built beside the web build's dist/.
  webDir: 'dist-native',
  android: {
    // Every back-end address of a native build is HTTPS; plain HTTP inside the page stays blocked.
    allowMixedContent: false,
  },
  plugins: {
    // Stays up until the app hides it once its first page has rendered (src/platform/splash.ts).
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#2A46F7',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
  },
};

export default config;
