/*
 * Checks the binding between the callback-style service and the promise- and event-based plug-in.
 * A fake plug-in keeps real listener sets, so a test can emit events as the native side would and
 * count the listeners still registered. Removal goes through promises, so the tests flush before
 * they count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NumberAuthAnswer } from './index';
import { createNativeNumberAuth, type NirvanaPnsPlugin } from './native';

type Listener = (event: any) => void;

/**
 * The parameter replaces the native login call, so a test can make it reject; by default it
 * resolves at once, as the contract says.
 */
function fakePlugin(getLoginToken: () => Promise<void> = () => Promise.resolve()) {
  const listeners = new Map<string, Set<Listener>>();
  const plugin = {
    setAuthSDKInfo: vi.fn(() => Promise.resolve()),
    accelerateLoginPage: vi.fn(() => Promise.resolve({ resultCode: '600000', msg: 'ok' })),
    getLoginToken: vi.fn(getLoginToken),
    hideLoginLoading: vi.fn(() => Promise.resolve()),
    quitLoginPage: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, fn: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      // Removing a handle takes the function out of its set, which is what lets `count` show
      // whether the binding cleaned up.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) });
    }),
  };
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((fn) => fn(payload));
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  // The same object is returned twice: `plugin` typed for the binding, `raw` with its mocks
  // visible for assertions.
  return { plugin: plugin as unknown as NirvanaPnsPlugin, raw: plugin, emit, count };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native carrier plug-in binding', () => {
  it('routes results, UI and widget events to their handlers and stops listening once a token came', async () => {
    const { plugin, raw, emit, count } = fakePlugin();
    const results: NumberAuthAnswer[] = [];
    const ui: NumberAuthAnswer[] = [];
    const widgets: unknown[] = [];
    createNativeNumberAuth(plugin).getLoginToken(5000, { presentation: 'fullscreen' }, (a) => results.push(a), (e) => ui.push(e), (w) => widgets.push(w));
    // Needs no flush, since the binding calls the plug-in synchronously after registering its
    // listeners. Without a link base the style goes through unchanged.
    expect(raw.getLoginToken).toHaveBeenCalledWith({ timeout: 5000, style: { presentation: 'fullscreen' } });
    emit('loginResult', { resultCode: '600001' });
    emit('uiEvent', { resultCode: '700002' });
    emit('widgetEvent', { widgetId: 'close' });
    await flush();
    // "600001" only says the page is up, so the three listeners, one per event, must stay for the
    // result still to come.
    expect(count()).toBe(3);
    emit('loginResult', { resultCode: '600000', token: 't' });
    await flush();
    expect(results.map((r) => r.resultCode)).toEqual(['600001', '600000']);
    expect(ui).toEqual([{ resultCode: '700002' }]);
    expect(widgets).toEqual([{ widgetId: 'close' }]);
    // Any login result other than "600001" ends the session and drops all three listeners, not
    // just the one that received it.
    expect(count()).toBe(0);
  });

  it('answers a failure code when the native call fails, so the gate never waits', async () => {
    // Stands for a plug-in whose native call fails: no event will ever come, so the rejection is
    // the only signal the binding can turn into an answer.
    const { plugin } = fakePlugin(() => Promise.reject(new Error('not implemented')));
    const onResult = vi.fn();
    createNativeNumberAuth(plugin).getLoginToken(5000, {}, onResult, vi.fn(), vi.fn());
    await flush();
    expect(onResult).toHaveBeenCalledWith({ resultCode: '600002', msg: 'not implemented' });
  });

  it('hands the preparation answer through', async () => {
    const { plugin, raw } = fakePlugin();
    const onResult = vi.fn();
    const auth = createNativeNumberAuth(plugin);
    auth.setAuthSDKInfo('KEY');
    auth.accelerateLoginPage(5000, onResult);
    await flush();
    // The service takes a bare string, while the plug-in takes an options object.
    expect(raw.setAuthSDKInfo).toHaveBeenCalledWith({ key: 'KEY' });
    expect(onResult).toHaveBeenCalledWith({ resultCode: '600000', msg: 'ok' });
  });
});
