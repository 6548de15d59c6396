/*
 * Runs the bookings store against HTTP answers registered with onConsole, while capture records
 * the requests and toastSpy the messages. One test follows the calendar from loading through
 * ticking to saving, the other follows a booking through an accepted and a refused action.
 */
import { describe, expect, it } from 'vitest';
import type { BookingItem } from '../../../contract/console';
import { capture, onConsole, ok, refuse, toastSpy } from '../test/backend';
import { createApi } from './api';
import { createBookings, daysBetween, slotsOf } from './bookings';

const api = () => createApi({ csrfToken: () => 'tok', onExpired: () => {} });
/**
 * extra is spread last, so a test names just the properties that matter to it.
 */
const booking = (extra: Partial<BookingItem> = {}): BookingItem => ({
  Id: 'b1', Kind: 'zlcf', ListingId: 'L1', ListingTitle: '厂房一', Day: '2027-01-05', Half: 'am', SlotText: '1月5日 周二 上午',
  ContactName: '王先生', Phone: '13800000000', State: '待确认', Note: '', CanCancel: true, CreateTime: '', ...extra,
});

describe('viewing bookings in the console', () => {
  it('lists the window day by day and sends the ticked half-days in day order', async () => {
    // The range crosses a month end, which shows that days are stepped as dates and not as day
    // numbers.
    expect(daysBetween('2027-01-30', '2027-02-02')).toEqual(['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02']);
    onConsole('get', 'calendar', ok({ from: '2027-01-02', to: '2027-01-15', slots: [{ day: '2027-01-03', half: 'pm' }] }));
    onConsole('put', 'calendar', ok({ from: '2027-01-02', to: '2027-01-15', slots: [{ day: '2027-01-02', half: 'am' }, { day: '2027-01-03', half: 'pm' }] }));
    const seen = capture();
    const b = createBookings(api(), toastSpy());
    await b.loadCalendar();
    expect(b.isFree('2027-01-03', 'pm')).toBe(true);
    b.toggle('2027-01-02', 'am');
    b.toggle('2027-01-04', 'am');
    // The second toggle takes the 4th out again, so the request below holds two slots, not three.
    b.toggle('2027-01-04', 'am');
    expect(await b.saveCalendar()).toBe(true);
    expect(seen.find((r) => r.method === 'PUT')!.body).toEqual({ slots: [{ day: '2027-01-02', half: 'am' }, { day: '2027-01-03', half: 'pm' }] });
    // The set is filled with pm first; the result has am first because slotsOf sorts halves within
    // a day.
    expect(slotsOf(new Set(['2027-01-03/pm', '2027-01-03/am']))).toEqual([{ day: '2027-01-03', half: 'am' }, { day: '2027-01-03', half: 'pm' }]);
  });

  it('confirms with a note and shows the answer in the list; a refusal says why and changes nothing', async () => {
    onConsole('get', 'bookings', ok({ items: [booking()] }));
    onConsole('post', 'bookings/b1/confirm', ok(booking({ State: '已确认', Note: '带身份证' })));
    const toast = toastSpy();
    const b = createBookings(api(), toast);
    await b.loadBookings();
    expect(await b.act('b1', 'confirm', { note: '带身份证' })).toBe(true);
    expect(b.state.items[0]).toMatchObject({ State: '已确认', Note: '带身份证' });

    onConsole('post', 'bookings/b1/reschedule', refuse(409, '该时段已约满，请选择其他时段'));
    expect(await b.act('b1', 'reschedule', { day: '2027-01-06', half: 'pm' })).toBe(false);
    expect(toast.shown.at(-1)).toEqual({ type: 'error', message: '该时段已约满，请选择其他时段' });
    expect(b.state.items[0].State).toBe('已确认');
    // 201 characters is one over NOTE_MAX, so act returns false before it posts, and no cancel
    // answer needs registering.
    expect(await b.act('b1', 'cancel', { note: 'x'.repeat(201) })).toBe(false);
  });
});
