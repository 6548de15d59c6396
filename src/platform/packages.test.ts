/*
 * Checks which store calls an install makes on Android and iOS, and in what order. Each case
 * passes a fake update plug-in through the load parameter of createCapacitorPackages, so the
 * default loader never runs, then checks the recorded call log, the rejection, or both.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorPackages, type AppUpdatePlugin } from './packages';

function fakeAppUpdate(info: Awaited<ReturnType<AppUpdatePlugin['getAppUpdateInfo']>> | Error, immediateCode = 0) {
  const calls: string[] = [];
  const plugin: AppUpdatePlugin = {
    getAppUpdateInfo: vi.fn(async () => {
      calls.push('getAppUpdateInfo');
      // An Error passed as info makes the query reject; install catches that and goes on to open
      // the store page.
      if (info instanceof Error) throw info;
      return info;
    }),
    performImmediateUpdate: vi.fn(async () => {
      calls.push('performImmediateUpdate');
      return { code: immediateCode };
    }),
    openAppStore: vi.fn(async (options?: { appId?: string }) => {
      // Missing options are logged as {}, so Android's call without arguments reads "openAppStore
      // {}" and stays distinct from the iOS call that carries an appId.
      calls.push(`openAppStore ${JSON.stringify(options ?? {})}`);
    }),
  };
  return { plugin, calls };
}

describe('store install on a phone', () => {
  it.each([
    ['Play offers an immediate update', { updateAvailability: 2, immediateUpdateAllowed: true }, ['getAppUpdateInfo', 'performImmediateUpdate']],
    ['Play knows no update yet', { updateAvailability: 1 }, ['getAppUpdateInfo', 'openAppStore {}']],
    ['Play allows only a flexible update', { updateAvailability: 2, immediateUpdateAllowed: false }, ['getAppUpdateInfo', 'openAppStore {}']],
    ['the phone has no Play services', new Error('no Play'), ['getAppUpdateInfo', 'openAppStore {}']],
  ])('Android, %s: asks for the update info first', async (_name, info, expected) => {
    const { plugin, calls } = fakeAppUpdate(info);
    await createCapacitorPackages('android', '', async () => plugin).install('');
    expect(calls).toEqual(expected);
  });

  it('Android: an immediate update the user cancels fails the install', async () => {
    const { plugin } = fakeAppUpdate({ updateAvailability: 2, immediateUpdateAllowed: true }, 1);
    // Code 1 differs from RESULT_OK (0), so install throws instead of falling back to the store
    // page.
    await expect(createCapacitorPackages('android', '', async () => plugin).install('')).rejects.toThrow();
  });

  it.each([
    ['the App Store id of the build', '1234567890', ['openAppStore {"appId":"1234567890"}'], true],
    ['no id set', '', [], false],
  ])('iOS with %s', async (_name, appId, expected, ok) => {
    const { plugin, calls } = fakeAppUpdate({ updateAvailability: 0 });
    const install = createCapacitorPackages('ios', appId, async () => plugin).install('');
    if (ok) await install;
    else await expect(install).rejects.toThrow();
    // With the empty id the log must stay empty, because the digits check throws before
    // openAppStore is reached.
    expect(calls).toEqual(expected);
  });
});
