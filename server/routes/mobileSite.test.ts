/*
 * Checks the three share pages against a running test app. The setup takes one real id of each
 * kind from the list API, and the tests then open the pages with those ids, with bad ids, and with
 * a listing whose text holds markup. All tests share one app and its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dbRun, makeTestApp, payloadOf } from '../test/helper';

// The mobile web site's listing pages that share links open.

let app: FastifyInstance;
/**
 * Filled in beforeAll, after the it.each tables have been built. That is why the table rows carry
 * the key ('park', 'sale', 'rent') and the test looks the id up when it runs.
 */
const ids = { park: '', sale: '', rent: '' };

beforeAll(async () => {
  app = await makeTestApp();
  // The sale list has ListData at the top of its payload, the other two under Result, hence the
  // flag.
  const first = async (url: string, inResult: boolean) => {
    const payload = payloadOf((await app.inject(url)).body);
    return (inResult ? payload.Result : payload).ListData[0].Id as string;
  };
  ids.park = await first('/api/NewHouse/GetForNewHouseListReqApp?pageCount=1', true);
  ids.sale = await first('/api/ForSaleHouse/GetForSaleHouseListReqApp?pageCount=1', false);
  ids.rent = await first('/api/ForRentHouse/GeForRentHouseListReqApp?pageCount=1', true);
});
afterAll(async () => {
  await app.close();
});

describe('share link pages', () => {
  it.each([
    ['newhouseDetail.html', 'park', 'NewHouse/GetHouseDetails', 'Cantavil', '/pages/newHouse/detail'],
    ['esfDetail.html', 'sale', 'ForSaleHouse/GetForSaleHouseListDetails', 'PropertyName', '/pages/esfHouse/detail'],
    ['leaseDetail.html', 'rent', 'ForRentHouse/GetForRentHouseDetailsList', 'PropertyName', '/pages/factoryLease/detail'],
  ] as const)('/m/%s shows the listing and opens the app\'s own detail page', async (file, kind, detail, nameField, route) => {
    const id = ids[kind];
    // The expected name and address come from the detail API, so no seed text is fixed here. They
    // are compared unescaped, which needs seed names without characters that escapeHtml changes.
    const record = payloadOf((await app.inject(`/api/${detail}?Id=${id}`)).body).Result;
    const res = await app.inject(`/m/${file}?proid=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<h1>${record[nameField]}</h1>`);
    expect(res.body).toContain(`${record.CityName}-${record.SecondAreaName}-${record.AreaName}`);
    expect(res.body).toMatch(/<img src="\/img\/[^"]+"/);
    expect(res.body).toContain(`href="${route}?proid=${id}"`);
  });

  // The unknown id fits the id pattern and gets as far as the lookup; the other three are turned
  // away before it.
  it.each([
    ['an unknown id', '/m/esfDetail.html?proid=00000000-0000-0000-0000-000000000000'],
    ['a malformed id', '/m/newhouseDetail.html?proid=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['no id', '/m/leaseDetail.html'],
    ['a repeated id', '/m/leaseDetail.html?proid=a&proid=b'],
  ])('%s gets the "房源不存在" page', async (_name, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<h1>房源不存在</h1>');
    expect(res.body).not.toContain('<script');
  });

  it('every text of the listing is escaped', async () => {
    // This overwrites the shared park row, so it stays after the test that compares the park's
    // page with unescaped text.
    await dbRun(app, 'UPDATE parks SET cantavil = ?, area_name = ? WHERE id = ?', '<script>alert(1)</script>园', '"><img src=x onerror=alert(1)>', ids.park);
    const res = await app.inject(`/m/newhouseDetail.html?proid=${ids.park}`);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;园');
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toMatch(/<script|<img src=x/);
  });
});
