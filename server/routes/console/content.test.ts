/*
 * Writes content through the console as an editor and an admin, then checks it in the console's
 * answers and through the app's own API. The tests share one app and its data, so rows left by one
 * test are there for the next. The checks therefore look for their own titles, ids and targets and
 * don't count rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post } from '../../test/accounts';
import { dataOf, signedIn, type ConsoleClient } from '../../test/console';
import { makeTestApp, payloadOf } from '../../test/helper';
import { FORBIDDEN, XSS_CORPUS } from '../../test/xssCorpus';

// News articles and bulletins saved through the console (sanitized on save, then in the app's
// news and messages tabs), update offers the app's update check reads, and the audit log.

let app: FastifyInstance;
let editor: { client: ConsoleClient; operator: { id: string } };
let admin: ConsoleClient;

beforeAll(async () => {
  app = await makeTestApp();
  // The name is given because the audit test expects it as `operatorName`.
  editor = await signedIn(app, 'editor', '编辑小张');
  admin = (await signedIn(app, 'admin')).client;
});
afterAll(async () => {
  await app.close();
});

/**
 * A body that is valid in its other fields, so a refusal comes down to the content or title a test
 * passes in.
 */
const article = (content: string, title = '园区新政解读') => ({ cgType: 2, title, imgSrc: '/upload/article/a1-1.png', content });

describe('rich text', () => {
  it.each(XSS_CORPUS)('is stored sanitized: %s', async (html) => {
    // The paragraph in front does two jobs: it keeps the text from being refused as empty when the
    // sanitizer removes all of the sample, and it shows below that harmless markup survives beside
    // it.
    const a = await editor.client.post('/console-api/articles', article(`<p>前言</p>${html}`));
    const b = await editor.client.post('/console-api/bulletins', { title: '公告', publisher: '园区管委会', content: `<p>前言</p>${html}` });
    for (const saved of [dataOf(a).content, dataOf(b).content] as string[]) {
      for (const pattern of FORBIDDEN) expect(saved).not.toMatch(pattern);
      expect(saved).toContain('<p>前言</p>');
    }
  });

  it('keeps ordinary formatting, links and pictures', async () => {
    // The saved text is compared as a whole, so a lost style, a dropped attribute or a reordered
    // tag fails the test, not only a missing word.
    const html = '<h3>标题</h3><p style="color: red; text-align: center">正文 <b>粗</b> <a href="https://www.plindor.example/x">链接</a></p><img src="/img/upload/article/a1-1.png" alt="图">';
    // A link is kept and marked to open outside the app, as the app's views show it.
    expect(dataOf(await editor.client.post('/console-api/articles', article(html))).content).toBe(
      html.replace('<a href="https://www.plindor.example/x">', '<a href="https://www.plindor.example/x" target="_blank" rel="noopener noreferrer">'),
    );
  });

  it('refuses a text that sanitizes to nothing', async () => {
    // The script goes together with what is inside it, which leaves neither text nor a picture.
    // The refusal comes from the check that runs after sanitizing; the text as sent was not empty.
    const res = await editor.client.post('/console-api/articles', article('<script>alert(1)</script>'));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请填写正文');
  });
});

/** Every page of an app list as one text (what was saved in the same second may come in either order). */
async function allPages(url: string): Promise<string> {
  let listed = '';
  // Stops at the first empty page. The limit of 30 requests keeps a list that never runs out from
  // looping forever.
  for (let page = 0; page < 30; page++) {
    const { Result } = payloadOf((await get(app, url, { currentPage: page, pageCount: 20 })).body);
    if (Result.ListData.length === 0) break;
    // `JSON.stringify` leaves Chinese characters as they are, so a title can be searched for
    // directly in the joined text.
    listed += JSON.stringify(Result.ListData);
  }
  return listed;
}

describe('published content in the app', () => {
  it("shows a new article in the news tab's list and its detail, and a bulletin in the messages tab", async () => {
    const saved = dataOf(await editor.client.post('/console-api/articles', article('<p>新政全文</p>', '独家：园区补贴新政')));
    expect(await allPages('/api/Subject/GetSubjectListReqApp')).toContain('独家：园区补贴新政');
    expect(JSON.stringify(payloadOf((await get(app, '/api/Subject/GetSubjectById', { Id: saved.id })).body))).toContain('新政全文');

    const bulletin = dataOf(await editor.client.post('/console-api/bulletins', { title: '停电通知', publisher: '物业', content: '<p>周六停电</p>' }));
    expect(await allPages('/api/Bulletin/GetBulletinList')).toContain('停电通知');
    // The search that has just found the bulletin must now miss it, which also shows that the
    // app's list follows a deletion at once.
    dataOf(await editor.client.del(`/console-api/bulletins/${bulletin.id}`));
    expect(await allPages('/api/Bulletin/GetBulletinList')).not.toContain('停电通知');
  });
});

describe('update offers', () => {
  // `v` is the version the asking app says it has.
  const check = async (v: number) => (await post(app, '/update/Home/GetQzrAppUpdate', { v, t: 'android' })).json();

  it('are what the update check answers, until withdrawn', async () => {
    dataOf(await admin.post('/console-api/update-offers', { version: 207, notes: 'V2.0.7 更新内容：\n1. 新增地图找房', url: 'https://download.plindor.example/plindor-207.apk' }));
    // 105 is below the offered 207, so the offer is returned. Further down, 207 asks and gets
    // status 0: an equal version is not an update.
    const answer = await check(105);
    expect(answer.StatusCode).toBe(1);
    // `Extend` is JSON text inside the JSON answer, so it is parsed a second time. The line break
    // in the notes has to survive both rounds.
    expect(JSON.parse(answer.Extend)).toEqual({ Ver: 207, Con: 'V2.0.7 更新内容：\n1. 新增地图找房', Url: 'https://download.plindor.example/plindor-207.apk' });
    expect((await check(207)).StatusCode).toBe(0);
    dataOf(await admin.post('/console-api/update-offers/withdraw'));
    expect((await check(105)).StatusCode).toBe(0);
  });

  // Each body has one bad field and is valid otherwise, so the message can be matched to that
  // field. Both bad addresses parse as URLs and are refused for their protocol.
  it.each([
    [{ version: 0, notes: 'x', url: 'https://a.example/x.apk' }, '版本号无效'],
    [{ version: 300, notes: '', url: 'https://a.example/x.apk' }, '请填写更新说明'],
    [{ version: 300, notes: 'x', url: 'http://a.example/x.apk' }, '下载地址须为 https:// 开头的网址'],
    [{ version: 300, notes: 'x', url: 'javascript:alert(1)' }, '下载地址须为 https:// 开头的网址'],
  ])('refuses %o', async (body, message) => {
    const res = await admin.post('/console-api/update-offers', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});

describe('the audit log', () => {
  it('holds every write with who, when, what, and before → after, never a password', async () => {
    const created = dataOf(await admin.post('/console-api/operators', { phone: '13611112222', name: '新经纪人', role: 'broker', password: 'secret-pass-9' }));
    // The password is changed as well, so both the create and the update entry had one that could
    // have leaked. The two share the beginning `secret-pass`, which the last check searches for.
    dataOf(await admin.put(`/console-api/operators/${created.id}`, { role: 'editor', password: 'secret-pass-10' }));
    const a = dataOf(await editor.client.post('/console-api/articles', article('<p>一</p>', '审计文章')));
    dataOf(await editor.client.put(`/console-api/articles/${a.id}`, article('<p>二</p>', '审计文章改')));

    const log = dataOf(await admin.get('/console-api/audit', { pageSize: 100 })).items as { action: string; target: string; operatorName: string; before: any; after: any; at: string }[];
    // The log lists the newest entry first; reversed, the entries stand in the order of the
    // writes.
    const byTarget = (t: string) => log.filter((e) => e.target === t).reverse();
    expect(byTarget(`operator:${created.id}`).map((e) => e.action)).toEqual(['operator.create', 'operator.update']);
    // The change of password shows only as a flag. `toMatchObject` ignores fields that are not
    // named here.
    expect(byTarget(`operator:${created.id}`)[1]).toMatchObject({ before: { role: 'broker' }, after: { role: 'editor', passwordChanged: true } });
    expect(byTarget(`article:${a.id}`)).toMatchObject([
      { action: 'article.create', operatorName: '编辑小张', before: null, after: { title: '审计文章' } },
      { action: 'article.update', before: { title: '审计文章', content: '<p>一</p>' }, after: { title: '审计文章改', content: '<p>二</p>' } },
    ]);
    expect(Date.now() - Date.parse(log[0].at)).toBeLessThan(60_000);
    // Searches the entire log, not just the entries above. `argon2` is how an encoded hash of that
    // kind begins, so a stored hash is caught like a plain password.
    expect(JSON.stringify(log)).not.toMatch(/secret-pass|argon2/);
  });

  it('is read by admin only and has no operation that changes it', async () => {
    expect((await editor.client.get('/console-api/audit')).statusCode).toBe(403);
    // Sent as the admin, so the 404 means that no such route exists and not that the role was too
    // low.
    for (const method of ['POST', 'PUT', 'DELETE'] as const) expect((await admin.request(method, '/console-api/audit', {})).statusCode).toBe(404);
  });
});
