/*
 * Checks the way a listing's particulars go from input texts to values and back, first through the
 * pure valuesOf and formOf, then through the open and save calls against stubbed answers. The
 * stubs are set before open or save runs, and capture records the requests so that a test can also
 * prove none was sent.
 */
import { describe, expect, it } from 'vitest';
import { capture, onConsole, ok, refuse, toastSpy } from '../test/backend';
import { createApi } from './api';
import { createParticulars, formOf, valuesOf } from './particulars';

const api = () => createApi({ csrfToken: () => 'tok', onExpired: () => {} });

describe('a listing’s particulars in the console', () => {
  // Blank power becomes null while '0' stays the number 0, so "unknown" and "no" remain distinct.
  // ' 9.5 ' shows that the text is trimmed before it is parsed.
  it.each([
    [{ clearHeight: ' 9.5 ', fireClass: '丙', certifiable: '0', power: '' }, { clearHeight: 9.5, fireClass: '丙', certifiable: 0, power: null }],
    [{ floors: '3', crane: '0' }, { floors: 3, crane: 0, dormitory: null }],
  ])('reads the inputs %j as values', (form, values) => {
    const read = valuesOf({ ...formOf({}), ...form });
    // A refused form makes this expression false, which fails the match instead of passing unseen.
    expect(read.ok && read.values).toMatchObject(values);
  });

  // '61' is over the maximum and '9m' is no number, yet both get the same range message; 2.5 lies
  // within 1 to 100 but fails as a fraction.
  it.each([
    ['clearHeight', '61', '檐口净高应为0到60之间的数（m）'],
    ['clearHeight', '9m', '檐口净高应为0到60之间的数（m）'],
    ['floors', '2.5', '层数应为1到100之间的整数（层）'],
    ['fireClass', '庚', '消防等级只能选甲、乙、丙、丁、戊'],
  ])('refuses %s = %s with the field’s message', (key, text, message) => {
    // The other fields stay blank and blank is accepted, so exactly one error can come back.
    const read = valuesOf({ ...formOf({}), [key]: text });
    expect(!read.ok && read.errors).toEqual({ [key]: message });
  });

  it('opens a listing’s own values, writes them back whole, and closes', async () => {
    onConsole('get', 'listings/rent/r1/particulars', ok({ values: { clearHeight: 8, fireClass: null } }));
    onConsole('put', 'listings/rent/r1/particulars', ok({ values: { clearHeight: 10, fireClass: '丁' } }));
    const seen = capture();
    const toast = toastSpy();
    const p = createParticulars(api(), toast);
    await p.open('rent', 'r1', '沱江厂房');
    // The form holds only strings: 8 is opened as '8' and null as ''.
    expect(p.state.form).toMatchObject({ clearHeight: '8', fireClass: '' });
    p.state.form.clearHeight = '10';
    p.state.form.fireClass = '丁';
    expect(await p.save()).toBe(true);
    const body = seen.find((r) => r.method === 'PUT')!.body as { values: Record<string, unknown> };
    // An input left blank is still sent, as null, because the whole set is written each time.
    expect(body.values).toMatchObject({ clearHeight: 10, fireClass: '丁', power: null });
    expect(p.state.open).toBe(false);
    expect(toast.shown).toEqual([{ type: 'success', message: '厂房参数已保存' }]);
  });

  it('keeps what was typed when the input is wrong or the server refuses', async () => {
    onConsole('get', 'listings/sale/s1/particulars', ok({ values: {} }));
    onConsole('put', 'listings/sale/s1/particulars', refuse(400, '参数中有未知的厂房参数'));
    const seen = capture();
    const p = createParticulars(api(), toastSpy());
    await p.open('sale', 's1', '二手厂房');
    p.state.form.power = 'lots';
    expect(await p.save()).toBe(false);
    expect(p.state.errors.power).toBe('配电容量应为0到100000之间的整数（kVA）');
    // 'lots' fails in valuesOf, so save returns before it reaches the PUT.
    expect(seen.some((r) => r.method === 'PUT')).toBe(false);

    // 800 passes the local check, so this time the refusal comes from the server.
    p.state.form.power = '800';
    expect(await p.save()).toBe(false);
    expect(p.state).toMatchObject({ open: true, message: '参数中有未知的厂房参数' });
    expect(p.state.form.power).toBe('800');
  });
});
