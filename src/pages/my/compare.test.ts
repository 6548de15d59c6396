/*
 * Tests the compare page, the picking of listings on the follows page that leads to it, and the
 * booking page. Each test installs a fake platform, and those that load data script the backend's
 * answers first, since onLoad sends its requests at once. Controllers are then driven as the pages
 * would drive them, and the checks read their state, the toasts, the navigation and the captured
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { fail, HttpResponse, http, apiUrl, server, ok, onGet, onPost, statusOnly, captureRequests } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { createCompareController, COMPARE_TEXTS } from './compare';
import { createBookingController, BOOKING_TEXTS } from './booking';
import { createFollowindexController, COMPARE_TEXTS as PICK_TEXTS } from './followindex';

const RENT_DETAIL = 'ForRentHouse/GetForRentHouseDetailsList';
const PARK_DETAIL = 'NewHouse/GetHouseDetails';
/**
 * A lease with round figures; fields in `over` win because they are spread last. Each lease names
 * park p1 unless overridden, which makes the compare page ask for that park's fee as well.
 */
const lease = (Id: string, over: Record<string, unknown> = {}) => ({
  Id,
  PropertyName: `厂房${Id}`,
  Price: 30_000,
  Area: 1000,
  CityName: '杭州市',
  AreaName: '萧山区',
  HouseRepositoryId: 'p1',
  PhotoFile: `/h/${Id}.jpg`,
  Photos: [{ PhotoFile: `/h/${Id}.jpg` }],
  ...over,
});

/** Lease details by id; an id missing from `records` answers 404. */
function scriptLeases(records: Record<string, Record<string, unknown>>) {
  server.use(
    http.get(apiUrl(RENT_DETAIL), ({ request }) => {
      const id = new URL(request.url).searchParams.get('Id') ?? '';
      const r = records[id];
      // The payload is a JSON string inside the answer's envelope, so the page has to unpack it
      // twice.
      return r ? HttpResponse.json(ok(JSON.stringify({ Result: r }))) : new HttpResponse(null, { status: 404 });
    }),
  );
  // One fee of 2 per m² a month serves each lease, whichever park id is asked for.
  onGet(PARK_DETAIL, ok(JSON.stringify({ Result: { Id: 'p1', EstatePrice: 2 } })));
  server.use(
    http.get(apiUrl('x/particulars/of'), ({ request }) => {
      const id = new URL(request.url).searchParams.get('id') ?? '';
      // Listing b gets a clear height of 12 and any other id 8, so a best value can be told; the
      // null fire class stands for an unknown one.
      return HttpResponse.json(ok(JSON.stringify({ Result: { clearHeight: id === 'b' ? 12 : 8, fireClass: null } })));
    }),
  );
}

describe('the compare page', () => {
  it('puts the listings side by side with the monthly cost, the property fee of their park included', async () => {
    useFakePlatform();
    scriptLeases({ a: lease('a'), b: lease('b', { Price: 20_000, Area: 800 }) });
    const page = createCompareController();
    await page.onLoad({ kind: 'zlcf', ids: 'a,b' });
    expect(page.state.columns.map((c) => [c.id, c.title, c.place])).toEqual([
      ['a', '厂房a', '杭州市-萧山区'],
      ['b', '厂房b', '杭州市-萧山区'],
    ]);
    // 32 000 against 21 600 a month: the lower cost wins, so `best` holds index 1, the column of
    // b.
    const cost = page.state.rows.find((r) => r.label === '月度总成本');
    // 30 000 + 2 × 1000, and 20 000 + 2 × 800.
    expect(cost).toMatchObject({ values: ['3.2万元/月', '2.16万元/月'], best: [1] });
    // Its 厂房参数 too, unknown ones left out.
    expect(page.state.rows.find((r) => r.label === '檐口净高')).toMatchObject({ values: ['8 m', '12 m'], best: [1] });
    expect(page.state.rows.some((r) => r.label.startsWith('消防等级（'))).toBe(false);
    expect(page.state.message).toBe('');
  });

  it('leaves out a listing that is gone, says so, and compares the rest', async () => {
    useFakePlatform();
    scriptLeases({ a: lease('a'), c: lease('c') });
    const page = createCompareController();
    // The id "gone" has no record and gets a 404, which loadOne tells apart from other failures.
    // The two listings left still reach the minimum and keep the address's order.
    await page.onLoad({ kind: 'zlcf', ids: 'a,gone,c' });
    expect(page.state.columns.map((c) => c.id)).toEqual(['a', 'c']);
    expect(page.state.message).toBe(COMPARE_TEXTS.gone);
  });

  // One id, an empty value and no `ids` key at all: each ends in onLoad's early return, before any
  // request.
  it.each([['a'], [''], [undefined]])('asks for nothing with fewer than two ids (%j)', async (ids) => {
    useFakePlatform();
    const seen = captureRequests();
    const page = createCompareController();
    await page.onLoad({ kind: 'zlcf', ...(ids === undefined ? {} : { ids }) });
    expect(seen).toHaveLength(0);
    expect(page.state.message).toBe(COMPARE_TEXTS.tooFew);
  });

  it('removes a column and keeps the others and their rows', async () => {
    useFakePlatform();
    // Only c has an area of 3000, so a row still holding its value after the removal would show.
    scriptLeases({ a: lease('a'), b: lease('b'), c: lease('c', { Area: 3000 }) });
    const page = createCompareController();
    await page.onLoad({ kind: 'zlcf', ids: 'a,b,c' });
    page.remove('c');
    expect(page.state.ids).toEqual(['a', 'b']);
    expect(page.state.columns.map((c) => c.id)).toEqual(['a', 'b']);
    expect(page.state.rows.find((r) => r.label === '面积')?.values).toEqual(['1000m²', '1000m²']);
  });
});

describe('compare mode of the follows page', () => {
  it('ticks up to four, refuses a fifth, and opens the comparison of the ticked ones in order', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    const page = createFollowindexController();
    page.state.tabActive = 'zlcf';
    page.toggleCompare();
    // Nothing is ticked yet, so this only brings up the toast about too few.
    page.startCompare();
    expect(fake.toasts.at(-1)?.title).toBe(PICK_TEXTS.tooFew);
    // Four ticks are taken in the order of tapping, not sorted; e is the fifth and is refused
    // without pushing another out.
    for (const id of ['d', 'a', 'b', 'c', 'e']) page.pick(id);
    expect(page.state.picked).toEqual(['d', 'a', 'b', 'c']);
    expect(fake.toasts.at(-1)?.title).toBe(PICK_TEXTS.tooMany);
    // Picking a ticked listing again unticks it, which leaves d, b, c; the address keeps that
    // order, its commas encoded as %2C.
    page.pick('a');
    page.startCompare();
    expect(fake.nav.last()).toBe('/pages/my/compare?kind=zlcf&ids=d%2Cb%2Cc');
    // Leaving compare mode drops the ticks, so the next round starts empty.
    page.toggleCompare();
    expect(page.state).toMatchObject({ comparing: false, picked: [] });
  });
});

describe('the booking page', () => {
  // The first day is full on purpose: the preset has to skip it and land on the second, where only
  // the morning is free.
  const days = [
    { Day: '2027-03-02', Text: '3月2日 周二', am: false, pm: false },
    { Day: '2027-03-03', Text: '3月3日 周三', am: true, pm: false },
  ];
  const signedIn = { hasLogin: true, token: 't', userInfo: { userid: 'u1', phone: '13800000001', username: '王先生' } };

  it('starts on the first day with a free half-day and books it with the name and the signed-in phone', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    onGet('x/bookings/slots', ok(JSON.stringify({ Days: days })));
    onPost('x/bookings/book', ok(JSON.stringify({ Id: 'b1', State: '待确认' })));
    // Records the slots request too, which is why the booking is looked up by its POST method
    // below.
    const seen = captureRequests();
    const page = createBookingController();
    await page.onLoad({ kind: 'zlcf', id: 'L1' });
    expect(page.state).toMatchObject({ day: '2027-03-03', phone: '13800000001', name: '王先生' });
    // The afternoon is taken, so the tap changes nothing and the submit after it stops at the
    // toast asking for a slot.
    page.chooseHalf('pm');
    expect(page.state.half).toBe('');
    await page.submit();
    expect(fake.toasts.at(-1)?.title).toBe(BOOKING_TEXTS.pickSlot);
    page.chooseHalf('am');
    await page.submit();
    // An exact match: the body has these five fields and no phone, which the page holds in its
    // state only.
    expect(JSON.parse(seen.find((r) => r.method === 'POST')!.body)).toEqual({ kind: 'zlcf', id: 'L1', day: '2027-03-03', half: 'am', name: '王先生' });
    expect(fake.toasts.at(-1)?.title).toBe(BOOKING_TEXTS.done);
    expect(fake.nav.last()).toBe('/pages/entrust/index');
  });

  it('when the slot was taken meanwhile, says so, shows what is free now and keeps the name', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    onGet('x/bookings/slots', ok(JSON.stringify({ Days: days })));
    // A refusal arrives as an answered request with an error message, not as a failed one, so
    // submit shows the backend's own words and reloads the slots.
    onPost('x/bookings/book', fail('该时段已约满，请选择其他时段'));
    const page = createBookingController();
    await page.onLoad({ kind: 'zlcf', id: 'L1' });
    page.state.name = '李女士';
    page.chooseHalf('am');
    // Set after the first load, so only the reload following the refusal sees the morning gone.
    onGet('x/bookings/slots', ok(JSON.stringify({ Days: days.map((d) => ({ ...d, am: false })) })));
    await page.submit();
    expect(fake.toasts.at(-1)?.title).toBe('该时段已约满，请选择其他时段');
    // With no free half-day left on either day, the reload puts the no-slots text in the message.
    expect(page.state).toMatchObject({ half: '', name: '李女士', message: BOOKING_TEXTS.none });
    expect(fake.nav.stack).not.toContain('/pages/entrust/index');
  });

  // The two ways loading can fail: a refusal shows the backend's text as it is, a failed request
  // the page's own.
  it.each([
    ['a refused listing', fail('房源不存在或已下架'), '房源不存在或已下架'],
    ['status 500', statusOnly(500), BOOKING_TEXTS.failed],
  ])('says why no slots show: %s', async (_name, answer, message) => {
    useFakePlatform({ storage: signedIn });
    onGet('x/bookings/slots', answer);
    const page = createBookingController();
    await page.onLoad({ kind: 'zlcf', id: 'L1' });
    expect(page.state).toMatchObject({ message, days: [] });
  });
});
