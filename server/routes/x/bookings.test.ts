/*
 * Exercises viewing bookings over HTTP against one app and one database shared by all the tests.
 * The app reads its time from a variable here, so a test moves time by assigning it and has to put
 * it back. Free half-days are written straight to the repository under made-up broker names, or
 * through the console in the last block. Bookings and free slots stay behind after each test, so
 * the tests use days and halves chosen not to collide, and their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDay, slotStart, USER_BOOKING_CAP } from '../../repositories/bookings';
import { get, post, signIn } from '../../test/accounts';
import { signedIn } from '../../test/console';
import { dbRow, makeTestApp, payloadOf } from '../../test/helper';

// Viewing bookings through HTTP: a slot holds one live booking under parallel requests, the user's
// bound, cancelling until two hours before, the broker's answers and the day-before reminder in 消息.

let app: FastifyInstance;
/**
 * The whole date window hangs on this moment: today is 2027-03-01, and the 14 bookable days run
 * from 2027-03-02 to 2027-03-15.
 */
let now = Date.parse('2027-03-01T10:00:00+08:00');
let leaseId: string;
/**
 * A function rather than a constant, so it follows `now` when a test moves it.
 */
const tomorrow = () => addDays(localDay(now), 1);

beforeAll(async () => {
  // The closure reads `now` at each call, so assigning the variable is enough to move the app's
  // clock.
  app = await makeTestApp({}, { clock: () => now });
  leaseId = (await dbRow<{ id: string }>(app, 'SELECT id FROM rent_houses ORDER BY rank LIMIT 1'))!.id;
});
afterAll(() => app.close());

/**
 * Shared by the refusal cases below, which sign the user in once and reuse the token.
 */
let token106: string | undefined;
/**
 * `body` is spread last, so a case can override the default listing or contact name, as the empty
 * name and the unknown id do.
 */
const book = (token: string, body: Record<string, unknown>) => post(app, '/api/x/bookings/book', { kind: 'zlcf', id: leaseId, name: '王先生', ...body }, token);

describe('booking a viewing', () => {
  it('offers only half-days a broker has free, and the slot goes once under parallel bookings', async () => {
    const day = addDays(tomorrow(), 2);
    // The range covers the full window but only one half-day in it is free, so exactly one day
    // should show up as bookable.
    await app.repos.bookings.setBrokerSlots('broker-a', tomorrow(), addDays(tomorrow(), 13), [{ day, half: 'am' }]);
    const { token } = await signIn(app, '13800000101');
    const slots = payloadOf((await get(app, '/api/x/bookings/slots', { kind: 'zlcf', id: leaseId }, token)).body);
    // Days without a free broker are still listed, with both halves false.
    expect(slots.Days).toHaveLength(14);
    expect(slots.Days.filter((d: any) => d.am || d.pm)).toEqual([expect.objectContaining({ Day: day, am: true, pm: false })]);

    // Signing in happens beforehand, so that only the booking requests run against each other.
    const users = await Promise.all(['13800000102', '13800000103', '13800000104', '13800000105'].map((p) => signIn(app, p)));
    const answers = await Promise.all(users.map((u) => book(u.token, { day, half: 'am' })));
    const states = answers.map((a) => a.json());
    expect(states.filter((s) => s.state === 'success')).toHaveLength(1);
    expect(states.filter((s) => s.state === 'error').map((s) => s.message)).toEqual(Array(3).fill('该时段已约满，请选择其他时段'));
    // The one free half-day is now held, so nothing in the window is left to offer.
    const after = payloadOf((await get(app, '/api/x/bookings/slots', { kind: 'zlcf', id: leaseId }, token)).body);
    expect(after.Days.some((d: any) => d.am || d.pm)).toBe(false);
  });

  // The first two cases lie on either side of the window, 2027-03-20 after it and 2027-03-01
  // before it. The others use 2027-03-05, inside the window, so the date can't be the reason for
  // refusal. No broker is free that day yet, which also shows that an unknown listing is reported
  // before free slots are considered.
  it.each([
    ['a day past the window', { day: '2027-03-20', half: 'am' }, '只能预约14天内的时段'],
    ['today', { day: '2027-03-01', half: 'pm' }, '只能预约14天内的时段'],
    ['no contact name', { day: '2027-03-05', half: 'am', name: '' }, '请输入联系人'],
    ['no half-day', { day: '2027-03-05', half: 'noon' }, '请选择看房时段'],
    ['an unknown listing', { day: '2027-03-05', half: 'am', id: 'nope' }, '房源不存在或已下架'],
  ])('refuses %s with a clear message', async (_name, body, message) => {
    token106 ??= (await signIn(app, '13800000106')).token;
    const token = token106;
    expect((await book(token, body)).json()).toMatchObject({ state: 'error', message });
  });

  it('needs a signed-in user', async () => {
    const res = await post(app, '/api/x/bookings/book', { kind: 'zlcf', id: leaseId, day: tomorrow(), half: 'am', name: 'x' });
    expect(res.statusCode).toBe(401);
  });

  it('bounds a user to its live bookings, also when they arrive together', async () => {
    // Thirteen afternoons, from tomorrow to 12 days later. The window's last day stays untouched,
    // and the console test at the end depends on that.
    const days = Array.from({ length: 13 }, (_, i) => addDays(tomorrow(), i));
    await app.repos.bookings.setBrokerSlots('broker-b', days[0], days[12], days.flatMap((day) => [{ day, half: 'pm' as const }]));
    const { token } = await signIn(app, '13800000107');
    // Every request asks for a different free half-day, so the user's own limit is the only thing
    // left to refuse one.
    const answers = await Promise.all(days.map((day) => book(token, { day, half: 'pm' })));
    const ok = answers.filter((a) => a.json().state === 'success');
    // Which days win is not fixed under parallel requests, so only the number of successes is
    // checked.
    expect(ok).toHaveLength(USER_BOOKING_CAP);
    expect(answers.find((a) => a.json().state === 'error')?.json().message).toBe(`最多同时保留${USER_BOOKING_CAP}个预约`);
  });
});

describe('after booking', () => {
  it('lets the user cancel until two hours before, not later', async () => {
    const day = tomorrow();
    await app.repos.bookings.setBrokerSlots('broker-c', day, day, [{ day, half: 'am' }]);
    const { token } = await signIn(app, '13800000108');
    const booked = payloadOf((await book(token, { day, half: 'am' })).body);
    expect(booked).toMatchObject({ State: '待确认', CanCancel: true, Phone: '13800000108' });

    const saved = now;
    // One millisecond less than two hours remain, so cancelling must fail. Taking 2 ms off below
    // leaves two hours and 1 ms, and the same request succeeds.
    now = slotStart(day, 'am') - 2 * 60 * 60 * 1000 + 1;
    try {
      expect((await post(app, '/api/x/bookings/cancel', { id: booked.Id }, token)).json()).toMatchObject({ state: 'error', message: '看房前2小时内不能取消' });
      now -= 2;
      expect(payloadOf((await post(app, '/api/x/bookings/cancel', { id: booked.Id }, token)).body).State).toBe('已取消');
    } finally {
      // Later tests work out their days from `now`, so it is restored even when an expectation
      // fails.
      now = saved;
    }
    // Another user gets the answer for a booking that does not exist, although this one does and
    // is already cancelled: ownership is judged before state.
    const other = await signIn(app, '13800000109');
    expect((await post(app, '/api/x/bookings/cancel', { id: booked.Id }, other.token)).json()).toMatchObject({ state: 'error', message: '预约不存在' });
  });

  it('tells the user in 消息 when the broker confirms, and reminds once the day before', async () => {
    // A morning no other broker of these tests is free (the one of the bounds test has afternoons).
    const day = addDays(tomorrow(), 1);
    await app.repos.bookings.setBrokerSlots('broker-d', day, day, [{ day, half: 'am' }]);
    const { token } = await signIn(app, '13800000110');
    const booked = payloadOf((await book(token, { day, half: 'am' })).body);
    const confirmed = await app.repos.bookings.brokerAct('broker-d', booked.Id, { action: 'confirm', note: '请带身份证' }, now);
    expect(confirmed).toMatchObject({ State: '已确认' });
    // A broker who doesn't hold the booking gets the same answer as for an unknown id.
    expect(await app.repos.bookings.brokerAct('broker-x', booked.Id, { action: 'cancel' }, now)).toBe('not-found');

    // Bookings of earlier tests for tomorrow are due now; this one, the day after, is not yet.
    await app.repos.bookings.remindDue(now);
    // Only the confirmation is there, so the round just run sent this user nothing.
    expect(payloadOf((await get(app, '/api/x/messages/list', {}, token)).body).ListData.map((m: any) => m.Title)).toEqual(['看房预约已确认']);
    const dayBefore = slotStart(addDays(day, -1), 'am');
    // A lower bound, because bookings left by other tests may come due in the same round.
    expect(await app.repos.bookings.remindDue(dayBefore)).toBeGreaterThanOrEqual(1);
    // A minute later nothing is due any more: a booking already reminded of is not picked up
    // again.
    expect(await app.repos.bookings.remindDue(dayBefore + 60_000)).toBe(0);

    const mine = payloadOf((await get(app, '/api/x/bookings/mine', {}, token)).body);
    expect(mine[0]).toMatchObject({ Id: booked.Id, State: '已确认', Note: '请带身份证' });
    const messages = payloadOf((await get(app, '/api/x/messages/list', {}, token)).body);
    expect(messages.Unread).toBe(2);
    // Newest first: the reminder came after the confirmation, so the confirmation with the
    // broker's note is at index 1.
    expect(messages.ListData.map((m: any) => m.Title)).toEqual(['明天看房提醒', '看房预约已确认']);
    expect(messages.ListData[1].Body).toContain('请带身份证');
    expect(messages.ListData[0].Link).toBe(`/pages/factoryLease/detail?proid=${encodeURIComponent(leaseId)}`);
    const read = payloadOf((await post(app, '/api/x/messages/read', { ids: [messages.ListData[0].Id] }, token)).body);
    expect(read.Unread).toBe(1);
    const stranger = await signIn(app, '13800000111');
    expect(payloadOf((await get(app, '/api/x/messages/list', {}, stranger.token)).body).Count).toBe(0);
  });

  it('moves a booking only onto a half-day no other booking holds', async () => {
    // The two mornings are free with the same broker, one for each user, so moving the first
    // booking onto the second's morning has to collide.
    const [a, b] = [addDays(tomorrow(), 4), addDays(tomorrow(), 5)];
    await app.repos.bookings.setBrokerSlots('broker-e', a, b, [{ day: a, half: 'am' }, { day: b, half: 'am' }]);
    const first = await signIn(app, '13800000112');
    const second = await signIn(app, '13800000113');
    const one = payloadOf((await book(first.token, { day: a, half: 'am' })).body);
    payloadOf((await book(second.token, { day: b, half: 'am' })).body);
    expect(await app.repos.bookings.brokerAct('broker-e', one.Id, { action: 'reschedule', day: b, half: 'am' }, now)).toBe('taken');
    // The broker never offered this afternoon, yet the move is accepted: rescheduling is held back
    // by other bookings, not by the free half-days set in the calendar.
    expect(await app.repos.bookings.brokerAct('broker-e', one.Id, { action: 'reschedule', day: b, half: 'pm', note: '改到下午' }, now)).toMatchObject({
      State: '已改期',
      Day: b,
      Half: 'pm',
    });
  });
});

describe('bookings in the console', () => {
  it('a broker sets free half-days, sees the booking made into one, and confirms it with a note the user reads', async () => {
    const broker = await signedIn(app, 'broker');
    const other = await signedIn(app, 'broker');
    const cal = (await broker.client.get('/console-api/calendar')).json().data;
    // The last bookable day: no broker of the tests above is free then.
    const day = addDays(cal.from, 13);
    expect((await broker.client.put('/console-api/calendar', { slots: [{ day, half: 'pm' }] })).json().data.slots).toEqual([{ day, half: 'pm' }]);
    // One day past the calendar's end is refused. The booking that follows still finds the
    // half-day set before, so the refused write left it in place.
    expect((await broker.client.put('/console-api/calendar', { slots: [{ day: addDays(cal.to, 1), half: 'pm' }] })).statusCode).toBe(400);

    const { token } = await signIn(app, '13800000120');
    // With this broker the only one free at that time, the booking can go to nobody else, which
    // the next checks rely on.
    const booked = payloadOf((await book(token, { day, half: 'pm' })).body);
    const mine = (await broker.client.get('/console-api/bookings')).json().data.items;
    expect(mine.map((b: any) => b.Id)).toContain(booked.Id);
    // Another broker neither sees nor answers it.
    expect((await other.client.get('/console-api/bookings')).json().data.items.map((b: any) => b.Id)).not.toContain(booked.Id);
    expect((await other.client.post(`/console-api/bookings/${booked.Id}/confirm`, { note: 'x' })).statusCode).toBe(404);

    const confirmed = await broker.client.post(`/console-api/bookings/${booked.Id}/confirm`, { note: '到门口打电话' });
    expect(confirmed.json().data).toMatchObject({ State: '已确认', Note: '到门口打电话' });
    const notices = payloadOf((await get(app, '/api/x/messages/list', {}, token)).body).ListData;
    expect(notices[0]).toMatchObject({ Title: '看房预约已确认' });
    expect(notices[0].Body).toContain('到门口打电话');
    const audit = await dbRow(app, "SELECT action FROM audit_log WHERE action = 'booking.confirm' ORDER BY id DESC LIMIT 1");
    expect(audit?.action).toBe('booking.confirm');
    expect((await broker.client.post(`/console-api/bookings/${booked.Id}/cancel`, {})).json().data.State).toBe('已取消');
    // A cancelled booking can't be confirmed again. The conflict status sets this apart from the
    // 404 given for another broker's booking.
    expect((await broker.client.post(`/console-api/bookings/${booked.Id}/confirm`, {})).statusCode).toBe(409);
  });
});
