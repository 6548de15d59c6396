import { describe, expect, it } from 'vitest';
import { listOf, loginRecordOf, parsePayload, resultOf } from './payload';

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
    expect(listOf(resultOf('{"Result":{"ListData":[{"Id":1}],"Count":"3"}}'))).toEqual({ ListData: [{ Id: 1 }], Count: 3 });
    expect(listOf({ ListData: 'x' })).toEqual({ ListData: [], Count: 0 });
    expect(listOf({ ListData: [1, 2] })).toEqual({ ListData: [1, 2], Count: 2 });
    expect(resultOf({ state: 'error' })).toBeUndefined();
  });

  it('loginRecordOf accepts only a record with a token', () => {
    expect(loginRecordOf('{"accessToken":"t","user":{"userid":"u"}}')).toEqual({ accessToken: 't', user: { userid: 'u' } });
    expect(loginRecordOf('{"accessToken":""}')).toBeUndefined();
    expect(loginRecordOf({ state: 'error', message: 'x' })).toBeUndefined();
  });
});
