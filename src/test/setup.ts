// Runs before every test file: the scripted back end, and a fresh fake platform and store per test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetBackend, server } from './backend';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import { AppStore } from '@/core/store';

beforeAll(() => {
  server.listen({
    onUnhandledRequest(request, print) {
      if (new URL(request.url).hostname.endsWith('plindor.test')) print.error();
    },
  });
});

beforeEach(() => {
  setPlatform(createFakePlatform());
  AppStore.resetMemory();
});

afterEach(() => {
  resetBackend();
});

afterAll(() => {
  server.close();
});
