import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.plindor.app',
  appName: 'Plindor',
  webDir: 'dist',
};

export default config;
