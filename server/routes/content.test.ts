/*
 * Exercises the public content endpoints against one test app shared by the whole file. Successful
 * reads go through the data helper, which checks the status and unpacks the payload; tests of
 * refusals call get, post or inject directly, since they need the raw response. The tests rely on
 * the content the test app starts with, such as article categories, bulletin ids and dictionary
 * order. Rows that one test writes stay in the shared app for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dbRows, makeTestApp, payloadOf } from '../test/helper';
import { get, post, signIn } from '../test/accounts';

// Articles, bulletins, the configuration dictionary, agreement texts and behaviour uploads.

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Fails at once on any status but 200, so it suits only calls expected to succeed. Without a token
 * the call is anonymous.
 */
const data = async (url: string, query: Record<string, string | number> = {}, token?: string) => {
  const res = await get(app, url, query, token);
  expect(res.statusCode).toBe(200);
  return payloadOf(res.body);
};

describe('articles', () => {
  it.each([
    ['BKHXM', [1]],
    ['CFBK', [2]],
    ['X', [1, 2]],
  ])('type %s lists the newest articles of categories %o', async (type, categories) => {
    const articles = await data('/api/Subject/GetAppSubjectList', { num: 10, type });
    expect(articles).toHaveLength(10);
    // Comparing sets demands that every listed category turns up and no other does: for X, the ten
    // newest must include articles of both 1 and 2.
    expect(new Set(articles.map((a: any) => a.CgType))).toEqual(new Set(categories));
    const times = articles.map((a: any) => a.CreateTime);
    // Sorted upwards and then reversed, the copy is the newest-first order. Articles with equal
    // times do not upset the comparison.
    expect(times).toEqual([...times].sort().reverse());
    for (const a of articles) {
      expect(a).toEqual(expect.objectContaining({ Id: expect.any(String), Title: expect.any(String), ImgSrc: expect.stringMatching(/^\/upload\/article\//) }));
      // Pictures inside the content need a full address with host, unlike ImgSrc, which stays a
      // bare path. The port is optional in the pattern.
      expect(a.Content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/img\/upload\/article\//);
    }
  });

  it('holds at least 15 articles of each category', async () => {
    for (const type of ['BKHXM', 'CFBK']) expect((await data('/api/Subject/GetAppSubjectList', { num: 50, type })).length).toBeGreaterThanOrEqual(15);
  });

  it('answers one article without Result, IsFollow telling whether the caller saved it', async () => {
    const [first] = await data('/api/Subject/GetAppSubjectList', { num: 1, type: 'CFBK' });
    const article = await data('/api/Subject/GetSubjectById', { Id: first.Id });
    expect(article).toEqual(expect.objectContaining({ Id: first.Id, Content: expect.stringContaining('<p>'), IsFollow: 0 }));
    const { token } = await signIn(app, '13912340009');
    // Saving an article is a history entry with Htype 9 and the article's id in Publicfield. The
    // same read then answers 1 for this caller, where the anonymous one above got 0.
    await post(app, '/api/UserHistory/SubmitForm', JSON.stringify({ Content: '', Rout: '', Htype: 9, Publicfield: first.Id }), token);
    expect((await data('/api/Subject/GetSubjectById', { Id: first.Id }, token)).IsFollow).toBe(1);
  });

  it('pages articles as a list response under Result', async () => {
    const { Result } = await data('/api/Subject/GetSubjectListReqApp', { currentPage: 1, pageCount: 5, type: 'BKHXM' });
    expect(Result.ListData).toHaveLength(5);
    expect(Result.Count).toBeGreaterThanOrEqual(15);
  });

  it('answers an unknown article with a 404 envelope', async () => {
    const res = await get(app, '/api/Subject/GetSubjectById', { Id: 'NOPE' });
    expect(res.statusCode).toBe(404);
    expect(res.json().state).toBe('error');
  });
});

describe('bulletins', () => {
  it('pages the bulletins newest first and answers one under Result', async () => {
    // Pages count from 0 here: with one row a page, page 0 is the newest bulletin and page 1 the
    // next. The strict comparison below also needs their times to differ.
    const { Result } = await data('/api/Bulletin/GetBulletinList', { currentPage: 0, pageCount: 1 });
    expect(Result.ListData).toHaveLength(1);
    expect(Result.Count).toBeGreaterThan(5);
    const next = (await data('/api/Bulletin/GetBulletinList', { currentPage: 1, pageCount: 1 })).Result.ListData[0];
    expect(next.CreateTime < Result.ListData[0].CreateTime).toBe(true);
    const one = await data('/api/Bulletin/GetBulletinDetails', { Id: Result.ListData[0].Id });
    expect(one.Result).toEqual(expect.objectContaining({ Id: Result.ListData[0].Id, Title: Result.ListData[0].Title }));
  });

  // The bulletin list page's two groups open the bulletins with these ids.
  it.each(['1', '2'])('holds bulletin %s, the one the bulletin list page opens', async (Id) => {
    const one = await data('/api/Bulletin/GetBulletinDetails', { Id });
    expect(one.Result).toEqual(expect.objectContaining({ Id, Title: expect.any(String) }));
  });
});

describe('configuration', () => {
  const demandKeys = [
    'DictIndustry', 'ShareholderConstitute', 'DictAgeRange', 'SiteAgentType', 'CustomerDemandArea', 'DictUrgentType',
    'DictWorkshopStructure', 'DictWorkshopType', 'CustomerDemandHeight', 'CustomerDemandWeight', 'CustomerDemandLift',
    'DictFirecontrolRqstd', 'DictArchitecture', 'DictIncrement',
  ];

  it('answers the dictionary with every key of the demand form, option keys in stored order', async () => {
    const res = await get(app, '/api/Config/GetConfigDic');
    // The dictionary travels as JSON text inside the JSON envelope, so it takes a second parse.
    const text: string = res.json().data;
    const dic = JSON.parse(text);
    for (const key of demandKeys) {
      expect(Object.keys(dic[key]).length).toBeGreaterThan(1);
      for (const name of Object.values(dic[key])) expect(name).toEqual(expect.any(String));
    }
    // A parsed object reorders integer keys, so the order is checked on the text itself.
    expect(text).toContain('"DictIndustry":{"10":"新能源","2":"电子信息","1":"智能制造"');
    expect(text).toMatch(/"QT":"其他"/);
  });

  it.each([
    [1, 'Plindor用户服务协议'],
    [0, 'Plindor隐私政策'],
  ])('answers content type %i as one JSON string holding raw line breaks', async (type, heading) => {
    const text: string = (await get(app, '/api/Config/GetConfigcContent', { type })).json().data;
    expect(text).toMatch(/\n/);
    // JSON forbids raw line breaks inside a string, so a plain parse must throw. Escaping them
    // first, as the next line does, makes the text readable and brings the breaks back in the
    // result.
    expect(() => JSON.parse(text)).toThrow();
    const html = JSON.parse(text.replace(/\r/g, '\\r').replace(/\n/g, '\\n'));
    expect(html).toContain(heading);
    expect(html).toContain('\n');
  });

  it('answers the privacy policy when no type is given, and 404 for an unknown type', async () => {
    // Leaving the type out gives the same document as type 0.
    expect((await get(app, '/api/Config/GetConfigcContent')).json().data).toContain('隐私政策');
    expect((await get(app, '/api/Config/GetConfigcContent', { type: 42 })).statusCode).toBe(404);
  });
});

describe('behaviour upload', () => {
  it('stores the device identifier and refuses a malformed one', async () => {
    const ok = await post(app, '/api/MoblieUpload/UpLoadBehavior', { bandType: 4, imei: '861234567890123' });
    expect(ok.json()).toEqual({ state: 'success' });
    const stored = await dbRows(app, 'SELECT band_type, imei FROM behaviours');
    // Compares the whole table, so this must stay the only place in the file that stores a
    // behaviour before this point.
    expect(stored).toEqual([{ band_type: 4, imei: '861234567890123' }]);

    // In turn: a type that is no number, markup in the identifier, a missing identifier, JSON cut
    // off midway and text that is no JSON at all. The exact match below holds for all five, so
    // parse errors use the same envelope as failed validation.
    for (const body of [{ bandType: 'x', imei: '1' }, { bandType: 4, imei: '<b>1</b>' }, { bandType: 4 }, '{"bandType":4,', 'plain text']) {
      const res = await post(app, '/api/MoblieUpload/UpLoadBehavior', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ state: 'error', message: expect.any(String) });
    }
  });

  it('refuses a body type it does not read with 415 and the error envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/MoblieUpload/UpLoadBehavior', headers: { 'content-type': 'application/xml' }, payload: '<a/>' });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ state: 'error', message: '不支持的请求数据类型' });
  });

  it('refuses an oversize body with 413 and the error envelope', async () => {
    // Both real fields are valid, so the 300,000 characters of padding are what gets the request
    // refused.
    const res = await post(app, '/api/MoblieUpload/UpLoadBehavior', { bandType: 4, imei: '1', pad: 'x'.repeat(300_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ state: 'error', message: '请求数据过大' });
  });
});
