/*
 * Runs a test server with a real database and walks the path from a listing write to a user's
 * phone: the editor client writes a listing, the write waits as a queued job, draining the queue
 * matches it against the saved searches, and the user's own endpoints show what was told. The
 * cases share the server, the park, the sender and the listings left by earlier cases, so they
 * keep apart by phone number and mostly by a river name used as keyword. A case that changes the
 * sender's answers has to put them back. Listings go in through the console's HTTP routes, while
 * the digest, the sweep and the job claim are called on the repositories directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERT_CAP, ALERT_SLACK, SAVED_SEARCH_CAP } from '../../repositories/alerts';
import type { PushMessage, PushResult, PushSender } from '../../services/push';
import { get, post, signIn } from '../../test/accounts';
import { dataOf, signedIn, type ConsoleClient } from '../../test/console';
import { dbRow, makeTestApp, payloadOf, tableRow } from '../../test/helper';

// Saved searches and their alerts through HTTP: the console's listing writes raise 房源提醒 for the
// searches they match (new, lower price, back on the market — each listing told once per price),
// the user's bound under parallel saves, and the push queue with a sender that records.

class RecordingSender implements PushSender {
  readonly name = 'recording';
  /**
   * Holds accepted messages only; a message answered with retry or dead leaves no trace here.
   */
  sent: PushMessage[] = [];
  /**
   * Decides the outcome for a message. It is a field rather than a method so that a test can swap
   * it while the server goes on using the same sender object.
   */
  answer: (m: PushMessage) => PushResult = () => ({ state: 'sent' });
  /**
   * The outcome is decided before anything is recorded, so a message that fails once and then
   * succeeds appears a single time in `sent`.
   */
  async send(m: PushMessage): Promise<PushResult> {
    const result = this.answer(m);
    if (result.state === 'sent') this.sent.push(m);
    return result;
  }
}

let app: FastifyInstance;
let editor: ConsoleClient;
/**
 * The park that `rent` uses by default. Its province also serves the tests that search by place.
 */
let park: { id: string; province_id: string };
const sender = new RecordingSender();

beforeAll(async () => {
  // With manual pushes the queue is run by the tests' own `drainPushes` calls, which fixes the
  // moment at which alerts and pushes come into being.
  app = await makeTestApp({}, { manualPushes: true, pushSender: sender });
  editor = (await signedIn(app, 'editor')).client;
  park = (await dbRow(app, 'SELECT id, province_id FROM parks ORDER BY rowid LIMIT 1'))!;
});
afterAll(() => app.close());

/**
 * A valid lease listing in the shared park. `extra` is spread last, so it can replace a default
 * such as the area of 1800 or the price of 36,000, which the expected alerts below rely on.
 */
const rent = (name: string, extra: Record<string, unknown> = {}) => ({
  park_id: park.id,
  property_name: name,
  area: 1800,
  price: 36_000,
  photos: ['/upload/house/r1-1.png'],
  house_fitment: '简装',
  ...extra,
});
/**
 * Gives back the raw response, not its payload, because some callers expect a refusal and read its
 * state and message.
 */
const save = (token: string, query: Record<string, unknown>, name = '我的订阅') => post(app, '/api/x/alerts/searches/save', { name, query }, token);
// The queue runs the matches of the writes so far first (the server's timer or its kick does it).
const alerts = async (token: string) => {
  // A listing write only queues its matching, so reading without this drain could show the list as
  // it stood before the write.
  await app.drainPushes();
  return payloadOf((await get(app, '/api/x/alerts/list', {}, token)).body);
};
const searches = async (token: string) => {
  // `NewCount` also comes from the matching, hence the same drain before the read.
  await app.drainPushes();
  return payloadOf((await get(app, '/api/x/alerts/searches', {}, token)).body).ListData;
};

describe('saved searches', () => {
  it('are signed-in only', async () => {
    // A missing sign-in shows as HTTP status 401, whereas the refusals of bad input below are
    // recognised by the state and message in the body.
    expect((await get(app, '/api/x/alerts/searches')).statusCode).toBe(401);
    expect((await post(app, '/api/x/alerts/searches/save', { name: 'a', query: { kind: 'rent' } })).statusCode).toBe(401);
  });

  it.each([
    [{ name: '', query: { kind: 'rent' } }, '请输入订阅名称'],
    [{ name: 'a', query: { kind: 'shop' } }, '房源类型无效'],
    [{ name: 'a', query: { kind: 'rent', area: '9' } }, '面积条件无效'],
    [{ name: 'a', query: { kind: 'rent', price: '7' } }, '价格条件无效'],
    [{ name: 'a', query: { kind: 'rent', areaLo: 3000, areaHi: 1000 } }, '面积范围无效'],
    [{ name: 'a', query: { kind: 'rent', proId: "1' or 1=1" } }, '区域无效'],
    [{ name: 'a', query: { kind: 'rent', filter: 'kind=3&clearHeight=9~8' } }, '檐口净高的下限不能大于上限'],
    [{ name: 'a', query: { kind: 'rent', filter: 'kind=3&colour=red' } }, '未知的筛选条件：colour'],
    [{ name: 'a', query: { kind: 'sale', filter: 'kind=3' } }, '房源类型无效'],
    [{ name: 'a', query: { kind: 'rent', filter: 'kind=3&region=火星省' } }, '地区无效'],
  ])('refuse %j with a clear message', async (body, message) => {
    // The rows reuse one account, which works because a refused search is not stored. The filter
    // rows cover a range turned round (9 to 8), an unknown key, a place that does not exist, and a
    // filter whose `kind=3` goes with rent while the search itself says sale.
    const { token } = await signIn(app, '13800000201');
    const res = await post(app, '/api/x/alerts/searches/save', body, token);
    expect(res.json()).toMatchObject({ state: 'error', message });
  });

  it('are renamed, set to 每日 or 关闭, deleted — only by their owner', async () => {
    const { token } = await signIn(app, '13800000202');
    const other = await signIn(app, '13800000203');
    const saved = payloadOf((await save(token, { kind: 'sale', proId: park.province_id, area: '3' }, '二手 · 1000-2000㎡')).body);
    expect(saved).toMatchObject({ Name: '二手 · 1000-2000㎡', Frequency: 'realtime', Query: { kind: 'sale', proId: park.province_id, area: '3' } });
    for (const [url, body] of [
      ['/api/x/alerts/searches/rename', { id: saved.Id, name: '偷改' }],
      ['/api/x/alerts/searches/frequency', { id: saved.Id, frequency: 'off' }],
      ['/api/x/alerts/searches/delete', { id: saved.Id }],
    ] as const) {
      // To another user the search looks the same as one that does not exist, so the answer does
      // not reveal that the id is in use.
      expect((await post(app, url, body, other.token)).json()).toMatchObject({ state: 'error', message: '订阅不存在或已删除' });
    }
    await post(app, '/api/x/alerts/searches/rename', { id: saved.Id, name: '新名字' }, token);
    await post(app, '/api/x/alerts/searches/frequency', { id: saved.Id, frequency: 'daily' }, token);
    // That the search is still listed also shows that the other user's delete above did nothing.
    expect(await searches(token)).toEqual([expect.objectContaining({ Id: saved.Id, Name: '新名字', Frequency: 'daily' })]);
    await post(app, '/api/x/alerts/searches/delete', { id: saved.Id }, token);
    expect(await searches(token)).toEqual([]);
  });

  it('keep the bound per user under parallel saves', async () => {
    const { token } = await signIn(app, '13800000204');
    // The requests are sent together on purpose: a bound checked by counting first and inserting
    // later would let several saves see the same count and pass. Six more than the cap are sent,
    // so exactly six have to be refused.
    const answers = await Promise.all(Array.from({ length: SAVED_SEARCH_CAP + 6 }, (_, i) => save(token, { kind: 'rent', keyword: `词${i}` })));
    const states = answers.map((a) => a.json().state);
    expect(states.filter((s) => s === 'success')).toHaveLength(SAVED_SEARCH_CAP);
    expect(answers.find((a) => a.json().state === 'error')!.json().message).toBe(`最多保存 ${SAVED_SEARCH_CAP} 个订阅，请先删除不用的订阅`);
    // The stored searches are counted as well, since the answers alone would not show a row
    // written by a refused save.
    expect(await searches(token)).toHaveLength(SAVED_SEARCH_CAP);
  });
});

describe('alerts from the console listing writes', () => {
  it('tell of a new matching listing, each lower price once, not of a listing back or of other users', async () => {
    const { token } = await signIn(app, '13800000211');
    const stranger = await signIn(app, '13800000212');
    // A listing has to carry the keyword and have an area from 1000 to 3000 to match this search.
    const saved = payloadOf((await save(token, { kind: 'rent', keyword: '澜沧江', areaLo: 1000, areaHi: 3000 }, '澜沧江 · 租赁 · 1000-3000㎡')).body);
    // Same keyword but the other kind, so the lease listings below must not reach this user.
    await save(stranger.token, { kind: 'sale', keyword: '澜沧江' });

    // Matches by keyword, but its area of 800 lies under the lower limit of 1000.
    const outside = dataOf(await editor.post('/console-api/listings/rent', { fields: rent('澜沧江小厂房', { area: 800 }) }));
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rent('澜沧江厂房甲') }));
    let list = await alerts(token);
    expect(list.ListData).toEqual([
      expect.objectContaining({ ListingId: created.id, Title: '澜沧江厂房甲', Event: 'new', Link: `/pages/factoryLease/detail?proid=${created.id}`, Read: false }),
    ]);
    expect(list.ListData[0]).toMatchObject({ SearchId: saved.Id, SearchName: '澜沧江 · 租赁 · 1000-3000㎡', SearchFrequency: 'realtime' });
    // The entry's card: the listing's record as the lists give it.
    expect(list.ListData[0].Listing).toMatchObject({ Id: created.id, PropertyName: '澜沧江厂房甲', Price: 36_000, Area: 1800 });
    expect(list.Unread).toBe(1);
    // `NewCount` belongs to one search, while `Unread` above counts over the user's whole list.
    expect((await searches(token))[0]).toMatchObject({ Id: saved.Id, NewCount: 1 });

    // Down, up, down but not below the price told, then below it.
    for (const price of [30_000, 40_000, 32_000, 28_000]) dataOf(await editor.put(`/console-api/listings/rent/${created.id}`, { fields: { price } }));
    // Even a steep price cut tells nothing, because the area still keeps this listing out of the
    // search.
    dataOf(await editor.put(`/console-api/listings/rent/${outside.id}`, { fields: { price: 1_000 } }));
    // Off the market and back: already told of.
    dataOf(await editor.post(`/console-api/listings/rent/${created.id}/unpublish`));
    dataOf(await editor.post(`/console-api/listings/rent/${created.id}/publish`));
    list = await alerts(token);
    // Newest first. 30,000 is below the 36,000 first told, so it is told; 40,000 is a rise; 32,000
    // is a fall but not below 30,000; 28,000 is below it and is told. `PriceFrom` is the price
    // just before the write (32,000), not the lowest price told so far (30,000).
    expect(list.ListData.map((a: any) => [a.Event, a.PriceFrom, a.PriceTo])).toEqual([
      ['down', 32_000, 28_000],
      ['down', 36_000, 30_000],
      ['new', null, null],
    ]);
    expect((await alerts(stranger.token)).Count).toBe(0);

    // Index 2 is the oldest entry, the `new` one. Reading one of three leaves two unread.
    const read = await post(app, '/api/x/alerts/read', { ids: [list.ListData[2].Id] }, token);
    expect(payloadOf(read.body).Unread).toBe(2);
    // The ids are real but belong to someone else, so marking them must leave the owner's count at
    // 2.
    await post(app, '/api/x/alerts/read', { ids: list.ListData.map((a: any) => a.Id) }, stranger.token);
    expect((await alerts(token)).Unread).toBe(2);

    // Opening a search sets its own `NewCount` back to zero.
    await post(app, '/api/x/alerts/searches/opened', { id: saved.Id }, token);
    expect((await searches(token))[0].NewCount).toBe(0);
    await post(app, '/api/x/alerts/searches/delete', { id: saved.Id }, token);
    // This listing would have matched the deleted search, so a count that stays at 3 shows that
    // the search no longer takes part in matching.
    dataOf(await editor.post('/console-api/listings/rent', { fields: rent('澜沧江厂房乙') }));
    list = await alerts(token);
    expect(list.Count).toBe(3);
    // Its alerts stay, telling that their search is gone; a listing taken off shows no card.
    expect(list.ListData[0]).toMatchObject({ SearchName: null, SearchFrequency: null, Listing: expect.objectContaining({ Price: 28_000 }) });
    dataOf(await editor.post(`/console-api/listings/rent/${created.id}/unpublish`));
    expect((await alerts(token)).ListData.map((a: any) => a.Listing)).toEqual([null, null, null]);
  });

  it('tell 精准找厂 searches of a listing whose particulars in force (its park\'s) and place fit, and keep the filter set to open', async () => {
    const { token } = await signIn(app, '13800000215');
    // Two parks of the same province, so the two searches tell them apart by particulars and by
    // district, not by province.
    const [high, low] = [park.id, (await dbRow<{ id: string }>(app, 'SELECT id FROM parks WHERE id <> ? AND province_id = ? ORDER BY rowid LIMIT 1', park.id, park.province_id))!.id];
    const place = (await dbRow<{ name: string }>(app, 'SELECT name FROM provinces WHERE id = ?', park.province_id))!.name;
    // Both parks share the fire class and the dormitory; only the clear height differs, 10 against
    // 6, on either side of the limit of 8 in the filter below.
    await app.repos.particulars.write('1', high, { clearHeight: 10, fireClass: '丙', dormitory: 1 });
    await app.repos.particulars.write('1', low, { clearHeight: 6, fireClass: '丙', dormitory: 1 });
    // `8~` is a range without an upper end, and the comma list accepts either of the two fire
    // classes.
    const filter = 'kind=3&clearHeight=8~&fireClass=丙,丁';
    const saved = payloadOf((await save(token, { kind: 'rent', filter }, '租赁 · 檐口净高≥8 m')).body);
    // The filter comes back in the encoding of `URLSearchParams`, so the expected text is passed
    // through the same class instead of being compared with the raw string.
    expect(saved.Query).toEqual({ kind: 'rent', filter: new URLSearchParams(filter).toString() });
    const placed = payloadOf((await save(token, { kind: 'rent', filter: `kind=3&region=${place}-杭州市-滨江区&dormitory=1` })).body);

    // Takes 10 m from the shared park and so fits the first search; its district is not the one
    // the second search names.
    const fits = dataOf(await editor.post('/console-api/listings/rent', { fields: rent('高净高厂房', { city_name: '杭州市', district_name: '萧山区' }) }));
    dataOf(await editor.post('/console-api/listings/rent', { fields: rent('低净高厂房', { park_id: low }) }));
    // Its own value wins over its park's.
    const own = dataOf(await editor.post('/console-api/listings/rent', { fields: rent('滨江厂房', { park_id: low, city_name: '杭州市', district_name: '滨江区' }) }));
    let list = await alerts(token);
    // The last listing inherits 6 m from its park, too low for the first search, but its district
    // and its park's dormitory fit the second. The listing in the low park without a district fits
    // neither.
    expect(list.ListData.map((a: any) => [a.SearchId, a.ListingId])).toEqual([
      [placed.Id, own.id],
      [saved.Id, fits.id],
    ]);
    // Sets the listing's own values. The price edit on the next line is the listing write that has
    // the searches matched again.
    await app.repos.particulars.write('3', own.id, { clearHeight: 12, fireClass: '丁' });
    dataOf(await editor.put(`/console-api/listings/rent/${own.id}`, { fields: { price: 20_000 } }));
    list = await alerts(token);
    // Lower, and with its own 12 m and 丁 it fits the first search too; its dormitory is still its park's.
    expect(list.ListData.slice(0, 2).map((a: any) => [a.SearchId, a.ListingId, a.Event]).sort()).toEqual([
      [saved.Id, own.id, 'down'],
      [placed.Id, own.id, 'down'],
    ]);
    // Two alerts from the new listings and two from the price cut. The first search had never been
    // told of this listing, yet its alert says `down`: the event describes the write, not the
    // search's history.
    expect(list.Count).toBe(4);
  });

  it('read a second-hand price code against the total price, as the list does', async () => {
    const { token } = await signIn(app, '13800000216');
    await save(token, { kind: 'sale', keyword: '雅鲁藏布', price: '2' });
    const unit = { park_id: park.id, area: 1500, photos: ['/upload/house/r1-1.png'], house_fitment: '简装' };
    // The two listings have the same unit price of 5,000 and the same area and differ in total
    // price, 7,500,000 against 30,000,000. A match on the unit price could not tell them apart.
    const inside = dataOf(await editor.post('/console-api/listings/sale', { fields: { ...unit, property_name: '雅鲁藏布厂房一', price: 5_000, total_price: 7_500_000 } }));
    dataOf(await editor.post('/console-api/listings/sale', { fields: { ...unit, property_name: '雅鲁藏布厂房二', price: 5_000, total_price: 30_000_000 } }));
    expect((await alerts(token)).ListData.map((a: any) => a.ListingId)).toEqual([inside.id]);
  });

  it(`keep a user's alerts within ${ALERT_CAP} + ${ALERT_SLACK}, trimmed back to the latest ${ALERT_CAP}`, async () => {
    const { token } = await signIn(app, '13800000214');
    await save(token, { kind: 'rent', keyword: '黄河' });
    // The second keyword contains the first, so a title with the longer one raises two alerts.
    await save(token, { kind: 'rent', keyword: '黄河厂' });
    // Two searches match each listing: the bound is passed inside one write too.
    let kept = 0;
    // At two alerts a write, this goes ten alerts past the bound, enough to set off one trim and
    // then add a few more.
    const writes = (ALERT_CAP + ALERT_SLACK) / 2 + 5;
    for (let i = 0; i < writes; i++) {
      dataOf(await editor.post('/console-api/listings/rent', { fields: rent(`黄河厂房${i}`) }));
      // Draining after each write has the trim happen at the same point as in the model kept in
      // `kept`.
      await app.drainPushes();
      kept += 2;
      // Reaching the bound exactly trims nothing. The write that passes it brings the count back
      // to the cap, and the four writes left add 8, so the expected end is the cap plus 8.
      if (kept > ALERT_CAP + ALERT_SLACK) kept = ALERT_CAP;
    }
    const list = await alerts(token);
    expect(list.Count).toBe(kept);
    expect(kept).toBeLessThan(ALERT_CAP + ALERT_SLACK);
    // The newest title must survive, which shows that trimming drops the old end of the list.
    expect(list.ListData[0].Title).toBe(`黄河厂房${writes - 1}`);
    const user = await dbRow<{ id: string }>(app, 'SELECT id FROM users WHERE phone = ?', '13800000214');
    // The count is also stored in a row of its own, which has to follow both the inserts and the
    // trim or it would drift from the list.
    expect(await tableRow(app, 'alert_counts', 'SELECT n FROM alert_counts WHERE user_id = ?', user!.id)).toEqual({ n: kept });
  });

  it('tell each search once when two workers run the same listing write at once', async () => {
    const { token } = await signIn(app, '13800000219');
    await save(token, { kind: 'rent', keyword: '雅砻江' });
    await save(token, { kind: 'rent', keyword: '雅砻江厂' });
    // Empties the queue first, so that the claim below returns just the one job of the write that
    // follows.
    await app.drainPushes();
    dataOf(await editor.post('/console-api/listings/rent', { fields: rent('雅砻江厂房') }));
    const jobs = await app.repos.jobs.claim<any>(10);
    expect(jobs).toHaveLength(1);
    // Both runs get the same claimed jobs, standing for two workers that hold the same work at the
    // same moment.
    const told = await Promise.all([app.repos.alerts.runMatches(jobs), app.repos.alerts.runMatches(jobs)]);
    // One run tells every matching search (here also an earlier test's search on particulars), the other none.
    expect(Math.min(...told)).toBe(0);
    expect(Math.max(...told)).toBeGreaterThanOrEqual(2);
    // Two searches, one alert each. If both runs had told, this would be 4.
    expect((await alerts(token)).Count).toBe(2);
  });

  it('hold 每日 alerts for the digest and stop for 关闭', async () => {
    const { token } = await signIn(app, '13800000213');
    const daily = payloadOf((await save(token, { kind: 'rent', keyword: '怒江' })).body);
    const off = payloadOf((await save(token, { kind: 'rent', keyword: '怒江厂' })).body);
    await post(app, '/api/x/alerts/searches/frequency', { id: daily.Id, frequency: 'daily' }, token);
    await post(app, '/api/x/alerts/searches/frequency', { id: off.Id, frequency: 'off' }, token);
    dataOf(await editor.post('/console-api/listings/rent', { fields: rent('怒江厂房一') }));
    dataOf(await editor.post('/console-api/listings/rent', { fields: rent('怒江厂房二') }));
    // Zero covers both cases: the daily search is holding its two listings back, and the search
    // switched off takes none.
    expect((await alerts(token)).Count).toBe(0);
    expect(await app.repos.alerts.digest()).toBeGreaterThanOrEqual(1);
    // Searches are listed newest first, so the one switched off, saved second, leads. The digest
    // brings both held listings to the daily search at once.
    expect(await searches(token)).toEqual([expect.objectContaining({ Id: off.Id, NewCount: 0 }), expect.objectContaining({ Id: daily.Id, NewCount: 2 })]);
    const list = await alerts(token);
    expect(list.ListData.map((a: any) => [a.SearchId, a.Title])).toEqual([
      [daily.Id, '怒江厂房二'],
      [daily.Id, '怒江厂房一'],
    ]);
  });

  it('go with a cancelled account, and what a deleted search was told goes with the daily sweep', async () => {
    const { token, user } = await signIn(app, '13800000231');
    const kept = payloadOf((await save(token, { kind: 'rent', keyword: '汉江' })).body);
    const gone = payloadOf((await save(token, { kind: 'rent', keyword: '汉江厂' })).body);
    dataOf(await editor.post('/console-api/listings/rent', { fields: rent('汉江厂房一') }));
    // One listing, two matching searches, so two alerts.
    expect((await alerts(token)).Count).toBe(2);
    // These read the tables directly, because the rows are bookkeeping per search that the alert
    // list does not show.
    const told = (id: number) => tableRow(app, 'alert_told', 'SELECT COUNT(*) AS n FROM alert_told WHERE search_id = ?', id).then((r) => Number(r.n));
    const news = (id: number) => tableRow(app, 'alert_news', 'SELECT COUNT(*) AS n FROM alert_news WHERE search_id = ?', id).then((r) => Number(r.n));
    expect([await told(gone.Id), await news(gone.Id)]).toEqual([1, 1]);
    await post(app, '/api/x/alerts/searches/delete', { id: gone.Id }, token);
    expect(await app.repos.alerts.sweepSeen()).toBeGreaterThanOrEqual(1);
    // The sweep must pick out the rows of the deleted search; the surviving search keeps its
    // record of what it was told.
    expect([await told(gone.Id), await news(gone.Id), await told(kept.Id)]).toEqual([0, 0, 1]);

    // This call cancels the account, unlike the session sign-out under `/api/x/session/`, which
    // ends only the session.
    expect((await post(app, '/api/Login/LoginOut', '', token)).json()).toEqual({ state: 'success' });
    const left = await Promise.all(
      ['listing_alerts', 'alert_counts'].map((t) => tableRow(app, t, `SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, user.userid).then((r) => Number(r.n))),
    );
    expect(left).toEqual([0, 0]);
  });
});

describe('push', () => {
  it('goes to every phone of the user once; a dead token is dropped; a failure is tried again', async () => {
    const { token } = await signIn(app, '13800000221');
    await post(app, '/api/x/push/register', { token: 'fcm-token-aaaaaaaa', platform: 'android' }, token);
    await post(app, '/api/x/push/register', { token: 'apns-token-bbbbbbbb', platform: 'ios' }, token);
    const saved = payloadOf((await save(token, { kind: 'rent', keyword: '金沙江' }, '金沙江')).body);
    // Runs whatever is still queued and then clears the record, so that `sent` holds only what
    // this test's listing causes.
    await app.drainPushes();
    sender.sent = [];
    let fails = 1;
    // The iOS phone is reported dead. The Android phone is busy on its first attempt only: `fails`
    // goes from 1 to 0 there, and later attempts are accepted.
    sender.answer = (m) => (m.platform === 'ios' ? { state: 'dead' } : fails-- > 0 ? { state: 'retry', reason: 'busy' } : { state: 'sent' });
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rent('金沙江厂房') }));
    await app.drainPushes();
    expect(sender.sent).toEqual([]);
    // The dead token is gone after one attempt, while the token that asked for a retry is kept.
    expect(await app.repos.alerts.tokens((await dbRow(app, "SELECT id FROM users WHERE phone = '13800000221'"))!.id)).toEqual([
      { token: 'fcm-token-aaaaaaaa', platform: 'android' },
    ]);
    // The retry waits its back-off; once due, it goes once.
    await app.repos.jobs.db.updateTable('alert_jobs').set({ run_at: 0 }).where('state', '=', 'ready').execute();
    // The first drain delivers the retry; the second shows that a delivered message is not sent
    // again.
    await app.drainPushes();
    await app.drainPushes();
    expect(sender.sent).toEqual([
      expect.objectContaining({ token: 'fcm-token-aaaaaaaa', title: '金沙江：金沙江厂房', body: '新上架', link: `/pages/factoryLease/detail?proid=${created.id}`, searchId: saved.Id }),
    ]);
    // The sender is shared by the whole server, so the accepting answer is put back for the tests
    // after this one.
    sender.answer = () => ({ state: 'sent' });
  });

  it('refuses a malformed token and removes a token at sign-out', async () => {
    const { token } = await signIn(app, '13800000222');
    // The space in the token is what makes it malformed.
    expect((await post(app, '/api/x/push/register', { token: 'a b', platform: 'android' }, token)).json()).toMatchObject({ state: 'error', message: '推送标识无效' });
    await post(app, '/api/x/push/register', { token: 'fcm-token-cccccccc', platform: 'android' }, token);
    await post(app, '/api/x/push/remove', { token: 'fcm-token-cccccccc' }, token);
    // The row itself must be gone, not just marked, since the query looks for the token without
    // any other condition.
    expect(await dbRow(app, "SELECT token FROM push_tokens WHERE token = 'fcm-token-cccccccc'")).toBeUndefined();
  });
});
