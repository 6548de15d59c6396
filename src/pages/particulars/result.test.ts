import { beforeEach, expect, it, vi } from 'vitest';
import { captureRequests, ok, onGet, type SeenRequest } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { createResultController } from './result';

// 找厂结果: the list of a filter set with the kind's own cards, and chips that take a condition away.

let seen: SeenRequest[];
let addresses: string[];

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
  expect(seen.map((r) => r.query)).toEqual([{ kind: '2', clearHeight: '8~', fireClass: '丙', currentPage: '0', pageCount: '10' }]);
  expect(page.paging.list.map((c) => [c.index, c.id, c.title])).toEqual([
    [2, 'S1', '厂房1'],
    [2, 'S2', '厂房2'],
  ]);
  expect(page.paging.total).toBe(2);
  expect(page.state.chips.map((c) => c.text)).toEqual(['檐口净高≥8 m', '消防等级：丙类']);

  await page.removeChip('fireClass');
  await vi.waitFor(() => expect(seen).toHaveLength(2));
  expect(seen[1].query).toEqual({ kind: '2', clearHeight: '8~', currentPage: '0', pageCount: '10' });
  expect(page.state.chips.map((c) => c.key)).toEqual(['clearHeight']);
  expect(addresses).toEqual([`/pages/particulars/result?kind=2&clearHeight=${encodeURIComponent('8~')}`]);
});
