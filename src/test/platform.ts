// A fresh fake platform for one test (the setup already installs a default one before each test).
//
//   const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import { AppStore } from '@/core/store';

export function useFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  AppStore.resetMemory();
  return fake;
}

/** Lets pending promise continuations run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
