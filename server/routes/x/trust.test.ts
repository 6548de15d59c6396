/*
 * Tests listing checks, badges, user reports and the operators' queue through HTTP, with one app
 * and database for all cases. The app's clock is a variable that tests push forward by days and
 * restore in a finally block, because the later ones start from the same moment. Listings come
 * from one ranked array, and tests take chosen positions in it, so that checks, edits and reports
 * of one rarely meet those of another. Fresh users come from a counter, which keeps per-user
 * limits apart. Database changes stay behind, so order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, GONE_WARNING, REPORT_THANKS } from '@plindor/contract';
import { ADDRESS_DAILY_REPORTS, USER_DAILY_REPORTS, USER_OPEN_REPORTS } from '../../repositories/trust';
import { get, signIn } from '../../test/accounts';
import { dataOf, signedIn, type ConsoleClient } from '../../test/console';
import { dbRow, dbRows, makeTestApp, payloadOf } from '../../test/helper';

// Trust through HTTP: the badge a listing's check and change times give, users' reports (login,
// once a day, the bounds, the "gone" warning), the console's review queue and its outcomes in the
// reporters' 消息, and the stale tie-break of the price-ordered lists with stable paging.

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const RENT_LIST = '/api/ForRentHouse/GeForRentHouseListReqApp';

let app: FastifyInstance;
let now = Date.parse('2027-04-01T10:00:00+08:00');
let editor: ConsoleClient;
let rentIds: string[];
let phone = 13800002000;
/**
 * Each call signs in a number not used before in these tests, so no earlier report counts against
 * the new user.
 */
const nextUser = () => signIn(app, String(++phone));

beforeAll(async () => {
  app = await makeTestApp({}, { clock: () => now });
  editor = (await signedIn(app, 'editor')).client;
  // Sixty rentals in rank order. Positions matter below: the first few serve the badge and limit
  // tests, 20 to 27 the tie-break, 30 the warning and 55 to 57 the review queue.
  rentIds = (await dbRows<{ id: string }>(app, 'SELECT id FROM rent_houses WHERE province_id = ? ORDER BY rank LIMIT 60', ZHEJIANG)).map((r) => r.id);
});
afterAll(() => app.close());

/** The whole review queue, page by page. */
async function wholeQueue() {
  const items: any[] = [];
  for (let page = 0; ; page++) {
    // Ends when the reported total is reached. The check for an empty page stops the loop as well
    // if the queue has become shorter than that total.
    const got = dataOf(await editor.get('/console-api/trust/reports', { page, pageSize: 50 }));
    items.push(...got.items);
    if (items.length >= got.total || got.items.length === 0) return items;
  }
}

/**
 * Sent without a token: the badge and warning can be read without signing in.
 */
const trustOf = async (id: string) => payloadOf((await get(app, '/api/x/trust/listings', { ids: id })).body).ListData[0];
/**
 * Built on `inject` directly so a test can set the remote address, which the per-address limit
 * depends on. Without a token the header is left out, for the login check.
 */
const report = (token: string | undefined, body: Record<string, unknown>, ip?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/x/trust/report',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
    ...(ip ? { remoteAddress: ip } : {}),
  });

describe('the badge of a listing', () => {
  it('is "待核实" until a listing is first checked', async () => {
    // Relies on running early, since a later test confirms this same listing and would end its
    // unchecked state.
    expect(await trustOf(rentIds[0])).toMatchObject({ CheckedAt: null, Badge: { tone: 'stale', text: '待核实' }, Warning: '' });
  });

  // Checked at `now`, changed `changedAfter` days later (or never), seen `days` later.
  it.each([
    [0, null, { tone: 'checked', text: '已核实 · 今天' }],
    [3, null, { tone: 'checked', text: '已核实 · 3天前' }],
    [14, null, { tone: 'checked', text: '已核实 · 14天前' }],
    [15, null, null],
    [29, null, null],
    [30, null, { tone: 'stale', text: '待核实' }],
    [2, 1, { tone: 'updated', text: '近期更新' }],
    [20, 1, { tone: 'updated', text: '近期更新' }],
    [31, 1, { tone: 'stale', text: '待核实' }],
  ])('checked %i days ago, changed %s days after the check: %o', async (days, changedAfter, badge) => {
    // The cases pin the edges. A check shows as fresh up to day 14, nothing shows from 15 to 29,
    // and from day 30 the listing is stale again. A change after the check shows as updated on
    // days 2 and 20 but does not hold off staleness: at day 31 the stale badge wins.
    const id = rentIds[1];
    const start = now;
    try {
      dataOf(await editor.post(`/console-api/trust/rent/${id}/confirm`));
      if (changedAfter !== null) {
        now = start + changedAfter * DAY_MS;
        // The day count in the name makes each case write a different value, so the edit is a real
        // change every time.
        dataOf(await editor.put(`/console-api/listings/rent/${id}`, { fields: { property_name: `改名${days}` } }));
      }
      // Counted from the check, not from the change: in the case [20, 1] the edit falls on day 1
      // and the badge is read on day 20.
      now = start + days * DAY_MS;
      expect((await trustOf(id)).Badge).toEqual(badge);
    } finally {
      now = start;
    }
  });
});

describe('reporting a listing', () => {
  it('needs a signed-in user, and a known reason and listing', async () => {
    const { token } = await nextUser();
    expect((await report(undefined, { id: rentIds[2], reason: '价格不符' })).statusCode).toBe(401);
    expect((await report(token, { id: rentIds[2], reason: '太贵' })).json()).toMatchObject({ state: 'error', message: '请选择反馈原因' });
    expect((await report(token, { id: 'no-such-listing', reason: '其他' })).json()).toMatchObject({ state: 'error', message: '房源不存在或已下架' });
    // One character over the limit; the next test sends exactly 200 and succeeds.
    expect((await report(token, { id: rentIds[2], reason: '其他', text: '字'.repeat(201) })).json()).toMatchObject({ state: 'error', message: '补充说明不能超过200个字' });
    // Half of a surrogate pair on its own, which is not valid Unicode text.
    expect((await report(token, { id: rentIds[2], reason: '其他', text: '价格\ud83d不对' })).json()).toMatchObject({ state: 'error', message: '补充说明含有无效字符' });
  });

  it('takes one report per user, listing and day, also when two arrive together, and thanks the user', async () => {
    const { token } = await nextUser();
    const body = { id: rentIds[2], reason: '其他', text: '字'.repeat(200) };
    // The same request twice at once: exactly one may be stored, and the other must get the
    // message for a repeat, not a general error.
    const answers = (await Promise.all([report(token, body), report(token, body)])).map((r) => r.json());
    expect(answers.filter((a) => a.state === 'success')).toEqual([expect.objectContaining({ message: REPORT_THANKS })]);
    expect(answers.filter((a) => a.state === 'error')).toEqual([expect.objectContaining({ message: '您今天已反馈过该房源，我们会尽快核实' })]);
    // One day later the same user may report the same listing again, even though the first report
    // is still open.
    now += DAY_MS;
    try {
      expect((await report(token, body)).json().state).toBe('success');
    } finally {
      now -= DAY_MS;
    }
  });

  it('bounds the reports of one user in a day, under parallel requests', async () => {
    const { token } = await nextUser();
    // Every request names another listing, so the once-a-day rule can't interfere. Three more than
    // the limit are sent, and exactly three must be refused.
    const answers = await Promise.all(rentIds.slice(3, 3 + USER_DAILY_REPORTS + 3).map((id) => report(token, { id, reason: '价格不符' })));
    const states = answers.map((a) => a.json());
    expect(states.filter((s) => s.state === 'success')).toHaveLength(USER_DAILY_REPORTS);
    expect(states.filter((s) => s.state === 'error').map((s) => s.message)).toEqual(Array(3).fill(`每天最多反馈${USER_DAILY_REPORTS}次，请明天再试`));
  });

  it('bounds the reports from one address in a day', async () => {
    // An address from a range reserved for documentation. Only this test's requests use it, so its
    // count starts at zero.
    const ip = '203.0.113.9';
    // Each user sends five reports, for five different listings, so the limit per address is
    // reached before any rule about a single user. With a limit of 20, for example, 21 reports
    // would need 5 users.
    const users = await Promise.all(Array.from({ length: Math.ceil((ADDRESS_DAILY_REPORTS + 1) / 5) }, () => nextUser()));
    const sent: string[] = [];
    // `<=` sends one report more than allowed, and one after another, so it is certain which of
    // them gets refused.
    for (let i = 0; i <= ADDRESS_DAILY_REPORTS; i++) {
      const res = await report(users[Math.floor(i / 5)].token, { id: rentIds[i % 5], reason: '面积不符' }, ip);
      sent.push(res.json().message);
    }
    expect(sent.slice(0, ADDRESS_DAILY_REPORTS).every((m) => m === REPORT_THANKS)).toBe(true);
    expect(sent[ADDRESS_DAILY_REPORTS]).toBe('反馈过于频繁，请稍后再试');
  });
});

describe('the reports one user keeps waiting', () => {
  it(`stops at ${USER_OPEN_REPORTS} open reports, and takes more once an operator dealt with one`, async () => {
    const { token } = await nextUser();
    const start = now;
    try {
      const answers: string[] = [];
      for (let i = 0; i <= USER_OPEN_REPORTS; i++) {
        // Moves to a new day before each full daily quota, the first included, so the daily limit
        // is never what stops the user. Together with a new address and a new listing per report,
        // that leaves the limit on open reports as the one being tested.
        if (i % USER_DAILY_REPORTS === 0) now += DAY_MS;
        answers.push((await report(token, { id: rentIds[i], reason: '其他' }, `203.0.113.${100 + i}`)).json().message);
      }
      expect(answers.slice(0, USER_OPEN_REPORTS).every((m) => m === REPORT_THANKS)).toBe(true);
      expect(answers[USER_OPEN_REPORTS]).toBe('您反馈的房源较多，请等待核实后再反馈');
      // Confirming the listing settles this user's report on it, which frees one place for the
      // report that follows.
      dataOf(await editor.post(`/console-api/trust/rent/${rentIds[0]}/confirm`));
      expect((await report(token, { id: rentIds[USER_OPEN_REPORTS], reason: '其他' }, '203.0.113.99')).json().message).toBe(REPORT_THANKS);
    } finally {
      now = start;
    }
  });
});

describe('the "gone" warning and the review queue', () => {
  it('warns once three users reported a listing gone within 7 days, and never takes it down by itself', async () => {
    const id = rentIds[30];
    const users = await Promise.all([nextUser(), nextUser(), nextUser()]);
    const start = now;
    try {
      // An old report does not count: only two fall inside the 7 days.
      await report(users[0].token, { id, reason: '已租/已售' });
      // Eight days later, so the first report has dropped out of the 7-day window.
      now += 8 * DAY_MS;
      await report(users[1].token, { id, reason: '已租/已售' });
      await report(users[2].token, { id, reason: '价格不符' });
      // Only one report inside the window says the listing is gone. The other recent one gives a
      // different reason and doesn't count towards the warning.
      expect((await trustOf(id)).Warning).toBe('');
      await report(users[2].token, { id, reason: '已租/已售' }); // the same day: refused
      // On day 9 two more such reports arrive, which with the one from day 8 makes three different
      // users in the window. The first user counts again through the new report.
      now += DAY_MS;
      await report(users[2].token, { id, reason: '已租/已售' });
      await report(users[0].token, { id, reason: '已租/已售' });
      expect((await trustOf(id)).Warning).toBe(GONE_WARNING);
      // The warning leaves the listing published; taking it down is left to an operator.
      expect(await dbRow(app, 'SELECT id FROM rent_houses WHERE id = ?', id)).toBeTruthy();
      // A check by an operator ends the warning.
      dataOf(await editor.post(`/console-api/trust/rent/${id}/confirm`));
      expect(await trustOf(id)).toMatchObject({ Warning: '', Badge: { tone: 'checked' } });
    } finally {
      now = start;
    }
  });

  it('lists the reported listings oldest first, with reasons and reporters, and tells the reporters each outcome', async () => {
    const [a, b, c] = [rentIds[55], rentIds[56], rentIds[57]];
    const users = await Promise.all([nextUser(), nextUser()]);
    const start = now;
    try {
      now = start + 40 * DAY_MS;
      await report(users[0].token, { id: b, reason: '图片不符', text: '不是这栋楼' });
      // The clock moves between the reports so that first-report times differ. Reported in the
      // order b, a, c, the listings must come back that way and not in rank order.
      now += 1000;
      await report(users[0].token, { id: a, reason: '已租/已售' });
      await report(users[1].token, { id: a, reason: '已租/已售' });
      now += 1000;
      await report(users[1].token, { id: c, reason: '价格不符' });

      const queue = await wholeQueue();
      // Reports of earlier tests may still be waiting, so uniqueness and order are checked on the
      // whole queue before it is narrowed to the three listings of this test.
      expect(new Set(queue.map((e) => e.listingId)).size).toBe(queue.length);
      expect(queue.map((e) => e.firstReportAt)).toEqual(queue.map((e) => e.firstReportAt).sort());
      const ours = queue.filter((e: any) => [a, b, c].includes(e.listingId));
      expect(ours.map((e: any) => e.listingId)).toEqual([b, a, c]);
      // Two reports by two users make a single entry that counts both and groups them by reason.
      expect(ours[1]).toMatchObject({ kind: 'rent', reports: 2, reporters: 2, reasons: { '已租/已售': 2 }, published: true });
      expect(ours[0].texts).toEqual(['不是这栋楼']);

      // One listing for each outcome. The order matters to the inbox checks below: a is handled
      // last, so its notice comes first for both users.
      dataOf(await editor.post(`/console-api/trust/rent/${b}/confirm`));
      dataOf(await editor.post(`/console-api/trust/rent/${c}/correct`, { fields: { price: 4321 } }));
      expect(dataOf(await editor.post(`/console-api/trust/rent/${a}/unpublish`))).toMatchObject({ published: false, reporters: 2 });

      const left = (await wholeQueue()).map((e) => e.listingId);
      expect(left).not.toEqual(expect.arrayContaining([a]));
      expect(left.filter((id: string) => [a, b, c].includes(id))).toEqual([]);
      // Unpublishing removes the row from the table of rentals, unlike the warning above.
      expect(await dbRow(app, 'SELECT id FROM rent_houses WHERE id = ?', a)).toBeUndefined();
      expect(await trustOf(c)).toMatchObject({ Badge: { tone: 'checked' } });

      const inbox = async (token: string) =>
        payloadOf((await get(app, '/api/x/messages/list', {}, token)).body).ListData.filter((m: any) => m.Kind === 'report').map((m: any) => m.Body);
      // The first user reported b and a, the second a and c, so each reads only the outcomes of
      // their own reports, worded by what the operator did.
      expect(await inbox(users[0].token)).toEqual(['您反馈的房源已核实下架，感谢您的反馈', '您反馈的房源已核实，信息无误，感谢您的反馈']);
      expect(await inbox(users[1].token)).toEqual(['您反馈的房源已核实下架，感谢您的反馈', '您反馈的房源已核实并更正了信息，感谢您的反馈']);

      const actions = (await dbRows<{ action: string; target: string }>(app, "SELECT action, target FROM audit_log WHERE action LIKE 'trust.%' ORDER BY id")).map((r) => `${r.action} ${r.target}`);
      // Only presence is checked, because other tests leave audit rows of the same actions.
      expect(actions).toEqual(expect.arrayContaining([`trust.confirm rent:${b}`, `trust.correct rent:${c}`, `trust.unpublish rent:${a}`]));

      // Dealt-with reports are kept 180 days, then the sweep removes them.
      const kept = () => dbRows(app, 'SELECT id FROM listing_reports WHERE listing_id IN (?, ?, ?)', a, b, c);
      // The later time is passed straight to the sweep, so `now` stays put. Four reports were
      // stored: one for b, two for a and one for c.
      await app.repos.trust.sweep(now + 179 * DAY_MS);
      expect(await kept()).toHaveLength(4);
      await app.repos.trust.sweep(now + 181 * DAY_MS);
      expect(await kept()).toHaveLength(0);
    } finally {
      now = start;
    }
  });

  it('keeps the queue and its operations to editors, and lets brokers see the re-check list and confirm', async () => {
    const broker = (await signedIn(app, 'broker')).client;
    // The review queue is closed to brokers, and so is unpublishing, while confirming further down
    // succeeds for the same login.
    expect((await broker.get('/console-api/trust/reports')).statusCode).toBe(403);
    expect((await broker.post(`/console-api/trust/rent/${rentIds[36]}/unpublish`)).statusCode).toBe(403);
    const recheck = dataOf(await broker.get('/console-api/trust/recheck/rent', { pageSize: 100 }));
    // Never-checked listings first, then the oldest check.
    const checked = recheck.items.filter((i: any) => i.checkedAt !== null).map((i: any) => i.checkedAt);
    expect(recheck.items[0].checkedAt).toBeNull();
    // The default sort compares as text, so this expects the check times to be written in one
    // sortable form.
    expect(checked).toEqual([...checked].sort());
    // Whom to call: the park's property manager (or its developer) where the record names one.
    const first = recheck.items[0];
    const park = await dbRow<{ estate_manager: string | null; developer: string | null }>(
      app, 'SELECT p.estate_manager, p.developer FROM rent_houses r JOIN parks p ON p.id = r.park_id WHERE r.id = ?', first.id,
    );
    // The property manager comes first, then the developer. A listing without a park gives no row
    // at all and so expects null as well.
    expect(first.contact).toBe(park?.estate_manager ? `物业公司 ${park.estate_manager}` : park?.developer ? `开发商 ${park.developer}` : null);
    const parks = dataOf(await broker.get('/console-api/trust/recheck/park', { pageSize: 5 }));
    expect(parks.items.length).toBeGreaterThan(0);
    // Each contact is either null or a role label followed by a name that isn't blank.
    expect(parks.items.every((i: any) => i.contact === null || /^(物业公司|开发商) \S/.test(i.contact))).toBe(true);
    // The first entry was never checked, as asserted above, so the badge read next can only come
    // from this broker's confirmation.
    dataOf(await broker.post(`/console-api/trust/rent/${recheck.items[0].id}/confirm`));
    expect((await trustOf(recheck.items[0].id)).Badge.tone).toBe('checked');
  });
});

describe('the stale tie-break of the lists', () => {
  async function page(query: Record<string, string | number>) {
    return payloadOf((await get(app, RENT_LIST, query)).body).Result as { ListData: { Id: string; Price: number }[]; Count: number };
  }

  /** A piece of two characters every one of `names` holds (a keyword that finds them all). */
  const commonPiece = (names: string[]) => {
    // Slides a window of two over the first name and returns the first piece found in all the
    // others: "ABCD" gives AB, BC, then CD. It is enough to search the first name, as a shared
    // piece must occur there too. With none found it throws, so the keyword cases never run with a
    // useless keyword.
    const [first] = names;
    for (let i = 0; i + 2 <= first.length; i++) {
      const piece = first.slice(i, i + 2);
      if (names.every((n) => n.includes(piece))) return piece;
    }
    throw new Error('no piece of two characters that every name holds');
  };

  // Lists and keyword lists (the keyword index on SQLite, the words on PostgreSQL) alike.
  it.each([
    ['asc', false],
    ['desc', false],
    ['asc', true],
    ['desc', true],
  ] as const)('ranks stale listings of one price below checked ones, and pages %s (keyword: %s) without repeats or gaps', async (orderby, withKeyword) => {
    // Eight listings of one price, every other one checked.
    const tied = rentIds.slice(20, 28);
    // One unusual price for all eight puts them next to each other in a price-ordered list, where
    // only the tie-break decides their order.
    for (const id of tied) dataOf(await editor.put(`/console-api/listings/rent/${id}`, { fields: { price: 7777.5 } }));
    // Positions 1, 3, 5 and 7, so checked and stale listings alternate by rank. An order by rank
    // alone could not pass the check on the first four.
    const checked = new Set(tied.filter((_, i) => i % 2 === 1));
    for (const id of checked) dataOf(await editor.post(`/console-api/trust/rent/${id}/confirm`));
    const names = (await dbRows<{ property_name: string }>(app, `SELECT property_name FROM rent_houses WHERE id IN (${tied.map(() => '?').join(', ')})`, ...tied)).map((r) => r.property_name);

    // Three per page does not divide eight, so the tied run has to cross page borders, where an
    // unstable order would show up as a repeat or a gap.
    const query = { proId: ZHEJIANG, orderby, pageCount: 3, ...(withKeyword ? { keyword: commonPiece(names) } : {}) };
    const { Count } = await page({ ...query, currentPage: 0 });
    const seen: { Id: string; Price: number }[] = [];
    // Goes on while the page's first position lies below Count: a total of 8 reads pages 0, 1 and
    // 2.
    for (let p = 0; p * 3 < Count; p++) seen.push(...(await page({ ...query, currentPage: p })).ListData);
    expect(seen).toHaveLength(Count);
    // As many rows as Count, and no id twice, together mean that paging neither skipped nor
    // repeated a listing.
    expect(new Set(seen.map((r) => r.Id)).size).toBe(Count);

    const prices = seen.map((r) => r.Price);
    expect(prices).toEqual([...prices].sort((x, y) => (orderby === 'asc' ? x - y : y - x)));
    const run = seen.filter((r) => r.Price === 7777.5).map((r) => r.Id);
    expect(new Set(run)).toEqual(new Set(tied));
    // The four checked listings fill the front of the run, which leaves the stale ones behind
    // them. This holds for both directions: turning the price order around does not turn the
    // tie-break around.
    expect(run.slice(0, 4).every((id) => checked.has(id))).toBe(true);

    // The check turns 30 days old: the sweep marks the listings stale again, and they mix back by rank.
    const start = now;
    now += 31 * DAY_MS;
    try {
      // The lists are read after the sweep because moving the clock alone is not what this step
      // relies on. The marks it leaves stay in the database, so the next case confirms its four
      // listings anew.
      await app.repos.trust.sweep(now);
      const again: string[] = [];
      for (let p = 0; p * 3 < Count; p++) again.push(...(await page({ ...query, currentPage: p })).ListData.filter((r) => r.Price === 7777.5).map((r) => r.Id));
      // Once all eight are stale only rank separates them, and it runs in the same direction as
      // the price: ascending lists by rising rank, descending by falling rank.
      const byRank = (await dbRows<{ id: string }>(app, `SELECT id FROM rent_houses WHERE price = 7777.5 ORDER BY rank ${orderby === 'asc' ? 'ASC' : 'DESC'}`)).map((r) => r.id);
      expect(again).toEqual(byRank);
    } finally {
      now = start;
    }
  });
});
