/*
 * Drives the console's request and feedback endpoints over HTTP against one test app that the
 * whole file shares. Requests and listings' feedback are read back through the app's own API, so
 * the tests cover the path from one side to the other. The app, the admin and the two brokers are
 * created once, and rows written by one test stay for the next. Lookups therefore go by id, or
 * rely on what a given broker has been assigned or has written.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signIn } from '../../test/accounts';
import { dataOf, signedIn, type ConsoleClient } from '../../test/console';
import { dbRow, makeTestApp } from '../../test/helper';

// The requests inbox: the app's 委托 reach it, an admin assigns them, the broker sets a status
// with a note, and the app's entrust hub then shows that status. Broker feedback entries belong
// to the broker who wrote them.

let app: FastifyInstance;
let admin: ConsoleClient;
let broker: { client: ConsoleClient; operator: { id: string; name: string } };
/**
 * A second broker who is assigned nothing and writes nothing here, so the empty lists and refusals
 * below show the limits between brokers.
 */
let other: ConsoleClient;
let serial = 0;

beforeAll(async () => {
  app = await makeTestApp();
  admin = (await signedIn(app, 'admin')).client;
  broker = await signedIn(app, 'broker', '经纪人老李');
  other = (await signedIn(app, 'broker')).client;
});
afterAll(async () => {
  await app.close();
});

const rentRequest = { Name: '王先生', Phone: '13900001111', Region: '浙江省-杭州市-萧山区', AddressDetail: '', Area: 800, AreaText: '800㎡', Price: 30, PriceText: '30元/㎡', DemandType: 4 };

/** A user of the app submits a 我要租厂 request; its id and the user's token. */
async function appRequest() {
  // Each call moves `serial` on, so each request comes from a different number: the first is 135
  // followed by 40007919. That keeps the user's list to one request, which is why `list[0]` is the
  // one just sent.
  const { token } = await signIn(app, `135${String(40_000_000 + ++serial * 7_919).slice(-8)}`);
  expect((await post(app, '/api/UserInfo/SubmitFormApp', rentRequest, token)).json().state).toBe('success');
  const list = JSON.parse((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, token)).json().data);
  // `hubRecord` is a function so that each call fetches the record again and sees the latest
  // status.
  return { id: list[0].Id as string, token, hubRecord: async () => JSON.parse((await get(app, '/api/UserInfo/GetUserEntrustByUserId', {}, token)).json().data)[0] };
}

describe('requests', () => {
  it('reach the inbox as 新, are assigned to a broker who sets 跟进中 with a note, and the hub shows it', async () => {
    const r = await appRequest();
    // A request without a status is null in the hub, while the inbox lists the same request as 新.
    expect((await r.hubRecord()).Status).toBeNull();
    const inbox = dataOf(await admin.get('/console-api/requests', { status: '新', enterType: 4 }));
    expect(inbox.items.find((i: { id: string }) => i.id === r.id)).toMatchObject({ status: '新', enterType: 4, content: { Region: '浙江省-杭州市-萧山区' }, assigneeId: null });

    // Not the broker's until assigned.
    expect(dataOf(await broker.client.get('/console-api/requests')).items.map((i: { id: string }) => i.id)).not.toContain(r.id);
    // The answer is 404, not 403, so a broker cannot tell an unassigned request from one that does
    // not exist.
    expect((await broker.client.post(`/console-api/requests/${r.id}/status`, { status: '跟进中', note: 'x' })).statusCode).toBe(404);

    dataOf(await admin.post(`/console-api/requests/${r.id}/assign`, { brokerId: broker.operator.id }));
    const mine = dataOf(await broker.client.get('/console-api/requests'));
    // Matching against an array also fixes its length: this broker must hold exactly one request,
    // so assigning them another earlier in the file would break this line.
    expect(mine.items).toMatchObject([{ id: r.id, assigneeName: '经纪人老李' }]);
    expect(dataOf(await other.get('/console-api/requests')).items).toEqual([]);
    expect((await other.get(`/console-api/requests/${r.id}`)).statusCode).toBe(404);

    const set = dataOf(await broker.client.post(`/console-api/requests/${r.id}/status`, { status: '跟进中', note: '已电话联系，约周三看厂' }));
    expect(set.request.status).toBe('跟进中');
    expect(set.notes).toMatchObject([{ status: '跟进中', note: '已电话联系，约周三看厂', operatorName: '经纪人老李' }]);
    expect((await r.hubRecord()).Status).toBe('跟进中');

    dataOf(await broker.client.post(`/console-api/requests/${r.id}/status`, { status: '已带看', note: '' }));
    expect((await r.hubRecord()).Status).toBe('已带看');
    // Notes come oldest first, and a status set with an empty note still adds an entry.
    expect(dataOf(await admin.get(`/console-api/requests/${r.id}`)).notes.map((n: { status: string }) => n.status)).toEqual(['跟进中', '已带看']);
  });

  it.each([
    [{ status: '完成', note: '' }, '状态无效'],
    [{ status: '跟进中', note: '长'.repeat(501) }, '备注不能超过 500 个字'],
  ])('refuses the status %o', async (body, message) => {
    const r = await appRequest();
    // The admin needs no assignment to reach the request, so the body is what gets refused. The
    // second body is one character over the limit of 500.
    const res = await admin.post(`/console-api/requests/${r.id}/status`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('assigns only to an active broker', async () => {
    const r = await appRequest();
    // The editor is an existing operator, so the refusal comes from the role and not from an
    // unknown id.
    const editor = (await signedIn(app, 'editor')).operator;
    const res = await admin.post(`/console-api/requests/${r.id}/assign`, { brokerId: editor.id });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('经纪人不存在');
  });
});

describe('feedback entries', () => {
  it("are written by a broker, shown in the listing's 反馈 section, and changed only by their author", async () => {
    const house = (await dbRow(app, 'SELECT id FROM rent_houses ORDER BY rowid LIMIT 1'))!.id as string;
    const entry = dataOf(await broker.client.post('/console-api/feedback', { houseId: house, customerName: '赵女士', customerPhone: '13712345678', content: '客户对层高满意' }));
    // The body carries no time, so the server filled it in.
    expect(entry).toMatchObject({ operatorName: '经纪人老李', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });

    const shown = JSON.parse((await get(app, '/api/CustomerTakeLook/GetHouseCustomerTakeLookList', { houseId: house, currentPage: 0, pageCount: 50 })).json().data);
    expect(JSON.stringify(shown)).toContain('客户对层高满意');

    const change = { houseId: house, customerName: '赵女士', customerPhone: '13712345678', content: '改' };
    // Unlike requests, another broker's entry answers 403: it exists but is not theirs to change.
    expect((await other.put(`/console-api/feedback/${entry.id}`, change)).statusCode).toBe(403);
    expect((await other.del(`/console-api/feedback/${entry.id}`)).statusCode).toBe(403);
    expect(dataOf(await broker.client.put(`/console-api/feedback/${entry.id}`, change)).content).toBe('改');
    expect(dataOf(await other.get('/console-api/feedback')).items).toEqual([]);
    // The admin did not write the entry either, but deleting is open to them.
    dataOf(await admin.del(`/console-api/feedback/${entry.id}`));
    expect(dataOf(await broker.client.get('/console-api/feedback')).items).toEqual([]);
  });

  it.each([
    [{ houseId: 'NO-SUCH', customerName: '赵', customerPhone: '13712345678', content: 'x' }, '房源不存在'],
    [{ houseId: 'NO-SUCH', customerName: '赵', customerPhone: '1234', content: 'x' }, '请输入正确的手机号'],
    [{ houseId: 'NO-SUCH', customerName: '', customerPhone: '13712345678', content: 'x' }, '请填写客户称呼'],
  ])('refuses %o', async (body, message) => {
    // All three bodies name an unknown listing, yet two get a field message: the fields are
    // checked before the listing is looked up.
    const res = await broker.client.post('/console-api/feedback', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});
