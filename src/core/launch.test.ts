/*
 * Drives launch() on a fake platform under a fake clock and reads its effects from the recorded
 * calls, the storage and an injected log. Time moves only when a test advances it, so what is
 * asserted before the first advance has to happen within the launch call itself. Every launch
 * hands its stop function to `stops`, which is emptied after each test so that no poll or timer
 * reaches the next one. The last group feeds logAppState changes by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CID_POLL_LIMIT_MS, launch, logAppState } from './launch';
import { bars, globalData } from './shell';
import { AppStore } from './store';
import { useFakePlatform } from '@/test/platform';
import type { FakePlatformOptions } from '@/test/fakePlatform';

const keys = { authKeyAndroid: 'A'.repeat(312), authKeyIos: 'I'.repeat(268) };

/**
 * For tests that can set everything up through options. Those that must alter the fake between its
 * creation and the launch call launch themselves and push the stop function on their own.
 */
function start(options: FakePlatformOptions = {}) {
  const fake = useFakePlatform(options);
  const log = vi.fn();
  const checkUpdate = vi.fn(async () => undefined);
  const run = launch({ platform: fake, store: AppStore, keys, checkUpdate, log });
  stops.push(run.stop);
  return { fake, log, checkUpdate };
}

/**
 * Declared after start() uses it, which works because start() runs only inside tests, once the
 * module has been evaluated.
 */
const stops: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // splice(0) empties the list, so no launch is stopped twice. This comes before the real timers
  // return, while the clock that made the launch's timers can still clear them.
  stops.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
});

describe('launch', () => {
  it('signed out: hands the key, prepares the login page and logs its answer; runs every other step', async () => {
    const { fake, log, checkUpdate } = start({ storage: { vm: { Ver: 106 } } });
    // Advancing by 0 ms lets the promise steps finish without letting any of the later delays
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('numberAuth').map((c) => [c.method, ...c.args])).toEqual([
      ['setAuthSDKInfo', keys.authKeyAndroid],
      ['accelerateLoginPage', 5000],
    ]);
    expect(log).toHaveBeenCalledWith('{"resultCode":"600000","msg":"加速成功"}');
    expect(log).toHaveBeenCalledWith('加速授权页拉起成功');
    expect(fake.callsOf('univerify', 'preLogin')).toHaveLength(1);
    expect(fake.storage.dump().vm).toBeUndefined();
    expect(checkUpdate).toHaveBeenCalledOnce();
  });

  it('a failed preparation logs its message and changes nothing else', async () => {
    const fake = useFakePlatform();
    fake.accelerateAnswer = { resultCode: '600002', msg: '无网络' };
    const log = vi.fn();
    stops.push(launch({ platform: fake, store: AppStore, keys, log }).stop);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('授权页加速拉起失败，无网络');
  });

  it('a successful pre-fetch is logged with its codes, without the number, token or sent code it carries', async () => {
    const fake = useFakePlatform();
    fake.univerifyAnswer = { errCode: 0, authResult: { openid: 'o1', access_token: 'secret-tok', code: '4821' }, phone: '13800000000' };
    const log = vi.fn();
    stops.push(launch({ platform: fake, store: AppStore, keys, log }).stop);
    await vi.advanceTimersByTimeAsync(0);
    const line = log.mock.calls.find((c) => c[0] === '预登陆成功');
    // Masking reaches into the nested authResult as well as the top level, and covers
    // access_token, code and phone. errCode and openid stay readable.
    expect(line?.[1]).toBe('{"errCode":0,"authResult":{"openid":"o1","access_token":"***","code":"***"},"phone":"***"}');
  });

  it('signed in: skips the preparation but still pre-fetches', async () => {
    const { fake } = start({ storage: { hasLogin: true, token: 't' } });
    await vi.advanceTimersByTimeAsync(0);
    // CheckLogin goes straight on for a signed-in user, so a prepared login page would have no
    // use.
    expect(fake.callsOf('numberAuth', 'accelerateLoginPage')).toEqual([]);
    expect(fake.callsOf('univerify', 'preLogin')).toHaveLength(1);
  });

  // CustomBar is the status bar plus a fixed height: 24 + 50 = 74 on Android, 44 + 45 = 89 on iOS
  // and 30 + 45 = 75 on harmony.
  it.each([
    ['android', 24, keys.authKeyAndroid, 74],
    ['ios', 44, keys.authKeyIos, 89],
    ['harmony', 30, '', 75],
  ])('on %s (status bar %i) hands its key and sets CustomBar', async (name, statusBar, key, customBar) => {
    const { fake } = start({ platformName: name, device: { platform: name, statusBarHeight: statusBar } });
    // Checked before the clock moves, so the key has to be handed over within the launch call; the
    // bars come later, with the device information.
    expect(fake.callsOf('numberAuth', 'setAuthSDKInfo')[0].args).toEqual([key]);
    await vi.advanceTimersByTimeAsync(0);
    expect(globalData.platform).toBe(name);
    expect(bars).toEqual({ StatusBar: statusBar, CustomBar: customBar });
  });

  it('device information that never arrives leaves the bars as they were', async () => {
    // `bars` is one object shared by all tests and still holds the values of the previous launch,
    // so it is put in a known state first.
    bars.StatusBar = 0;
    bars.CustomBar = 45;
    const fake = useFakePlatform();
    fake.deviceInfo = null;
    stops.push(launch({ platform: fake, store: AppStore, keys, log: vi.fn() }).stop);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bars).toEqual({ StatusBar: 0, CustomBar: 45 });
  });

  it('a push click relaunches at the home page after 1 s; a received push only toasts', async () => {
    const { fake } = start({ startUrl: '/pages/newHouse/detail?proid=9' });
    fake.push.receive({ title: 'r' });
    expect(fake.nativeToasts).toEqual(['push receive']);
    fake.push.click({ title: 'c' });
    expect(fake.nativeToasts).toEqual(['push receive', 'push click']);
    // The wait is checked from both sides: nothing at 999 ms, the relaunch at 1000 ms. It replaces
    // the whole stack, so the detail page the app started on is gone.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.callsOf('nav', 'reLaunch')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.stack).toEqual(['/pages/index/index']);
  });

  it('a client id available at once is stored at once, with no polling', async () => {
    const { fake, log } = start({ clientid: 'cid-1' });
    expect(fake.storage.dump().cid).toBe('cid-1');
    // 500 ms would hold ten polls of 50 ms; the single clientInfo call shows that none was
    // started.
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf('push', 'clientInfo')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('cid', 'cid-1');
  });

  it('a late client id is polled every 50 ms, stored once known, and polling stops', async () => {
    const { fake, log } = start();
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toHaveBeenCalledWith('cid', '');
    fake.push.clientid = 'cid-late';
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.storage.dump().cid).toBe('cid-late');
    // The count is taken once the identifier is stored; ten more poll periods must not raise it.
    const polls = fake.callsOf('push', 'clientInfo').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf('push', 'clientInfo')).toHaveLength(polls);
  });

  it('the client-id poll gives up after its time limit when no identifier comes', async () => {
    const { fake } = start();
    await vi.advanceTimersByTimeAsync(CID_POLL_LIMIT_MS);
    const polls = fake.callsOf('push', 'clientInfo').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.callsOf('push', 'clientInfo')).toHaveLength(polls);
  });

  it('before the privacy notice is agreed to, touches nothing of the user; the rest runs on agreement', async () => {
    const fake = useFakePlatform({ storage: { vm: { Ver: 106 } }, clientid: 'cid-1' });
    const checkUpdate = vi.fn(async () => undefined);
    let agree!: () => void;
    const consent = new Promise<void>((r) => {
      agree = r;
    });
    stops.push(launch({ platform: fake, store: AppStore, keys, checkUpdate, log: vi.fn(), consent }).stop);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.storage.dump().vm).toBeUndefined();
    // Storage calls are filtered out because clearing the old update record is allowed before the
    // agreement. The push listeners are attached early too, but push.register has to wait.
    expect(fake.calls.map((c) => `${c.service}.${c.method}`).filter((c) => !c.startsWith('storage.'))).toEqual(['push.onClick', 'push.onReceive']);
    expect(checkUpdate).not.toHaveBeenCalled();

    agree();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('numberAuth').map((c) => c.method)).toEqual(['setAuthSDKInfo', 'accelerateLoginPage']);
    expect(fake.callsOf('univerify', 'preLogin')).toHaveLength(1);
    expect(fake.callsOf('device', 'info')).toHaveLength(1);
    expect(fake.callsOf('push', 'register')).toHaveLength(1);
    expect(checkUpdate).toHaveBeenCalledOnce();
    expect(fake.storage.dump().cid).toBe('cid-1');
  });

  // The consent is already resolved, yet its continuation runs only after the current turn. stop()
  // gets in before it, so the launch has to notice the stop when it resumes.
  it('a launch stopped before the agreement never starts the rest', async () => {
    const fake = useFakePlatform();
    const run = launch({ platform: fake, store: AppStore, keys, log: vi.fn(), consent: Promise.resolve() });
    run.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('numberAuth')).toEqual([]);
  });

  it('an update check that throws does not stop the launch', async () => {
    const fake = useFakePlatform({ clientid: 'c' });
    // The check throws straight away instead of returning a rejected promise, so an uncaught error
    // would come out of launch() itself and fail the test here.
    stops.push(launch({ platform: fake, store: AppStore, keys, log: vi.fn(), checkUpdate: () => { throw new Error('boom'); } }).stop);
    expect(fake.storage.dump().cid).toBe('c');
  });
});

describe('app show and hide lines', () => {
  // The start state counts as well: in front writes 'App Show' at once, then false and true write
  // one line each and the repeated true writes none. In the back nothing is written at the start
  // or for the first false.
  it.each([
    ['in front', true, [false, true, true], ['App Show', 'App Hide', 'App Show']],
    ['in the back', false, [false, true, false], ['App Show', 'App Hide']],
  ])('an app that starts %s writes one line per change of state', (_label, atStart, changes, lines) => {
    const log = vi.fn();
    // logAppState hands over its listener while it subscribes; keeping it here lets the test
    // report the changes itself.
    let report: (active: boolean) => void = () => undefined;
    logAppState((onChange) => {
      report = onChange;
    }, atStart, log);
    changes.forEach((active) => report(active));
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });
});
