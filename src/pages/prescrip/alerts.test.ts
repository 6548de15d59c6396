/*
 * Runs the alerts controller on a fake platform with stubbed answers: rows built by alert() go out
 * as JSON, come back as entries, and the tests then read the entries, the fake navigation and the
 * captured POST bodies. The stubs and the signed-in storage have to be in place before onLoad,
 * which sends the list request.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, ok, onGet, onPost } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { createAlertsController } from './alerts';

// 房源提醒: entries as the lists' cards with their event line; a tap marks read and opens the listing
// naming the search; an entry stops its search (and so every entry of it).

const link = (id: string) => `/pages/factoryLease/detail?proid=${id}`;
const listing = (id: string) => ({ Id: id, PropertyName: `厂房${id}`, Price: 30_000, Area: 1800, CityName: '杭州市', AreaName: '萧山区', PhotoFile: '' });
/**
 * The overrides are spread last, so a test can replace any default, also with null. Listing ids
 * derive from the alert id: alert 2 carries listing L2.
 */
const alert = (id: number, over: Record<string, unknown> = {}) => ({
  Id: id,
  SearchId: 7,
  Kind: 'rent',
  ListingId: `L${id}`,
  Title: `厂房L${id}`,
  Event: 'new',
  PriceFrom: null,
  PriceTo: null,
  Link: link(`L${id}`),
  CreateTime: '2026-12-27T02:05:00.000Z',
  Read: false,
  SearchName: '萧山 · 租赁',
  SearchFrequency: 'realtime',
  Listing: listing(`L${id}`),
  ...over,
});

describe('房源提醒', () => {
  it('shows each alert as its listing card with its line, and opens it naming its search while that may alert', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    onGet(
      'x/alerts/list',
      ok(JSON.stringify({ ListData: [alert(2, { Event: 'down', PriceFrom: 36000, PriceTo: 30000 }), alert(1, { SearchFrequency: null, Listing: null })], Count: 2, Unread: 2 })),
    );
    onPost('x/alerts/read', ok(JSON.stringify({ Unread: 1 })));
    const seen = captureRequests();
    const page = createAlertsController();
    await page.onLoad();
    const [down, gone] = page.state.paging.items;
    // Index 3 comes from the rent card mapper, which Kind 'rent' selects.
    expect(down).toMatchObject({ Line: '降价 ¥36000 → ¥30000', SearchOn: true, card: expect.objectContaining({ index: 3, id: 'L2', title: '厂房L2' }) });
    expect(gone).toMatchObject({ Line: '新上架', SearchOn: false, card: null });
    expect(page.linkOf(down)).toBe(`${link('L2')}&subscription=7`);
    // This entry has no SearchFrequency, so SearchOn is false and the link opens without a
    // subscription parameter.
    await page.open(gone);
    expect(fake.nav.last()).toBe(link('L1'));
    expect(gone.Read).toBe(true);
    // The read request is sent without being awaited by open, so it needs a flush before its body
    // can be checked.
    await flush();
    expect(seen.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body))).toEqual([{ ids: [1] }]);
  });

  it('stops the search of an entry: every entry of that search then offers it no more', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    onGet('x/alerts/list', ok(JSON.stringify({ ListData: [alert(3), alert(2), alert(1, { SearchId: 8 })], Count: 3, Unread: 3 })));
    onPost('x/alerts/searches/delete', ok('{}'));
    const page = createAlertsController();
    await page.onLoad();
    // Answer 1 on the sheet leads to the delete request stubbed above, once the modal confirms it.
    fake.actionSheetAnswers.push(1);
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await page.stop(page.state.paging.items[0]);
    expect(page.state.paging.items.map((n) => n.SearchOn)).toEqual([false, false, true]);
    expect(page.linkOf(page.state.paging.items[1])).toBe(link('L2'));
  });
});
