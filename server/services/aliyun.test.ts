import { describe, expect, it } from 'vitest';
import { backoffDelay, failureOfError } from './aliyun';

// Failures a local stand-in cannot produce (a connection that never opens, a name that does not
// resolve) are read from errors shaped as the SDK's HTTP layer throws them.
const timeoutError = (message: string) => Object.assign(new Error(message), { name: 'RequestTimeoutError' });
const transportError = (code: string) => Object.assign(new Error(`${code} dysmsapi.aliyuncs.com`), { code });

describe('reading the SDK\'s failures', () => {
  it.each([
    ['a connection that never opened', timeoutError('ConnectTimeout: Connect https://dysmsapi.aliyuncs.com/ failed.'), 'busy', true],
    ['an answer that never came', timeoutError('ReadTimeout: 5000. POST / failed.'), 'timeout', false],
    ['a name that does not resolve', transportError('ENOTFOUND'), 'busy', true],
    ['a refused connection', transportError('ECONNREFUSED'), 'busy', true],
    // The request may have been carried out before the connection broke.
    ['a connection reset', transportError('ECONNRESET'), 'busy', false],
    ['an answer that is no JSON', new SyntaxError('Unexpected token < in JSON'), 'busy', false],
  ] as const)('%s: %s, retryable %s', (_name, err, kind, retryable) => {
    expect(failureOfError(err)).toMatchObject({ kind, retryable });
  });
});

describe('back-off', () => {
  it('doubles each step, with jitter inside the step, and stops growing at the cap', () => {
    const policy = { timeoutMs: 1000, retries: 5, backoffMs: 100, backoffCapMs: 700 };
    for (let trial = 0; trial < 50; trial++) {
      const delays = [0, 1, 2, 3, 4].map((retry) => backoffDelay(retry, policy));
      [100, 200, 400, 700, 700].forEach((step, retry) => {
        expect(delays[retry]).toBeGreaterThanOrEqual(step / 2);
        expect(delays[retry]).toBeLessThanOrEqual(step);
      });
    }
  });
});
