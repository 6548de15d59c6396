/*
 * Checks the payload readers with good, odd and broken input, passing texts and objects straight
 * in without any request. The first group follows a payload from parsing to its result, list or
 * login record, where unusable input must give undefined or an empty list and not throw. The
 * second covers status 429: reading the waiting time, then wording it for the user.
 */
import { describe, expect, it } from 'vitest';
import { listOf, loginRecordOf, parsePayload, resultOf, retryAfterSeconds, tooManyText } from './payload';

describe('payload helpers', () => {
  it.each([
    ['a JSON text', '{"Result":{"a":1}}', { Result: { a: 1 } }],
    ['an object', { Result: 1 }, { Result: 1 }],
    ['an array text', '[1,2]', [1, 2]],
    ['an "error" envelope', { state: 'error', message: 'x' }, undefined],
    ['a success envelope without data', { state: 'success' }, undefined],
    ['a malformed text', '{"a":', undefined],
    ['an empty text', '', undefined],
    ['"null"', 'null', undefined],
    ['null', null, undefined],
  ])('parsePayload of %s', (_label, input, expected) => {
    expect(parsePayload(input)).toEqual(expected);
  });

  it('resultOf and listOf turn anything unusable into nothing or an empty list', () => {
    expect(resultOf('{"Result":{"ListData":[{"Id":1}],"Count":"3"}}')).toEqual({ ListData: [{ Id: 1 }], Count: '3' });
    // The text "3" becomes the number 3 and is kept although one record came: Count is not tied to
    // the length of ListData.
    expect(listOf(resultOf('{"Result":{"ListData":[{"Id":1}],"Count":"3"}}'))).toEqual({ ListData: [{ Id: 1 }], Count: 3 });
    expect(listOf({ ListData: 'x' })).toEqual({ ListData: [], Count: 0 });
    // Without a Count, Number(undefined) is NaN, so the length of the array, 2, takes its place.
    expect(listOf({ ListData: [1, 2] })).toEqual({ ListData: [1, 2], Count: 2 });
    expect(resultOf({ state: 'error' })).toBeUndefined();
  });

  it('loginRecordOf accepts only a record with a token', () => {
    expect(loginRecordOf('{"accessToken":"t","user":{"userid":"u"}}')).toEqual({ accessToken: 't', user: { userid: 'u' } });
    expect(loginRecordOf('{"accessToken":""}')).toBeUndefined();
    expect(loginRecordOf({ state: 'error', message: 'x' })).toBeUndefined();
  });
});

describe('too many requests', () => {
  // A fixed clock handed to `retryAfterSeconds` makes the date case exact: 00:02:00 less 00:00:00
  // is 120 seconds.
  const now = Date.parse('2026-01-01T00:00:00Z');
  it.each([
    ['30', 30],
    ['0', 1],
    ['Thu, 01 Jan 2026 00:02:00 GMT', 120],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('Retry-After %j reads as %j seconds', (value, seconds) => {
    // "0" reads as 1 because the result is raised to at least one second.
    expect(retryAfterSeconds(value, now)).toBe(seconds);
  });

  it.each([
    [{ ok: false as const, reason: 'status' as const, status: 429, retryAfter: 42 }, '操作过于频繁，请42秒后再试'],
    [{ ok: false as const, reason: 'status' as const, status: 429, retryAfter: 600 }, '操作过于频繁，请10分钟后再试'],
    [{ ok: false as const, reason: 'status' as const, status: 429 }, '操作过于频繁，请稍后再试'],
    [{ ok: false as const, reason: 'status' as const, status: 500 }, undefined],
    [{ ok: true as const, data: {} }, undefined],
  ])('%j is told as %j', (outcome, text) => {
    // Up to 90 seconds the text counts seconds, so 42 stays 42; above that it rounds up to
    // minutes, so 600 becomes 10.
    expect(tooManyText(outcome)).toBe(text);
  });
});
