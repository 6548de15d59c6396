/*
 * Checks that the lazy wrapper defers loading, keeps calls in order and recovers from a failed
 * load. Each test passes in a mocked loader whose service writes its calls to a log, makes calls
 * without awaiting them, then settles and compares the log with the answers received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NumberAuthService } from './index';
import { createLazyNumberAuth, PAGE_FAILED } from './lazy';

function recording(log: string[]): NumberAuthService {
  return {
    setAuthSDKInfo: (key) => log.push(`key ${key}`),
    accelerateLoginPage: (_t, onResult) => {
      log.push('accelerate');
      // Answering inside the call makes the order of the answers follow the order in which the
      // wrapper runs the calls.
      onResult({ resultCode: '600000' });
    },
    getLoginToken: (_t, _s, onResult) => {
      log.push('token');
      onResult({ resultCode: '600001' });
    },
    hideLoginLoading: () => log.push('hide'),
    quitLoginPage: () => log.push('quit'),
  };
}

/**
 * A zero timer fires after the pending microtasks, so the wrapper's whole promise chain has run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the carrier login loaded on first use', () => {
  it('loads nothing until called, then hands every call over once loaded, in order', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => recording(log));
    const auth = createLazyNumberAuth(load);
    expect(load).not.toHaveBeenCalled();
    const answers: string[] = [];
    auth.setAuthSDKInfo('k');
    auth.accelerateLoginPage(5000, (a) => answers.push(a.resultCode));
    auth.getLoginToken(5000, {}, (a) => answers.push(a.resultCode), () => undefined, () => undefined);
    auth.quitLoginPage();
    await settle();
    expect(log).toEqual(['key k', 'accelerate', 'token', 'quit']);
    expect(answers).toEqual(['600000', '600001']);
    // Four calls share one load, because the first call's promise is kept for the others.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a failed load as a page that cannot come up, and tries the load again on the next call', async () => {
    const log: string[] = [];
    // Only the first load rejects. The wrapper forgets that promise, so the second call loads
    // again.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(recording(log));
    const auth = createLazyNumberAuth(load);
    const answers: string[] = [];
    auth.getLoginToken(5000, {}, (a) => answers.push(a.resultCode), () => undefined, () => undefined);
    await settle();
    expect(answers).toEqual([PAGE_FAILED]);
    auth.getLoginToken(5000, {}, (a) => answers.push(a.resultCode), () => undefined, () => undefined);
    await settle();
    expect(answers).toEqual([PAGE_FAILED, '600001']);
    // One entry only: the call that met the failed load was answered with the failure code and
    // isn't replayed after the later load succeeds.
    expect(log).toEqual(['token']);
  });
});
