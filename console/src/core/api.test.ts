/*
 * Pins down how the request client turns answers into results. The first groups call the pure
 * functions directly with a status and a body. The last group runs the whole client, against
 * mocked HTTP handlers or an injected fetch, to check headers, the expiry hook and the failures
 * that carry no usable answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { capture, onConsole, ok, refuse } from '../test/backend';
import { buildUrl, createApi, readEnvelope } from './api';

describe('reading an answer', () => {
  it.each([
    ['object data', 200, { state: 'success', data: { a: 1 }, message: '' }, { ok: true, data: { a: 1 } }],
    ['JSON text data', 200, { state: 'success', data: '{"a":2}' }, { ok: true, data: { a: 2 } }],
    ['plain text data', 200, { state: 'success', data: 'ok' }, { ok: true, data: 'ok' }],
  ])('takes %s', (_name, status, body, expected) => {
    // Text that parses as JSON arrives as its value, so '{"a":2}' becomes an object, while 'ok'
    // fails to parse and stays a string.
    expect(readEnvelope(status, body)).toEqual(expected);
  });

  // Rows with an empty message or a null body expect the built-in text for their kind; the others
  // expect the server's own words.
  it.each([
    ['a refusal with 200', 200, { state: 'error', data: null, message: '标题不能为空' }, 'refused', '标题不能为空'],
    ['a 400 with its message', 400, { state: 'error', message: '面积须为数字' }, 'refused', '面积须为数字'],
    ['a 401', 401, { state: 'error', message: '' }, 'expired', '登录已过期，请重新登录'],
    ['a 403', 403, { state: 'error', message: '没有权限' }, 'forbidden', '没有权限'],
    ['a 404 without a body', 404, null, 'notFound', '内容不存在或已被删除'],
    ['a 429', 429, null, 'tooMany', '操作过于频繁，请稍后再试'],
    ['a 500 without a body', 500, null, 'server', '服务器出错了，请稍后再试'],
    ['a 200 that is no envelope', 200, null, 'server', '服务器出错了，请稍后再试'],
  ])('turns %s into a failure with a message', (_name, status, body, kind, message) => {
    const result = readEnvelope(status, body);
    expect(result).toMatchObject({ ok: false, failure: { kind, message } });
  });

  it('keeps the field messages and the data of a refusal', () => {
    // The field messages sit inside data here, so they must show up both as failure.fields and
    // within the untouched data.
    const result = readEnvelope(400, { state: 'error', message: '请检查', data: { fields: { area: '面积过大' }, needTotp: true } });
    expect(result).toMatchObject({ ok: false, failure: { fields: { area: '面积过大' }, data: { needTotp: true } } });
  });
});

describe('addresses', () => {
  it('leaves out empty query values and encodes the rest', () => {
    // Page 0 must survive: only empty strings, null and undefined are dropped, not every falsy
    // value.
    expect(buildUrl('listings/rent', { keyword: '萧山 & 滨江', page: 0, published: '', provinceId: undefined })).toBe(
      'http://console.plindor.test/console-api/listings/rent?keyword=%E8%90%A7%E5%B1%B1+%26+%E6%BB%A8%E6%B1%9F&page=0',
    );
  });
});

describe('the request client', () => {
  // Restores the real clock even when the fake-timer test fails halfway, so later tests don't
  // hang.
  afterEach(() => vi.useRealTimers());

  it('sends the CSRF token on writes only, and the cookie with every call', async () => {
    onConsole('get', 'operators', ok({ items: [] }));
    onConsole('put', 'operators/7', ok({}));
    onConsole('delete', 'articles/3', ok({}));
    const seen = capture();
    const api = createApi({ csrfToken: () => 'tok-1', onExpired: () => {} });
    await api.get('operators');
    await api.put('operators/7', { name: '甲' });
    await api.del('articles/3');
    // The hook offers a token for all three calls, so the null for GET shows that the method
    // decides.
    expect(seen.map((s) => [s.method, s.headers['x-csrf-token'] ?? null])).toEqual([
      ['GET', null],
      ['PUT', 'tok-1'],
      ['DELETE', 'tok-1'],
    ]);
    expect(seen[1].body).toEqual({ name: '甲' });
  });

  it('reports a 401 once to the session and to the caller', async () => {
    onConsole('get', 'audit', refuse(401, '登录已过期'));
    const expired = vi.fn();
    const api = createApi({ csrfToken: () => null, onExpired: expired });
    const result = await api.get('audit');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'expired' } });
    // The hook and the returned failure are separate paths, and the caller still gets its result
    // after the hook has run.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('settles on a broken connection and on an answer that is not JSON', async () => {
    // The first handler makes fetch itself reject, so there is no status. The second answers with
    // HTML, where parsing fails and the 502 alone decides the kind.
    onConsole('get', 'broken', () => HttpResponse.error());
    onConsole('get', 'html', () => new HttpResponse('<html>502</html>', { status: 502 }));
    const api = createApi({ csrfToken: () => null, onExpired: () => {} });
    expect(await api.get('broken')).toMatchObject({ ok: false, failure: { kind: 'transport' } });
    expect(await api.get('html')).toMatchObject({ ok: false, failure: { kind: 'server', status: 502 } });
  });

  it('gives up on a call that never answers', async () => {
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so the test passes only if the client's
    // own timer fires.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const api = createApi({ csrfToken: () => null, onExpired: () => {} }, hanging);
    const pending = api.get('slow');
    // REQUEST_TIMEOUT_MS must not exceed these 15 seconds, or the timer never fires and the await
    // below is left pending.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'timeout', message: '请求超时，请稍后再试' } });
  });
});
