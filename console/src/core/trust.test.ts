/*
 * Runs the review queue, the re-check list and their text helpers through the real API client,
 * with each back-end answer scripted by onConsole. The helper tests are tables of inputs and
 * expected results. The stateful tests follow one pattern: script the answers, build the store,
 * load it, act on an entry, then check the return value, the items left, and the toasts or
 * requests recorded. Order matters in them, because capture records only requests made after it is
 * called and a handler added later takes precedence over an earlier one for the same path.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { capture, onConsole, ok, refuse, toastSpy } from '../test/backend';
import { createApi } from './api';
import { ageText, checkText, correctionFields, createRecheck, createTrustQueue, editLink, reasonsText, type QueueEntry, type RecheckEntry } from './trust';

const api = () => createApi({ csrfToken: () => 'tok', onExpired: () => {} });
/**
 * The default reasons dispute the price but not the area, so a rent entry gets a correction form
 * with the price field alone; the correction test relies on this. `extra` is spread last, so it
 * overrides any default.
 */
const entry = (extra: Partial<QueueEntry> = {}): QueueEntry => ({
  kind: 'rent', listingId: 'L1', title: '标准厂房一', published: true, firstReportAt: '2027-04-01T02:00:00.000Z',
  reports: 3, reporters: 3, reasons: { '已租/已售': 2, 价格不符: 1 }, texts: ['已经租出去了'], checkedAt: null, ...extra,
});
/**
 * The total equals the items given, so an empty queue also has total 0 and load does not step back
 * to an earlier page.
 */
const queue = (...items: QueueEntry[]) => ok({ items, total: items.length });

describe('what the review queue shows', () => {
  // Each unit is rounded down: 11 hours 59 minutes is 719 minutes and reads 11小时, and 73 hours
  // reads 3天. The present time is passed in, so the results don't depend on the clock.
  it.each([
    ['2027-04-01T02:00:00.000Z', '2027-04-01T02:00:30.000Z', '刚刚'],
    ['2027-04-01T02:00:00.000Z', '2027-04-01T02:45:00.000Z', '45分钟'],
    ['2027-04-01T02:00:00.000Z', '2027-04-01T13:59:00.000Z', '11小时'],
    ['2027-04-01T02:00:00.000Z', '2027-04-04T03:00:00.000Z', '3天'],
    [null, '2027-04-04T03:00:00.000Z', ''],
  ])('waited since %s, seen at %s: "%s"', (since, at, text) => expect(ageText(since, Date.parse(at))).toBe(text));

  it('names the reasons most reported first, the check time in China\'s time, and the listing\'s edit page', () => {
    // 其他 has a count of 0 and is filtered out before the sort.
    expect(reasonsText({ 价格不符: 1, '已租/已售': 3, 其他: 0 })).toBe('已租/已售 ×3、价格不符 ×1');
    // 02:05 UTC plus eight hours is 10:05, whatever time zone the test machine uses.
    expect(checkText('2027-04-01T02:05:00.000Z')).toBe('2027-04-01 10:05');
    expect(checkText(null)).toBe('从未核实');
    // The space in the id must be encoded to survive in the query, and the kind `rent` maps to the
    // page named `lease`.
    expect(editLink('rent', 'a b')).toBe('/listings/lease?edit=a%20b');
    expect(editLink('park', 'P1')).toBe('/parks?edit=P1');
  });

  it.each([
    ['rent', { 价格不符: 2 }, ['price']],
    ['sale', { 面积不符: 1 }, ['area', 'effective_area']],
    ['park', { 价格不符: 1, 面积不符: 1 }, ['avg_price', 'price_text', 'plan_area', 'build_area']],
    // Reports that dispute neither figure still let the operator correct both.
    ['rent', { '已租/已售': 3 }, ['price', 'area']],
  ] as const)('a %s listing reported for %o is corrected in %o', (kind, reasons, keys) => {
    // Order counts here: price fields come before area fields. A key absent from LISTING_FIELDS
    // would be dropped from the form, so this also proves that each expected key is defined there.
    expect(correctionFields(kind, reasons).map((f) => f.key)).toEqual(keys);
  });
});

describe('dealing with a reported listing', () => {
  it('confirms or unpublishes: the listing leaves the queue and the outcome is shown; a refusal keeps it there', async () => {
    onConsole('get', 'trust/reports', queue(entry(), entry({ listingId: 'L2', kind: 'sale' })));
    onConsole('post', 'trust/rent/L1/confirm', ok({ id: 'L1', kind: 'rent', reporters: 3 }));
    onConsole('post', 'trust/sale/L2/unpublish', refuse(500, ''));
    const seen = capture();
    const toast = toastSpy();
    const q = createTrustQueue(api(), toast);
    await q.load();
    // The state counts pages from 1 and the request from 0, so page 1 is sent as 0.
    expect(seen[0].query).toEqual({ page: '0', pageSize: '20' });

    expect(await q.act(q.state.items[0], 'confirm')).toBe(true);
    expect(q.state.items.map((e) => e.listingId)).toEqual(['L2']);
    // The total drops from 2 to 1 locally, without a second load.
    expect(q.state.total).toBe(1);
    expect(toast.shown.at(-1)).toEqual({ type: 'success', message: '已核实，举报人将收到通知' });

    // L2 is now the first item. Its refusal carries an empty message, so the text shown comes from
    // the failure the API client builds.
    expect(await q.act(q.state.items[0], 'unpublish')).toBe(false);
    expect(toast.shown.at(-1)).toEqual({ type: 'error', message: '服务器出错了，请稍后再试' });
    expect(q.state.items.map((e) => e.listingId)).toEqual(['L2']);
    // The mark is cleared after a failure too; left set, it would make each later act return false
    // at once.
    expect(q.state.acting).toBe('');
  });

  it('reloads the queue when the listing is already gone', async () => {
    onConsole('get', 'trust/reports', queue(entry()));
    const q = createTrustQueue(api(), toastSpy());
    await q.load();
    onConsole('post', 'trust/rent/L1/unpublish', refuse(404, '房源不存在'));
    // Registered after the first load, so it answers only the reload that the 404 triggers. act
    // still returns false, since the unpublish itself did not succeed.
    onConsole('get', 'trust/reports', queue());
    expect(await q.act(q.state.items[0], 'unpublish')).toBe(false);
    expect(q.state.items).toEqual([]);
  });

  it('corrects only the changed figures; a refusal keeps the form and its input, with the field named', async () => {
    onConsole('get', 'trust/reports', queue(entry()));
    onConsole('get', 'listings/rent/L1', ok({ id: 'L1', kind: 'rent', published: true, fields: { price: 32000, area: 1800, property_name: '标准厂房一' } }));
    // The handler reads `answer` at each request, so assigning a new function later changes the
    // reply without registering again.
    let answer: () => Response = refuse(400, '房源数据无效', { fields: { price: '月租金与所属园区的定价不符' } });
    onConsole('post', 'trust/rent/L1/correct', () => answer());
    const seen = capture();
    const toast = toastSpy();
    const q = createTrustQueue(api(), toast);
    await q.load();
    expect(await q.openCorrect(q.state.items[0])).toBe(true);
    // openCorrect and saveCorrect change this same reactive object in place, so `c` shows the
    // current form throughout the test.
    const c = q.state.correcting;
    expect(c.fields.map((f) => f.key)).toEqual(['price']);
    // The listing also has an area and a name, but only the values of the form's fields are
    // copied.
    expect(c.values).toEqual({ price: 32000 });

    // Nothing changed: nothing is sent.
    expect(await q.saveCorrect()).toBe(false);
    expect(c.message).toMatch(/没有修改/);
    // A figure the form itself refuses is never sent.
    c.values.price = 'abc';
    expect(await q.saveCorrect()).toBe(false);
    expect(c.errors.price).toBe('月租金须为数字');

    // Typed text passes the form check and is sent as the number 2400, so this attempt reaches the
    // server and is refused there.
    c.values.price = '2400';
    expect(await q.saveCorrect()).toBe(false);
    expect(c.open).toBe(true);
    expect(c.values.price).toBe('2400');
    expect(c.errors.price).toBe('月租金与所属园区的定价不符');
    expect(c.message).toBe('房源数据无效');
    expect(q.state.items).toHaveLength(1);

    answer = () => HttpResponse.json({ state: 'success', data: { id: 'L1', reporters: 3 }, message: '' });
    c.values.price = '28000';
    expect(await q.saveCorrect()).toBe(true);
    // Four saves led to two requests: the unchanged form and 'abc' were stopped before sending.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ fields: { price: 2400 } }, { fields: { price: 28000 } }]);
    expect(c.open).toBe(false);
    expect(q.state.items).toEqual([]);
    expect(toast.shown.at(-1)).toEqual({ type: 'success', message: '已更正并核实，举报人将收到通知' });
  });

  it('closes the form when the listing cannot be read', async () => {
    onConsole('get', 'listings/rent/L1', refuse(404, '房源不存在'));
    const toast = toastSpy();
    const q = createTrustQueue(api(), toast);
    // No load is needed first, as openCorrect works from the entry it is given. It opens the form
    // before asking for the listing, so a failed read has to close it again.
    expect(await q.openCorrect(entry())).toBe(false);
    expect(q.state.correcting.open).toBe(false);
    expect(toast.shown.at(-1)).toEqual({ type: 'error', message: '房源不存在' });
  });
});

describe('the re-check list', () => {
  const due = (id: string, extra: Partial<RecheckEntry> = {}): RecheckEntry => ({
    kind: 'sale', id, title: `厂房${id}`, city_name: '杭州市', district_name: '萧山区', checkedAt: null, updatedAt: null, contact: null, ...extra,
  });

  it('reads the chosen kind page by page and confirms a listing, which leaves the page', async () => {
    // A total of 41 at 20 rows a page makes three pages, so page 2 exists. The handler ignores the
    // page number and gives the same two items for both.
    onConsole('get', 'trust/recheck/sale', ok({ items: [due('S1'), due('S2', { contact: '物业公司 某物业' })], total: 41 }));
    onConsole('post', 'trust/sale/S1/confirm', ok({ id: 'S1', kind: 'sale', checkedAt: '2027-04-01T02:00:00.000Z', reporters: 0 }));
    onConsole('post', 'trust/sale/S2/confirm', refuse(403, '没有权限进行此操作'));
    const seen = capture();
    const toast = toastSpy();
    const r = createRecheck(api(), toast);
    // setKind goes back to page 1 and loads, so it has to come before setPage; the other way
    // round, the chosen page would be lost.
    await r.setKind('sale');
    await r.setPage(2);
    expect(seen.map((s) => `${s.path} ${s.query.page}`)).toEqual(['trust/recheck/sale 0', 'trust/recheck/sale 1']);
    expect(await r.confirm(r.state.items[0])).toBe(true);
    expect(r.state.items.map((e) => e.id)).toEqual(['S2']);
    expect(await r.confirm(r.state.items[0])).toBe(false);
    // The whole list is compared, which also shows that the two page loads raised no toast.
    expect(toast.shown).toEqual([{ type: 'success', message: '已核实' }, { type: 'error', message: '没有权限进行此操作' }]);
    expect(r.state.items.map((e) => e.id)).toEqual(['S2']);
  });
});
