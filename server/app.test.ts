import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dbRow, dbRows, makeTestApp } from './test/helper';
import { get, post, sendCode } from './test/accounts';
import { envelopeAnswers } from './errors';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('server frame', () => {
  it('answers the health check', async () => {
    const res = await app.inject('/api/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ state: 'success', data: 'ok' });
  });

  it('answers an unknown operation with the error envelope', async () => {
    const res = await app.inject('/api/Nope/Nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ state: 'error', message: expect.stringContaining('Nope/Nothing') });
  });
});

describe('seed', () => {
  const snapshot = (server: FastifyInstance) =>
    Promise.all(
      ['parks', 'sale_houses', 'rent_houses', 'take_looks', 'offers', 'articles', 'recommendations'].map((table) =>
        dbRows(server, `SELECT * FROM ${table} ORDER BY rowid LIMIT 50`),
      ),
    );

  it('writes the same data on every fresh database', async () => {
    const other = await makeTestApp();
    try {
      expect(await snapshot(other)).toEqual(await snapshot(app));
    } finally {
      await other.close();
    }
  });

  it('scales the listings to the setting, every one with its place and park', async () => {
    const small = await makeTestApp({ seedListings: 40 });
    try {
      const count = async (table: string) => Number((await dbRow<{ n: number }>(small, `SELECT COUNT(*) AS n FROM ${table}`))!.n);
      expect((await count('parks')) + (await count('sale_houses')) + (await count('rent_houses'))).toBe(40);
      const orphans = await dbRow<{ n: number }>(small, 'SELECT COUNT(*) AS n FROM sale_houses s LEFT JOIN parks p ON p.id = s.park_id WHERE p.id IS NULL');
      expect(Number(orphans!.n)).toBe(0);
      const photos = await dbRows<{ photos: string }>(small, 'SELECT photos FROM sale_houses');
      for (const { photos: list } of photos) expect(JSON.parse(list).length).toBeGreaterThanOrEqual(3);
    } finally {
      await small.close();
    }
  });
});

describe('logs', () => {
  it('carry no phone number, code, password or token, also of refused and failed requests', async () => {
    const lines: string[] = [];
    const logged = await makeTestApp({ logLevel: 'debug' }, { logStream: { write: (line) => lines.push(line) } });
    try {
      const phone = '13712345678';
      const code = await sendCode(logged, phone);
      const signedIn = await post(logged, '/api/Login/Login', { phone, code });
      const token = JSON.parse(signedIn.json().data).accessToken as string;
      const pwd = 'Secret-pass-123';
      await post(logged, '/api/Login/LoginForPwd', JSON.stringify({ account: phone, pwd }));
      await post(logged, '/api/Login/Login', { phone, code: '000000' });
      await get(logged, '/api/UserInfo/GetUserEntrustByUserId', { userId: phone }, token);
      await get(logged, '/api/UserHistory/GetUserHistoryList', { htype: 2, num: 8, phone }, 'stale-token-0123456789');
      await get(logged, '/api/NewHouse/GetForNewHouseListReqApp', { keyword: `<${phone}>` });
      const text = lines.join('');
      expect(text).toContain('request refused');
      for (const secret of [phone, code, pwd, token, 'stale-token-0123456789']) expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('route schemas', () => {
  it.each([
    ['a record field of the wrong type names the field', { Content: { a: 1 }, Rout: '', Htype: 6, Publicfield: 'p' }, '参数 Content 无效'],
    ['a body that is no record', [1, 2], '请求数据无效'],
    ['our own message is kept', { Content: '', Rout: '', Htype: 12, Publicfield: 'p' }, '记录类型无效'],
  ])('refuse bad input with a 400 error envelope: %s', async (_case, body, message) => {
    const res = await post(app, '/api/UserHistory/SubmitForm', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message });
  });

  it.each([
    ['/api/Login/ChangePwd', { pwd: 1 }],
    ['/api/UserInfo/SubmitFormApp', {}],
    ['/api/UserInfo/SubmitUserDemandApp', 'not a record'],
  ])('ask an anonymous caller of %s to sign in before looking at the body', async (url, body) => {
    const res = await post(app, url, body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ state: 'error', message: '请先登录' });
  });

  it('turn an answer that breaks its declared envelope into a plain 500, without details', async () => {
    const probe = await makeTestApp({}, {}, (server) => {
      server.get('/api/probe', { schema: { response: envelopeAnswers } }, async () => ({ state: 'maybe', data: 42 }));
    });
    try {
      const res = await probe.inject('/api/probe');
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ state: 'error', message: '服务器繁忙，请稍后再试' });
    } finally {
      await probe.close();
    }
  });

  it('share one set of repositories across the route plugins', async () => {
    const first = await get(app, '/api/NewHouse/GetRecommendHouse', { currentPage: 0, pageCount: 3 });
    expect(first.statusCode).toBe(200);
    // The feed answer was kept by the instance's own listing repository; forgetting there drops it.
    const kept = app.repos.listings.answer('feed||0|3', () => ({ state: 'success', data: 'rebuilt' }));
    expect(kept).toBe(first.body);
    app.repos.listings.forgetMatches();
    expect(app.repos.listings.answer('feed||0|3', () => ({ state: 'success', data: 'rebuilt' }))).toContain('rebuilt');
  });
});
