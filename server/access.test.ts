/*
 * Drives one in-process app through its HTTP routes and compares what is stored for a first
 * account before and after others call. The setup fills that account with rows whose ids and
 * marker texts the operation table sends or looks for. The table is then run with a second user's
 * token, with no token, and with ended tokens. App and database are shared by the tests, so order
 * matters: one later check builds on calls made by the earlier blocks. The session tests at the
 * end sign in with phone numbers of their own, which keeps the first account untouched.
 */
import { beforeAll, afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { dbRow, dbRun, makeTestApp, payloadOf, tableRows } from './test/helper';
import { get, post, sendCode, signIn } from './test/accounts';
import { SESSION_CAP } from './repositories/accounts';
import { sha256 } from './digest';
import { dataOf, signedIn } from './test/console';

// Access control as one table: user B (or nobody) tries every user-scoped operation on what
// user A holds. Nothing of A's may be read or changed; expired and revoked tokens get 401.

let app: FastifyInstance;
let a: { token: string; id: string; phone: string };
let b: { token: string; id: string; phone: string };
let parkId: string;
let entrustId: string;
/** A's saved search, one alert it raised, and A's phone. */
let searchId: number;
let alertId: number;
/**
 * The second user's x/push/remove call sends this same string. If the server removed by token
 * alone, the row would vanish from the holdings and the comparison would fail.
 */
const PUSH_TOKEN = 'fcm-token-of-a-0001';

/**
 * Calling this again with the same phone opens a further session of the same account, which the
 * session tests rely on; a different phone gives a separate user.
 */
async function user(phone: string) {
  const { token, user } = await signIn(app, phone);
  return { token, id: user.userid, phone };
}

/** Everything A holds, as stored. */
const holdings = async () =>
  JSON.stringify(
    await Promise.all(
      ['user_history', 'entrusts', 'user_demands', 'sessions', 'users', 'saved_searches', 'listing_alerts', 'alert_counts', 'push_tokens'].map((t) =>
        tableRows(app, t, `SELECT * FROM ${t} WHERE ${t === 'users' ? 'id' : 'user_id'} = ? ORDER BY rowid`, a.id),
      ),
    ),
  );

// The steps build on each other: the entrust must exist before the demand that names it, and the
// saved search before the listing that is to match it. Each write is checked or its id used, so
// the later "unchanged" comparisons are not made on empty tables.
beforeAll(async () => {
  app = await makeTestApp();
  a = await user('13512340001');
  b = await user('13512340002');
  parkId = (await dbRow<{ id: string }>(app, 'SELECT id FROM parks ORDER BY rowid LIMIT 1'))!.id;
  for (const record of [
    { Content: '萧山', Rout: '', Htype: 2, Publicfield: '' },
    { Content: '', Rout: '', Htype: 6, Publicfield: parkId },
  ]) {
    expect((await post(app, '/api/UserHistory/SubmitForm', record, a.token)).json().state).toBe('success');
  }
  const saved = await post(app, '/api/UserInfo/SubmitFormApp', { Name: '甲', Phone: '13512340001', Region: '浙江省', DemandType: 1 }, a.token);
  entrustId = payloadOf(saved.body).Id;
  expect((await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: entrustId, EntName: '甲公司' }, a.token)).json().state).toBe('success');
  // A saved search of A's with one alert, and A's phone registered for pushes.
  searchId = payloadOf((await post(app, '/api/x/alerts/searches/save', { name: '甲的订阅', query: { kind: 'rent', keyword: '甲专属厂房' } }, a.token)).body).Id;
  expect((await post(app, '/api/x/push/register', { token: PUSH_TOKEN, platform: 'android' }, a.token)).json().state).toBe('success');
  const editor = (await signedIn(app, 'editor')).client;
  // Kind rent and the name 甲专属厂房 fit the saved search's kind and keyword, so this listing raises
  // the alert.
  dataOf(await editor.post('/console-api/listings/rent', { fields: { park_id: parkId, property_name: '甲专属厂房', area: 1800, price: 36_000, photos: ['/upload/house/r1-1.png'], house_fitment: '简装' } }));
  await app.drainPushes();
  // Takes the first alert without a check, so the alert must be stored by now; with an empty list
  // the setup throws here.
  alertId = payloadOf((await get(app, '/api/x/alerts/list', {}, a.token)).body).ListData[0].Id;
});
afterAll(async () => {
  await app.close();
});

/**
 * A call is a function because the table is built while tests are collected, before the setup has
 * set parkId, entrustId, searchId and alertId; they are read when the call runs. Leaving out the
 * token makes the request as a visitor.
 */
type Call = (token?: string) => Promise<LightMyRequestResponse>;

// [operation, call as the given caller, what B's own answer may not show of A's]
const userScoped: Array<[string, Call, (body: string) => void]> = [
  ['GetUserHistoryList', (t) => get(app, '/api/UserHistory/GetUserHistoryList', { htype: 2, num: 50 }, t), (body) => expect(body).not.toContain('萧山')],
  ['GetQuerybrowseList', (t) => get(app, '/api/UserHistory/GetQuerybrowseList', { htype: 6 }, t), (body) => expect(body).not.toContain(parkId)],
  ['CleanupHistory', (t) => get(app, '/api/UserHistory/CleanupHistory', { htype: 2 }, t), () => {}],
  ['HcancelCollection', (t) => get(app, '/api/UserHistory/HcancelCollection', { strid: parkId, htype: 6 }, t), () => {}],
  ['SubmitForm', (t) => post(app, '/api/UserHistory/SubmitForm', { Content: '', Rout: '', Htype: 7, Publicfield: parkId, userId: a.id }, t), () => {}],
  ['GetHouseDetails (Isfollow)', (t) => get(app, '/api/NewHouse/GetHouseDetails', { Id: parkId }, t), (body) => expect(payloadOf(body).Result.Isfollow).toBe(0)],
  ['GetUserEntrustByUserId', (t) => get(app, '/api/UserInfo/GetUserEntrustByUserId', { userId: a.id }, t), (body) => expect(body).not.toContain(entrustId)],
  ['SubmitUserDemandApp', (t) => post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: entrustId, EntName: '乙公司' }, t), (body) => expect(body).not.toContain('success')],
  ['SubmitFormApp', (t) => post(app, '/api/UserInfo/SubmitFormApp', { Name: '乙', Phone: '13512340002', Region: '浙江省', DemandType: 1, userId: a.id }, t), () => {}],
  ['ChangePwd', (t) => post(app, '/api/Login/ChangePwd', { pwd: 'b-took-over', userId: a.id, phone: a.phone }, t), () => {}],
  ['x/alerts/searches', (t) => get(app, '/api/x/alerts/searches', {}, t), (body) => expect(body).not.toContain('甲的订阅')],
  ['x/alerts/searches/save', (t) => post(app, '/api/x/alerts/searches/save', { name: '乙的订阅', query: { kind: 'rent' }, userId: a.id }, t), () => {}],
  ['x/alerts/searches/rename', (t) => post(app, '/api/x/alerts/searches/rename', { id: searchId, name: '偷改' }, t), (body) => expect(body).not.toContain('success')],
  ['x/alerts/searches/frequency', (t) => post(app, '/api/x/alerts/searches/frequency', { id: searchId, frequency: 'off' }, t), (body) => expect(body).not.toContain('success')],
  ['x/alerts/searches/delete', (t) => post(app, '/api/x/alerts/searches/delete', { id: searchId }, t), (body) => expect(body).not.toContain('success')],
  ['x/alerts/searches/opened', (t) => post(app, '/api/x/alerts/searches/opened', { id: searchId }, t), (body) => expect(body).not.toContain('success')],
  ['x/alerts/list', (t) => get(app, '/api/x/alerts/list', { currentPage: 0, pageCount: 50 }, t), (body) => expect(body).not.toContain('甲专属厂房')],
  ['x/alerts/read', (t) => post(app, '/api/x/alerts/read', { ids: [alertId] }, t), () => {}],
  ['x/push/register', (t) => post(app, '/api/x/push/register', { token: 'fcm-token-of-b-0001', platform: 'ios', userId: a.id }, t), () => {}],
  ['x/push/remove', (t) => post(app, '/api/x/push/remove', { token: PUSH_TOKEN }, t), () => {}],
];

describe('another user', () => {
  it.each(userScoped)('%s reaches none of the first user\'s data', async (_name, call, check) => {
    // Taken anew for each operation, so a change is blamed on the row that made it. Some rows do
    // write for the caller; that does not show here, since the snapshot selects by the first
    // user's id. For rows with an empty check, this comparison is the proof.
    const before = await holdings();
    const res = await call(b.token);
    // A crash would also leave the data unchanged, so it must not pass as a refusal.
    expect(res.statusCode).toBeLessThan(500);
    check(res.body);
    expect(await holdings()).toBe(before);
  });

  it('LoginOut cancels only the caller', async () => {
    // A third account makes this call because LoginOut ends the token it is called with, which
    // would spoil the second user's token for other rows.
    const other = await user('13512340009');
    const before = await holdings();
    expect((await post(app, '/api/Login/LoginOut', {}, other.token)).json().state).toBe('success');
    expect(await holdings()).toBe(before);
  });
});

describe('no token', () => {
  it.each(userScoped)('%s keeps and shows nothing of anyone', async (_name, call, check) => {
    const before = await holdings();
    const res = await call();
    expect(res.statusCode).toBeLessThan(500);
    // Two outcomes are accepted: a 200 whose body passes the row's check, such as house details
    // with Isfollow 0, or a refusal with exactly this login message.
    if (res.statusCode === 200) check(res.body);
    else expect(res.json()).toEqual({ state: 'error', message: '请先登录' });
    expect(await holdings()).toBe(before);
  });
});

describe('expired and revoked tokens', () => {
  // Each kind gets its own account and a token that worked before it was ended, so the 401 comes
  // from the ending and not from a malformed token.
  const withToken = async (kind: 'expired' | 'revoked' | 'signed-out') => {
    const u = await user({ expired: '13512340011', revoked: '13512340012', 'signed-out': '13512340013' }[kind]);
    // Sessions are stored under the token's hash, so the row is found by hashing. An expiry 1 ms
    // in the past is enough to end it.
    if (kind === 'expired') await dbRun(app, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, sha256(u.token));
    else if (kind === 'revoked') expect((await post(app, '/api/Login/LoginOut', {}, u.token)).json().state).toBe('success');
    // Signing out ends the session on the server: a copy of the token kept elsewhere is worth nothing.
    else expect((await post(app, '/api/x/session/SignOut', {}, u.token)).json()).toEqual({ state: 'success' });
    return u.token;
  };

  it.each(['expired', 'revoked', 'signed-out'] as const)('a %s token gets 401 on every user-scoped operation', async (kind) => {
    const token = await withToken(kind);
    for (const [name, call] of userScoped) {
      const res = await call(token);
      // Stricter than the visitor case: a dead token must not fall back to visitor access, even
      // where a request without a token may get 200. The name is passed along because one test
      // loops over the whole table.
      expect(res.statusCode, name).toBe(401);
      expect(res.json(), name).toEqual({ state: 'error', message: '登录已过期，请重新登录' });
    }
  });

  // Depends on the "another user" block having run: there the second user sent ChangePwd with this
  // account's id and phone, and CleanupHistory for the same htype 2. The old token still working
  // also shows that the first user's session survived.
  it('the first user still holds all of it, and the password B set is only B\'s', async () => {
    const list = payloadOf((await get(app, '/api/UserHistory/GetUserHistoryList', { htype: 2, num: 50 }, a.token)).body).Result;
    expect(list.map((r: { Content: string }) => r.Content)).toContain('萧山');
    const login = await post(app, '/api/Login/LoginForPwd', { account: a.phone, pwd: 'b-took-over' });
    expect(login.json().state).toBe('error');
  });
});

describe('sessions', () => {
  // Restores the clock even when the cap test fails halfway, so later tests do not run on a frozen
  // date.
  afterEach(() => {
    vi.useRealTimers();
  });
  /** Whether each token still reaches the user's own data. */
  const live = (tokens: string[]) =>
    Promise.all(tokens.map(async (t) => (await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, t)).statusCode === 200));
  // Signs in one after another, so the tokens come back oldest first.
  const signInTimes = async (phone: string, n: number) => {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) tokens.push((await user(phone)).token);
    return tokens;
  };

  it('a password change ends every other session of the account; the one that changed it stays', async () => {
    const phone = '13512340021';
    const [changer, ...others] = await signInTimes(phone, 3);
    const stranger = await user('13512340022');
    expect((await post(app, '/api/Login/ChangePwd', { pwd: 'new-secret' }, changer)).json().state).toBe('success');
    // Of three sessions the first changed the password and stays, the other two end, and another
    // account's session is not touched.
    expect(await live([changer, ...others, stranger.token])).toEqual([true, false, false, true]);
    // The first change sent no oldPwd; this one sends the password just set. The session must
    // survive this kind of change too.
    expect((await post(app, '/api/Login/ChangePwd', { oldPwd: 'new-secret', pwd: 'newer-secret' }, changer)).json().state).toBe('success');
    expect(await live([changer])).toEqual([true]);
  });

  it('a password reset by SMS code ends every session of the account', async () => {
    const phone = '13512340023';
    const tokens = await signInTimes(phone, 2);
    const code = await sendCode(app, phone);
    // Sent without a token, so there is no calling session to spare: both earlier ones must end.
    expect((await post(app, '/api/Login/ForgetPwd', { phone, code, pwd: 'reset-secret' })).json().state).toBe('success');
    expect(await live(tokens)).toEqual([false, false]);
  });

  it(`keeps at most ${SESSION_CAP} live sessions per user, the oldest ending first`, async () => {
    const start = Date.now();
    // Fakes Date alone; timers stay real, so the app's asynchronous work still proceeds.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const phone = '13512340024';
    const tokens: string[] = [];
    for (let i = 0; i < SESSION_CAP + 2; i++) {
      // One second between sign-ins gives each session a distinct time, which makes "oldest"
      // unambiguous. With a cap of 5, for example, seven sign-ins would leave the first two ended
      // and the last five live.
      vi.setSystemTime(start + i * 1000);
      tokens.push((await user(phone)).token);
    }
    expect(await live(tokens)).toEqual([false, false, ...Array(SESSION_CAP).fill(true)]);
  });

  it('holds the session cap under parallel sign-ins', async () => {
    const phone = '13512340025';
    const first = await user(phone);
    // Parallel sign-ins could each count the sessions before the others insert theirs and
    // overshoot the cap. With the first one this makes 31, so the exact comparison below needs a
    // cap of at most 31.
    await Promise.all(Array.from({ length: 30 }, () => user(phone)));
    const n = await dbRow<{ n: number }>(app, 'SELECT count(*) AS n FROM sessions WHERE user_id = ?', first.id);
    // Counts stored rows, so sessions over the cap must be gone from the table. Number() covers
    // drivers that return a count as a string or bigint.
    expect(Number(n!.n)).toBe(SESSION_CAP);
  });

  // Unlike the operations in the table, which answer 401 to an ended token, SignOut gives the same
  // success each time, so repeating it is harmless.
  it('signing out without a token, or with one already ended, is no error', async () => {
    expect((await post(app, '/api/x/session/SignOut', {})).json()).toEqual({ state: 'success' });
    const u = await user('13512340026');
    await post(app, '/api/x/session/SignOut', {}, u.token);
    expect((await post(app, '/api/x/session/SignOut', {}, u.token)).json()).toEqual({ state: 'success' });
  });
});
