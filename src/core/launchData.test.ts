/*
 * Counts what reaches a mocked back end: `dictionaryAsks` rises with dictionary requests and
 * `reports` collects posted device bodies, both emptied before each test. The first two groups
 * call the fetch functions directly and read these records. The last hands `launch` two stub
 * fetches and a consent promise that the test resolves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, http, HttpResponse, server } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { fetchConfigDic, launch, reportDevice } from './launch';
import { AppStore } from './store';

// The app's own data the launch fetches once a run: the configuration dictionary and, on one
// brand of phone, the device report.

const ok = (payload: unknown) => HttpResponse.json({ state: 'success', data: JSON.stringify(payload) });
const keys = { authKeyAndroid: 'A', authKeyIos: 'I' };
let dictionaryAsks = 0;
let reports: unknown[] = [];

beforeEach(() => {
  dictionaryAsks = 0;
  reports = [];
  server.use(
    http.get(API + 'Config/GetConfigDic', () => {
      dictionaryAsks += 1;
      return ok({ Area: { 1: '500㎡以下' } });
    }),
    http.post(API + 'MoblieUpload/UpLoadBehavior', async ({ request }) => {
      reports.push(await request.json());
      return ok('');
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the configuration dictionary', () => {
  it('is fetched once and kept in the store', async () => {
    useFakePlatform();
    // The calls overlap: the first sets the pending flag before its request, so the second returns
    // without one. The later call stops at the stored dictionary instead.
    await Promise.all([fetchConfigDic(), fetchConfigDic()]);
    expect(AppStore.configDic).toEqual({ Area: { 1: '500㎡以下' } });
    await fetchConfigDic();
    expect(dictionaryAsks).toBe(1);
  });
});

describe('the device report', () => {
  // A null in the last column means no request at all. The ios row keeps the matching brand, so
  // only the platform check can stop it.
  it.each([
    ['android', 'vivo', 'imei-1,imei-2', 'imei-1'],
    ['android', 'Xiaomi', 'x', null],
    ['ios', 'vivo', 'x', null],
  ])('on %s %s', async (platformName, brand, deviceId, imei) => {
    const fake = useFakePlatform();
    fake.deviceInfo = { platform: platformName, brand, statusBarHeight: 24, deviceId };
    await reportDevice(fake);
    expect(reports).toEqual(imei === null ? [] : [{ bandType: 4, imei }]);
  });
});

describe('the launch', () => {
  it('fetches the app data only once the user has agreed to the privacy notice', async () => {
    const fake = useFakePlatform();
    let agree: () => void = () => undefined;
    const consent = new Promise<void>((resolve) => (agree = resolve));
    const fetched: string[] = [];
    const run = launch({ platform: fake, store: AppStore, keys, consent, log: () => undefined, appData: [async () => void fetched.push('dictionary'), async () => void fetched.push('device')] });
    // `launch` runs its consent steps in a promise callback, so a zero timer gives them the chance
    // to run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([]);
    agree();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual(['dictionary', 'device']);
    run.stop();
  });
});
