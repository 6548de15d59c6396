/*
 * Runs the request client against stubbed endpoints and a fake platform, and checks the outcome a
 * caller gets, the request that goes out and the sign-in state left behind. Answers and storage
 * are set up before the call, since send reads the token as it starts. A 401 outcome comes back
 * before the re-login it starts has ended, so those tests also await pendingRelogin before they
 * look at AppStore. The last group offers promises under a full address and checks when get takes
 * one instead of fetching.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { get, pendingRelogin, post, request } from './request';
import { AppStore } from './store';
import { API, captureRequests, fail, networkError, ok, onGet, onPost, statusOnly } from '@/test/backend';
import { offerEarlyAnswer, takeEarlyAnswer } from './earlyAnswers';
import { useFakePlatform } from '@/test/platform';

/**
 * The login record travels as JSON text inside the envelope's data. After a re-login, its token is
 * expected in AppStore and its user under userInfo in storage.
 */
const loginText = JSON.stringify({ accessToken: 'fresh', user: { userid: 'u9' } });

describe('request client: what the caller gets', () => {
  // A success envelope yields its data, or the whole envelope when data is null or absent. State
  // "error" still counts as ok, so that the caller can read the message; any other state fails.
  // Retry-After "17" arrives as the number 17.
  it.each([
    ['success with data', () => HttpResponse.json(ok('{"Result":1}')), { ok: true, data: '{"Result":1}' }],
    ['success with data null', () => HttpResponse.json({ state: 'success', data: null }), { ok: true, data: { state: 'success', data: null } }],
    ['success without data', () => HttpResponse.json(ok()), { ok: true, data: { state: 'success' } }],
    ['an "error" envelope, whole', () => HttpResponse.json(fail('验证码错误')), { ok: true, data: { state: 'error', message: '验证码错误' } }],
    ['another state', () => HttpResponse.json({ state: 'pending', data: 'x' }), { ok: false, reason: 'state' }],
    ['a text body', () => HttpResponse.text('<html>busy</html>'), { ok: false, reason: 'state' }],
    ['status 500', statusOnly(500), { ok: false, reason: 'status', status: 500 }],
    ['status 429 with Retry-After', () => new HttpResponse(null, { status: 429, headers: { 'Retry-After': '17' } }), { ok: false, reason: 'status', status: 429, retryAfter: 17 }],
    ['a transport error', networkError(), { ok: false, reason: 'transport' }],
  ])('%s', async (_label, answer, expected) => {
    onGet('NewHouse/GetHouseList', answer);
    const outcome = await get('NewHouse/GetHouseList', { a: 1 });
    // A partial match: a transport failure also carries the caught error, which the table leaves
    // out.
    expect(outcome).toMatchObject(expected);
  });

  it('shows nothing for failures', async () => {
    const fake = useFakePlatform();
    onGet('X/Y', statusOnly(500));
    await get('X/Y');
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
  });
});

describe('request client: what goes on the wire', () => {
  // An undefined value is left out of the query while 0 is kept as "0". An empty text counts as no
  // data, so the last POST sends "{}".
  it('GET sends the record as encoded query parameters; POST sends a record as JSON and a text unchanged', async () => {
    onGet('A/B', ok('1'));
    onPost('A/C', ok('1'));
    const seen = captureRequests();
    await get('A/B', { keyword: '杭州 & 宁波', currentPage: 0, skip: undefined });
    await post('A/C', { phone: '13800000000', code: '1234' });
    await post('A/C', '13800000000');
    await post('A/C', '');
    expect(seen[0].query).toEqual({ keyword: '杭州 & 宁波', currentPage: '0' });
    expect(seen.slice(1).map((r) => r.body)).toEqual(['{"phone":"13800000000","code":"1234"}', '13800000000', '{}']);
    // seen[2] is the POST of a bare phone number: the default JSON content type stays even when
    // the body is sent as plain text.
    expect(seen[2].headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  // An empty token must not produce a bare "Bearer " header, even with hasLogin set.
  it.each([
    ['a signed-in token', { hasLogin: true, token: 'tok-1' }, 'Bearer tok-1'],
    ['an empty token', { hasLogin: true, token: '' }, undefined],
    ['no token', {}, undefined],
  ])('Authorization with %s', async (_label, storage, header) => {
    useFakePlatform({ storage });
    onGet('A/B', ok('1'));
    const seen = captureRequests();
    await get('A/B');
    expect(seen[0].headers.authorization).toBe(header);
  });

  // The token is read anew for each call, so a logout between two calls takes effect on the
  // second.
  it('a request started after signing out carries no token', async () => {
    useFakePlatform();
    AppStore.commit('login', { accessToken: 'tok-1' });
    onGet('A/B', ok('1'));
    const seen = captureRequests();
    await get('A/B');
    AppStore.commit('logout');
    await get('A/B');
    expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });

  it('the loading overlay shows while the request runs and goes on every outcome', async () => {
    const fake = useFakePlatform();
    onGet('A/B', networkError());
    // The empty LoadingText overrides the default in the merge, then falls back to the settings
    // text. The mask comes from the defaults, as none is given.
    const pending = request({ url: 'A/B', custom: { ShowLoading: true, LoadingText: '' } });
    // Checked before any await: send shows the overlay in its synchronous part, so it is already
    // up when request returns its promise.
    expect(fake.loading).toEqual({ title: '正在加载', mask: true });
    await pending;
    expect(fake.loading).toBeNull();
  });
});

describe('request client: 401', () => {
  it('one OneKeyLogin follows with the stored phone (empty: an empty record), the failed call is not repeated, and its record is committed', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 'stale' } });
    onGet('A/B', statusOnly(401));
    onPost('Login/OneKeyLogin', ok(loginText));
    const seen = captureRequests();
    const outcome = await get('A/B');
    await pendingRelogin();
    expect(outcome).toMatchObject({ ok: false, reason: 'unauthorized' });
    // The GET has no body, so its entry ends in a space. Exactly two entries show that the refused
    // GET was not sent again.
    expect(seen.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['GET A/B ', 'POST Login/OneKeyLogin {}']);
    expect(AppStore.token).toBe('fresh');
    expect(fake.storage.dump().userInfo).toEqual({ userid: 'u9' });
  });

  // The ways to signing out differ: the "error" envelope is an ok outcome without a login record,
  // the transport error is a failed outcome, and the second 401 signs out inside send before the
  // re-login handler does so too.
  it.each([
    ['an "error" envelope', () => HttpResponse.json(fail('no'))],
    ['a payload that is no login record', () => HttpResponse.json(ok('{"x":1}'))],
    ['a second 401', statusOnly(401)],
    ['a transport error', networkError()],
  ])('a re-login that yields no login record (%s) signs the user out', async (_label, answer) => {
    // userInfo is stored beforehand so that the empty dump at the end shows the logout removed it
    // along with the token.
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 'stale', userInfo: { userid: 'u1' } } });
    onGet('A/B', statusOnly(401));
    onPost('Login/OneKeyLogin', answer);
    const seen = captureRequests();
    await get('A/B');
    await pendingRelogin();
    expect(seen.filter((r) => r.path === 'Login/OneKeyLogin')).toHaveLength(1);
    expect(AppStore.hasLogin).toBe(false);
    expect(fake.storage.dump()).toEqual({});
  });

  // While relogin holds a promise, a further 401 returns without sending. It is cleared only when
  // that re-login has finished.
  it('two calls meeting 401 together start one re-login', async () => {
    useFakePlatform({ storage: { hasLogin: true, token: 'stale' } });
    onGet('A/B', statusOnly(401));
    onPost('Login/OneKeyLogin', ok(loginText));
    const seen = captureRequests();
    await Promise.all([get('A/B'), get('A/B')]);
    await pendingRelogin();
    expect(seen.filter((r) => r.path === 'Login/OneKeyLogin')).toHaveLength(1);
  });
});

describe('request client: answers the page started early', () => {
  // Early answers are found by the exact address, so this must equal what get builds from base,
  // path and query.
  const url = `${API}A/B?currentPage=0`;
  // Raw status and text, as a fetch would deliver them: the client still unwraps the envelope.
  const answer = (data: string) => Promise.resolve({ status: 200, text: JSON.stringify(ok(data)) });

  it('a signed-out GET for the same address takes the early answer, once; the next one goes out', async () => {
    onGet('A/B', ok('from the network'));
    const seen = captureRequests();
    offerEarlyAnswer(url, answer('early'));
    expect(await get('A/B', { currentPage: 0 })).toEqual({ ok: true, data: 'early' });
    expect(seen).toHaveLength(0);
    expect(await get('A/B', { currentPage: 0 })).toEqual({ ok: true, data: 'from the network' });
    expect(seen).toHaveLength(1);
  });

  // currentPage=1 builds a different address; the signed-in request has the right address but
  // carries an Authorization header, so it does not look for an early answer at all.
  it.each([
    ['another address', { currentPage: 1 }, {}],
    ['a signed-in request', { currentPage: 0 }, { hasLogin: true, token: 'tok-1' }],
  ])('%s goes out itself', async (_label, query, storage) => {
    useFakePlatform({ storage });
    onGet('A/B', ok('from the network'));
    const seen = captureRequests();
    offerEarlyAnswer(url, answer('early'));
    expect(await get('A/B', query)).toEqual({ ok: true, data: 'from the network' });
    expect(seen).toHaveLength(1);
    // Neither case takes the offered answer. It is removed here, or a later get for this address
    // could be served with it.
    takeEarlyAnswer(url);
  });

  it('an early answer that failed on its way: the request goes out itself', async () => {
    onGet('A/B', ok('from the network'));
    const seen = captureRequests();
    // withinTime turns this rejection into undefined, which sends the request on to its own fetch
    // instead of ending it as a transport failure.
    offerEarlyAnswer(url, Promise.reject(new Error('offline')));
    expect(await get('A/B', { currentPage: 0 })).toEqual({ ok: true, data: 'from the network' });
    expect(seen).toHaveLength(1);
  });

  it('an early answer that never comes ends at the time-out like any request', async () => {
    // This promise never settles, so only the abort after 20 ms can end the wait; without it the
    // call would hang.
    offerEarlyAnswer(url, new Promise(() => undefined));
    expect(await get('A/B', { currentPage: 0 }, { timeout: 20 })).toMatchObject({ ok: false, reason: 'transport' });
  });

  it('an early 401 signs out as the request itself would', async () => {
    // hasLogin without a token: no Authorization header is set, so the early answer is still
    // taken, and the sign-out remains visible as hasLogin turning false.
    useFakePlatform({ storage: { hasLogin: true } });
    onPost('Login/OneKeyLogin', statusOnly(401));
    offerEarlyAnswer(url, Promise.resolve({ status: 401, text: '' }));
    expect(await get('A/B', { currentPage: 0 })).toEqual({ ok: false, reason: 'unauthorized', status: 401 });
    await pendingRelogin();
    expect(AppStore.hasLogin).toBe(false);
  });
});
