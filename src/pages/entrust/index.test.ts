/*
 * Exercises the hub's request lines first as pure functions, then the controller against a stubbed
 * back end and a fake platform. Each controller test stores a signed-in user and registers its
 * answers before calling onShow, which asks for the requests and the bookings side by side.
 * Answers registered later under the same path take over, so a test can change what the next load
 * receives. Results are read from the controller's reactive state, the captured requests and the
 * fake platform's toasts and navigation calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEntrustHubController } from './index';
import { regionText, requestLine } from './lines';
import { captureRequests, fail, HttpResponse, delay, networkError, ok, onGet, onPost, statusOnly } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';

const LIST = 'UserInfo/GetUserEntrustByUserId';
const signedIn = { hasLogin: true, token: 't1', userInfo: { userid: 'u7' } };
/**
 * EnterType is unknown so that a case can pass the text "2" as well as the number 2; requestLine
 * turns both into a number.
 */
const record = (EnterType: unknown, content: Record<string, unknown>, Id = 'r1') => ({ Id, EnterType, DelegateContentObj: content });

describe('request lines', () => {
  // Only the first "-" and then the first "," are removed: "浙江省-杭州市,萧山区-x" becomes "浙江省杭州市萧山区-x",
  // keeping its second hyphen. A kind without a text, such as 9, leaves the title without its
  // verb, and a missing area or price becomes an empty text after its label.
  it.each([
    [2, { Region: '浙江省-杭州市-萧山区', Area: 800, Price: 30 }, ['出租浙江省杭州市-萧山区的厂房 ', '面积 ｜ 800', '价格 | 30']],
    [1, { Region: '江苏省-苏州市', Area: '1000', Price: '' }, ['出售江苏省苏州市的厂房 ', '面积 ｜ 1000', '价格 | ']],
    [3, { Region: '浙江省,杭州市,萧山区', Area: '6', Price: '1' }, ['求购浙江省杭州市,萧山区的厂房 ', '面积 ｜ 6', '价格 | 1']],
    [4, { Region: '浙江省-杭州市,萧山区-x', Area: '0', Price: '0' }, ['求租浙江省杭州市萧山区-x的厂房 ', '面积 ｜ 0', '价格 | 0']],
    [9, {}, ['的厂房 ', '面积 ｜ ', '价格 | ']],
    ['2', { Region: null }, ['出租的厂房 ', '面积 ｜ ', '价格 | ']],
  ])('EnterType %j, %j', (EnterType, content, [title, desc, price]) => {
    expect(requestLine(record(EnterType, content))).toMatchObject({ title, desc, price });
  });

  // A status counts only when it is a string with something left after trimming, so the number 7
  // gives no status line.
  it.each([
    ['跟进中', '处理进度：跟进中'],
    [' 已带看 ', '处理进度：已带看'],
    [null, ''],
    ['', ''],
    [7, ''],
  ])('shows the status %j an operator set as %j', (Status, status) => {
    expect(requestLine({ ...record(4, {}), Status }).status).toBe(status);
    expect(requestLine(record(4, {})).status).toBe('');
  });

  it('reads a record without content or region as empty texts', () => {
    expect(regionText(undefined)).toBe('');
    expect(requestLine({ EnterType: 3 })).toMatchObject({ title: '求购的厂房 ', Id: '' });
  });
});

/**
 * The empty bookings answer has to be registered before any onShow, because every show also starts
 * a bookings load. A test that needs bookings builds its controller itself.
 */
function hub() {
  // The bookings under the requests are asked beside them; these tests are about the requests.
  onGet('x/bookings/mine', ok('[]'));
  const routeTo = vi.fn();
  const c = createEntrustHubController({ routeTo });
  c.onLoad();
  return { c, routeTo };
}

describe('entrust hub', () => {
  it("asks for the user's requests on every show and lists them in the order given", async () => {
    useFakePlatform({ storage: signedIn });
    onGet(LIST, ok(JSON.stringify([record(2, { Region: 'a-b' }, 'r1'), record(4, { Region: 'c-d' }, 'r2')])));
    const seen = captureRequests();
    const { c } = hub();
    await c.onShow();
    expect(c.state.xqList.map((l) => [l.title, l.Id])).toEqual([['出租ab的厂房 ', 'r1'], ['求租cd的厂房 ', 'r2']]);
    expect(seen[0].query).toEqual({ userId: 'u7' });

    // The next show empties the list at once and fills it from the new answer only.
    onGet(LIST, ok(JSON.stringify([record(1, { Region: 'e-f' }, 'r3')])));
    // Not awaited yet: load clears the list and sets pending before its first await, so both can
    // be checked while the request is still out.
    const showing = c.onShow();
    expect(c.state).toMatchObject({ xqList: [], pending: true });
    await showing;
    expect(c.state.xqList.map((l) => l.Id)).toEqual(['r3']);
    expect(c.state.pending).toBe(false);
  });

  it.each([
    ['an empty list', ok('[]')],
    ['an error envelope', fail('请先登录')],
    ['a payload that is no list', ok('{"x":1}')],
    ['status 500', statusOnly(500)],
    ['a transport error', networkError()],
  ])('shows no lines after %s, without a toast', async (_case, answer) => {
    const fake = useFakePlatform({ storage: signedIn });
    // The first show fills one line, so the empty list at the end proves that the second show
    // cleared it and put nothing back.
    onGet(LIST, ok(JSON.stringify([record(2, {})])));
    const { c } = hub();
    await c.onShow();
    onGet(LIST, answer);
    await c.onShow();
    expect(c.state).toMatchObject({ xqList: [], pending: false });
    expect(fake.toasts).toEqual([]);
  });

  it('drops the answer of an earlier show that arrives late', async () => {
    useFakePlatform({ storage: signedIn });
    let first = true;
    // The first call is held for 30 ms and the second answers at once, so the replies arrive in
    // reverse order. The controller numbers each load and ignores a reply whose number is no
    // longer the latest; otherwise "old" would replace "new".
    onGet(LIST, async () => {
      const slow = first;
      first = false;
      if (slow) await delay(30);
      return HttpResponse.json(ok(JSON.stringify([record(2, {}, slow ? 'old' : 'new')])));
    });
    const { c } = hub();
    const a = c.onShow();
    const b = c.onShow();
    await Promise.all([a, b]);
    expect(c.state.xqList.map((l) => l.Id)).toEqual(['new']);
  });

  it('opens the forms by routed navigation and a buy or rent line as its demand form', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    const { c, routeTo } = hub();
    c.openTile('/pages/entrust/iRentalFactory');
    expect(routeTo).toHaveBeenCalledWith('/pages/entrust/iRentalFactory');
    // A lease offer (kind 2) takes no demand, so this tap must not navigate; the single call
    // expected below belongs to the second line. That line's id also shows the query being
    // encoded, "&" turning into "%26".
    c.openLine(requestLine(record(2, {}, 'sell-1')));
    c.openLine(requestLine(record(4, {}, 'a&b')));
    // openLine does not hand back the navigation promise, so the test lets pending work finish
    // before reading the calls.
    await flush();
    expect(fake.callsOf('nav').map((call) => call.args[0])).toEqual(['/pages/entrust/addcustomer?DelegateId=a%26b']);
  });
});

describe('my bookings under the requests', () => {
  // Fields in over come last and replace the defaults, which describe a pending booking that can
  // still be cancelled.
  const booking = (Id: string, over: Record<string, unknown> = {}) => ({ Id, ListingTitle: `厂房${Id}`, SlotText: '3月3日 周三 上午', State: '待确认', Note: '', CanCancel: true, ...over });

  it('lists the bookings with their state, and cancels one only after the user confirms', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    const routeTo = vi.fn();
    const c = createEntrustHubController({ routeTo });
    onGet(LIST, ok('[]'));
    onGet('x/bookings/mine', ok(JSON.stringify([booking('b1'), booking('b2', { State: '已确认', Note: '带身份证', CanCancel: false })])));
    await c.onShow();
    // onShow returns the promise of the requests alone; the bookings load runs beside it and needs
    // this flush to reach the state.
    await flush();
    expect(c.state.bookings.map((b) => [b.title, b.state, b.note, b.canCancel])).toEqual([
      ['厂房b1', '待确认', '', true],
      ['厂房b2', '已确认', '带身份证', false],
    ]);

    const seen = captureRequests();
    onPost('x/bookings/cancel', ok(JSON.stringify(booking('b1', { State: '已取消' }))));
    // No modal answer is queued, so the question goes unconfirmed and no request may leave.
    await c.cancelBooking(c.state.bookings[0]);
    expect(seen).toHaveLength(0);

    fake.modalAnswers.push({ confirm: true, cancel: false });
    // Registered before the confirmed cancel because a successful one loads the bookings again,
    // and that second answer is what the final state check reads.
    onGet('x/bookings/mine', ok(JSON.stringify([booking('b1', { State: '已取消', CanCancel: false })])));
    await c.cancelBooking(c.state.bookings[0]);
    expect(JSON.parse(seen.find((r) => r.method === 'POST')!.body)).toEqual({ id: 'b1' });
    expect(fake.toasts.at(-1)?.title).toBe('预约已取消');
    expect(c.state.bookings.map((b) => b.state)).toEqual(['已取消']);
  });

  it('keeps the list and says why when the cancel is refused', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    const c = createEntrustHubController({ routeTo: vi.fn() });
    onGet(LIST, ok('[]'));
    onGet('x/bookings/mine', ok(JSON.stringify([booking('b1')])));
    await c.onShow();
    await flush();
    fake.modalAnswers.push({ confirm: true, cancel: false });
    // The back end's own message is expected in the toast, and the booking must still read 待确认.
    onPost('x/bookings/cancel', fail('看房前2小时内不能取消'));
    await c.cancelBooking(c.state.bookings[0]);
    expect(fake.toasts.at(-1)?.title).toBe('看房前2小时内不能取消');
    expect(c.state.bookings.map((b) => b.state)).toEqual(['待确认']);
  });
});
