import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/src/**/*.test.ts'],
      environment: 'node',
      env: {
        VITE_DEV_URL: 'http://plindor.test/api/',
        VITE_IMAGE_HOST: 'http://img.plindor.test',
        VITE_UPDATE_HOST: 'http://update.plindor.test/',
        VITE_ALT_HOST: 'http://alt.plindor.test/',
        VITE_MAP_BASE: 'http://map.plindor.test/',
        VITE_SHARE_PICTURE_URL: 'https://m.plindor.test/static/images/share.png',
        VITE_CONSOLE_API_BASE: 'http://console.plindor.test/console-api/',
        VITE_CONSOLE_IMAGE_HOST: 'http://img.plindor.test',
      },
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20000,
      // A test server on a fresh database (seeded, its indexes filled) may take a while on a busy machine.
      hookTimeout: 60000,
      // Console lines of passing tests are noise; a failing test still shows its own.
      silent: 'passed-only',
    },
  }),
);
