/*
 * Covers the results page from its address to its list, its chips and its saved search. A filter
 * set is decoded from the query, sent with paging to the list endpoint and shown as cards and
 * removable chips. Saving turns the same set into a named search whose address must lead back to
 * an equal set. The last table checks the proposed names without a page.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { captureRequests, ok, onGet, onPost, type SeenRequest } from '@/test/backend';
import { listUrlOf, proposeFinderName } from '@/listing/savedSearch';
import { decodeFilterSet } from '@/listing/particulars';
import { useFakePlatform } from '@/test/platform';
import { createResultController } from './result';

// 找厂结果: the list of a filter set with the kind's own cards, and chips that take a condition away.

let seen: SeenRequest[];
let addresses: string[];

/**
 * One listing record for the fake list; only Id and name vary, which is enough to check order and
 * mapping.
 */
const sale = (n: number) => ({ Id: `S${n}`, PropertyName: `厂房${n}`, Price: 4000, TotalPrice: 3_000_000, Area: 800, CityName: '杭州市', AreaName: '萧山区', Pic: '' });

beforeEach(() => {
  useFakePlatform();
  seen = captureRequests();
  addresses = [];
  onGet('x/particulars/list', ok(JSON.stringify({ Result: { ListData: [sale(1), sale(2)], Count: 2 } })));
});

it('lists the filter set’s listings as the kind’s list does, and a removed chip starts the list again without it', async () => {
  const page = createResultController({ setAddress: (url) => addresses.push(url) });
  await page.onLoad({ kind: '2', clearHeight: '8~', fireClass: '丙' });
  // The filter conditions travel unchanged next to the paging fields, starting at page 0.
  expect(seen.map((r) => r.query)).toEqual([{ kind: '2', clearHeight: '8~', fireClass: '丙', currentPage: '0', pageCount: '10' }]);
  // The cards carry index 2, in line with kind '2' of the filter set.
  expect(page.paging.list.map((c) => [c.index, c.id, c.title])).toEqual([
    [2, 'S1', '厂房1'],
    [2, 'S2', '厂房2'],
  ]);
  expect(page.paging.total).toBe(2);
  expect(page.state.chips.map((c) => c.text)).toEqual(['檐口净高≥8 m', '消防等级：丙类']);

  await page.removeChip('fireClass');
  await vi.waitFor(() => expect(seen).toHaveLength(2));
  // Removing a condition begins again at page 0, since the pages held belong to the old filter
  // set.
  expect(seen[1].query).toEqual({ kind: '2', clearHeight: '8~', currentPage: '0', pageCount: '10' });
  expect(page.state.chips.map((c) => c.key)).toEqual(['clearHeight']);
  // A single entry: opening the page writes no address, only the removed chip does.
  expect(addresses).toEqual([`/pages/particulars/result?kind=2&clearHeight=${encodeURIComponent('8~')}`]);
});

it('saves the filter set as it stands under a name built from it, and the saved search opens these results again', async () => {
  // Replaces the platform of beforeEach with a signed-in one, because saving sits behind the login
  // gate.
  useFakePlatform({ storage: { hasLogin: true, token: 't' } });
  seen = captureRequests();
  onPost('x/alerts/searches/save', ok(JSON.stringify({ Id: 3 })));
  const page = createResultController({ setAddress: () => undefined });
  const query = { kind: '3', region: '浙江省-杭州市-萧山区', area: '1000~3000', clearHeight: '8~', fireClass: '丙' };
  await page.onLoad(query);
  await page.saveSearch.start();
  // The name uses only the last part of the region, 萧山区, and leaves out the fire class, although
  // the saved query still holds it.
  expect(page.saveSearch.state.name).toBe('萧山区 · 租赁 · 1000-3000㎡ · 檐口净高≥8 m');
  await page.saveSearch.confirm();
  const body = JSON.parse(seen.find((r) => r.method === 'POST')!.body) as { query: Record<string, string> };
  // Kind '3' is stored as 'rent', and the address built from the saved query has to turn it back
  // into '3'.
  expect(body.query.kind).toBe('rent');
  const url = listUrlOf(body.query);
  expect(url.split('?')[0]).toBe('/pages/particulars/result');
  expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual(query);
});

// An open range prints as ≥ or ≤, a closed one as 8–12, and equal bounds such as 630~630 as the
// single value. The third name stops after three particulars, so eia is dropped, and its parts do
// not follow the order of the query.
it.each([
  [{ kind: '2', price: '~500' }, '二手 · 总价≤500万元'],
  [{ kind: '1', region: '浙江省', area: '2000~', dormitory: '1' }, '浙江省 · 新厂房 · ≥2000㎡ · 宿舍：有'],
  [{ kind: '3', power: '630~630', clearHeight: '8~12', floorLoad: '3~', eia: '可办,已办' }, '租赁 · 檐口净高8–12 m · 承重≥3 t/㎡ · 配电容量630 kVA'],
])('proposes a name for %j', (query, name) => {
  const decoded = decodeFilterSet(query);
  // A query that fails to decode yields false here, which matches no name and so fails the test.
  expect(decoded.ok && proposeFinderName(decoded.value)).toBe(name);
});
