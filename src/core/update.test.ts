/*
 * Runs the update flow end to end: a mocked endpoint answers the query, and a fake platform
 * supplies the version, storage, dialogs, downloads and installer. The launch check is judged by
 * what it leaves under "vm", `updata` by what it does with the record there, and the settings
 * check by its outcome, toasts and dialogs. `downloadProgress` and the installer's running flag
 * live at module level and outlast a case, so each install is awaited to its end before the next
 * begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse, server } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import type { FakePlatform } from '@/test/fakePlatform';
import { globalData } from '@/core/shell';
import { appCheckUpdate, readUpdateAnswer, settingsCheckUpdate, updata, updateEndpoint } from './update';
import { downloadProgress } from './updateProgress';

const ENDPOINT = 'http://update.plindor.test/Home/GetQzrAppUpdate';
const record = { Ver: 106, Con: '新增厂房地图', Url: 'http://update.plindor.test/plindor-106.apk' };
/**
 * Returns a function so that each request builds its own response; a response body can be read
 * only once.
 */
const offering = (body: Parameters<typeof HttpResponse.json>[0]) => () => HttpResponse.json(body);
/**
 * `Extend` carries the record as JSON text inside the JSON answer, so the record is encoded twice
 * on its way to `readUpdateAnswer`.
 */
const withRecord = (r: unknown) => ({ StatusCode: 1, Extend: JSON.stringify(r) });

let fake: FakePlatform;
let queries: unknown[];

function endpoint(answer: () => Response | Promise<Response>) {
  server.use(
    http.post(ENDPOINT, async ({ request }) => {
      queries.push(await request.clone().json());
      return answer();
    }),
  );
}

beforeEach(() => {
  fake = useFakePlatform({ platformName: 'android' });
  globalData.platform = 'android';
  queries = [];
  downloadProgress.visible = false;
});

describe('launch check', () => {
  it('posts the installed version code and platform to the update host', async () => {
    expect(updateEndpoint()).toBe(ENDPOINT);
    endpoint(offering({ StatusCode: 0, Extend: null }));
    await appCheckUpdate();
    // `v` comes from the platform's package version through `installedVersionCode`, not from
    // `APP_VERSION_CODE` in the shell.
    expect(queries).toEqual([{ v: 105, t: 'android' }]);
  });

  // The launch check starts before the device information has come in.
  it.each(['ios', 'android'])('tells the update host the system (%s) before the device information is in', async (system) => {
    fake = useFakePlatform({ platformName: system });
    // With `globalData.platform` blank, `t` can only come from `platform.device.platformName()`.
    // Reading the shared record instead would send an empty system at launch.
    globalData.platform = '';
    endpoint(offering({ StatusCode: 0, Extend: null }));
    await appCheckUpdate();
    expect(queries).toEqual([{ v: 105, t: system }]);
  });

  // Only a version strictly above the installed 105 is stored: 106 passes, 105 does not, and the
  // text '99' is compared as a number. As text it would sort above '105'. A 500 or a lost
  // connection becomes a `failed` answer inside `queryUpdate`, so the launch check still resolves
  // and writes nothing.
  it.each([
    ['a newer package', offering(withRecord(record)), record],
    ['the installed version', offering(withRecord({ ...record, Ver: 105 })), undefined],
    ['an older one as text', offering(withRecord({ ...record, Ver: '99' })), undefined],
    ['no record', offering({ StatusCode: 1, Extend: null }), undefined],
    ['an unreadable record', offering({ StatusCode: 1, Extend: '{oops' }), undefined],
    ['status 500', () => new HttpResponse(null, { status: 500 }), undefined],
    ['no connection', () => HttpResponse.error(), undefined],
  ])('with %s leaves "vm" %o', async (_name, answer, stored) => {
    endpoint(answer);
    await appCheckUpdate();
    expect(fake.storage.get('vm')).toEqual(stored);
  });
});

describe('update endpoint', () => {
  it.each([
    ['http://update.plindor.test/', ENDPOINT],
    ['http://update.plindor.test', ENDPOINT],
    ['/update/', '/update/Home/GetQzrAppUpdate'],
  ])('on the host %s is %s', (host, expected) => {
    expect(updateEndpoint(host)).toBe(expected);
  });
});

// A version given as text is turned into a number, and a record without one is no record.
// `StatusCode` 2 yields `none` even though its `Extend` holds a complete record.
describe('reading the answer', () => {
  it.each([
    [{ StatusCode: 1, Extend: JSON.stringify({ Ver: '106', Con: 'x', Url: 'u' }) }, { kind: 'record', record: { Ver: 106, Con: 'x', Url: 'u' } }],
    [{ StatusCode: '1', Extend: JSON.stringify({ Con: 'no version' }) }, { kind: 'none' }],
    [{ StatusCode: 2, Extend: JSON.stringify(record) }, { kind: 'none' }],
    ['not an object', { kind: 'none' }],
  ])('%o → %o', (body, expected) => {
    expect(readUpdateAnswer(body)).toEqual(expected);
  });
});

describe('download and install', () => {
  it('hands the downloaded package of the pending record to the installer', async () => {
    fake.storage.set('vm', record);
    const seenProgress: boolean[] = [];
    // The overlay and percentage are checked from inside the download because `visible` is false
    // again once `updata` resolves. The fraction 0.42 is scaled and rounded to 42. `installUpdate`
    // does not catch errors from the download, so a failed expectation here rejects `updata` and
    // fails the case. Answering 404 for other addresses ties the 'installing' outcome to the
    // record's `Url`.
    fake.packages.download = async (url, onProgress) => {
      seenProgress.push(downloadProgress.visible);
      onProgress?.(0.42);
      expect(downloadProgress.percent).toBe(42);
      return { status: url === record.Url ? 200 : 404, filePath: 'file:///cache/p.apk' };
    };
    await expect(updata()).resolves.toBe('installing');
    expect(seenProgress).toEqual([true]);
    expect(fake.callsOf('packages', 'install')[0].args).toEqual(['file:///cache/p.apk']);
    expect(fake.toasts).toEqual([]);
    expect(downloadProgress.visible).toBe(false);
  });

  // The two failures stop at different steps: a status other than 200 ends before the installer is
  // called, while a refusal comes after a good download. Both must hide the overlay, or it would
  // stay over the app.
  it.each([
    ['a download that ends with 404', { status: 404, filePath: '' }, null, '更新失败', 'download-failed'],
    ['an installer that refuses', { status: 200, filePath: 'blob:x' }, new Error('not signed'), '安装失败', 'install-failed'],
  ])('%s', async (_name, download, installError, toast, outcome) => {
    fake.storage.set('vm', record);
    fake.downloadResult = download;
    fake.installOutcome = installError;
    await expect(updata()).resolves.toBe(outcome);
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    expect(downloadProgress.visible).toBe(false);
  });

  // Without a record the address is empty, so `installUpdate` uses status 0 in place of a download
  // and ends in the same toast as a failed one.
  it('reports "更新失败" when no record is pending', async () => {
    await updata();
    expect(fake.callsOf('packages', 'download')).toEqual([]);
    expect(fake.toasts[0].title).toBe('更新失败');
  });
});

describe('install through the phone\'s store', () => {
  it.each([
    ['the store takes over', null, 'installing', []],
    ['the store refuses', new Error('no App Store id'), 'install-failed', ['安装失败']],
  ])('%s: nothing is downloaded first', async (_name, installError, outcome, toasts) => {
    fake = useFakePlatform({ storeInstall: true });
    fake.storage.set('vm', record);
    fake.installOutcome = installError;
    await expect(updata()).resolves.toBe(outcome);
    expect(fake.callsOf('packages', 'download')).toEqual([]);
    // The store path still calls `install` once, with an empty path, since no file was fetched. It
    // never shows the progress overlay.
    expect(fake.callsOf('packages', 'install')).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(downloadProgress.visible).toBe(false);
  });

  // The missing record is caught before `install`; otherwise the store would open with no update
  // on offer.
  it('with no pending record reports "更新失败" and opens no store', async () => {
    fake = useFakePlatform({ storeInstall: true });
    await expect(updata()).resolves.toBe('download-failed');
    expect(fake.callsOf('packages')).toEqual([]);
  });
});

describe('settings check', () => {
  it('brings the dialog back after each cancel until the user confirms, then installs', async () => {
    endpoint(offering(withRecord(record)));
    const cancel = { confirm: false, cancel: true };
    // Answers are used up in order, one per dialog: three cancels give three toasts, and the
    // fourth dialog is confirmed and ends the loop.
    fake.modalAnswers.push(cancel, cancel, cancel, { confirm: true, cancel: false });
    await expect(settingsCheckUpdate()).resolves.toBe('installing');
    expect(fake.modals).toHaveLength(4);
    expect(fake.modals[3]).toMatchObject({ title: '发现新版本', content: record.Con, confirmText: '下载安装', cancelText: '' });
    expect(fake.toasts.map((t) => t.title)).toEqual(['必须先更新app', '必须先更新app', '必须先更新app']);
    expect(fake.callsOf('packages', 'download')[0].args).toEqual([record.Url]);
    // The settings check hands its record straight to `installUpdate` and never writes "vm", so
    // nothing is left pending for the home page.
    expect(fake.storage.get('vm')).toBeUndefined();
  });

  // Three ways of offering nothing stay distinct: no record shows the up-to-date toast, a record
  // no newer than 105 ends silently as 'current', and an unreachable host ends silently as
  // 'no-answer' rather than claiming the app is up to date.
  it.each([
    ['no record', offering({ StatusCode: 0, Extend: null }), ['已是最新版本！'], 'up-to-date'],
    ['the installed version', offering(withRecord({ ...record, Ver: 105 })), [], 'current'],
    ['no connection', () => HttpResponse.error(), [], 'no-answer'],
  ])('with %s', async (_name, answer, toasts, outcome) => {
    endpoint(answer);
    await expect(settingsCheckUpdate()).resolves.toBe(outcome);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(fake.modals).toEqual([]);
  });
});
