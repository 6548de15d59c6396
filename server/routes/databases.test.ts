/*
 * Starts two copies of the server, one on SQLite and one on the default test database, and sends
 * both the same GET requests. The helper same compares the raw bodies and hands back the SQLite
 * answer, so that a later request can be built from an earlier one. Equal bodies show that the two
 * agree, not that the content is right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp, TEST_DATABASE_URL } from '../test/helper';
import { get } from '../test/accounts';

// The same seed on SQLite and on PostgreSQL answers every read alike, byte for byte: lists with
// keywords (the two keyword indexes), filters, both orders and deep pages, the feed, details,
// nearby listings and the house repositories. Runs when the tests have a PostgreSQL server.

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const LISTS = ['/api/NewHouse/GetForNewHouseListReqApp', '/api/ForSaleHouse/GetForSaleHouseListReqApp', '/api/ForRentHouse/GeForRentHouseListReqApp'];

let sqlite: FastifyInstance;
let postgres: FastifyInstance;

describe.skipIf(!TEST_DATABASE_URL)('SQLite and PostgreSQL side by side', () => {
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([makeTestApp({ databaseUrl: null }), makeTestApp()]);
  });
  afterAll(async () => {
    // When beforeAll fails, both variables are still undefined, and the optional calls keep the
    // teardown from adding an error of its own.
    await Promise.all([sqlite?.close(), postgres?.close()]);
  });

  const same = async (url: string, query: Record<string, string | number> = {}) => {
    const [a, b] = await Promise.all([get(sqlite, url, query), get(postgres, url, query)]);
    expect(a.statusCode, url).toBe(200);
    // Both sides carry url and query, so a failure prints which request differed along with the
    // bodies.
    expect({ url, query, body: b.body }).toEqual({ url, query, body: a.body });
    return a;
  };

  it.each([
    ['no keyword', ''],
    ['one character', '园'],
    ['one Latin letter', 'a'],
    ['two characters', '萧山'],
    ['two characters, another place', '昆山'],
    ['two characters of a name', '产业'],
    ['three characters', '产业园'],
    ['four characters across a place and a name', '萧山经济'],
    ['spaces around', ' 杭州 '],
    ['no hit', '不存在的园区'],
  ])('lists with %s (%s) answer alike in every filter and order', async (_name, keyword) => {
    for (const url of LISTS) {
      // Each entry is spread last and wins over the defaults, so the final one asks for page 3
      // instead of 0. Three addresses by six entries make 18 comparisons for each keyword.
      for (const f of [{}, { orderby: 'asc' }, { orderby: 'desc', proId: ZHEJIANG }, { area: '3' }, { price: '2', orderby: 'asc' }, { currentPage: 3 }] as Record<string, string | number>[]) {
        await same(url, { keyword, pageCount: 10, currentPage: 0, ...f });
      }
    }
  });

  it('the feed, details, nearby listings and house repositories answer alike', async () => {
    for (const page of [0, 1, 5]) await same('/api/NewHouse/GetRecommendHouse', { currentPage: page, pageCount: 10 });
    await same('/api/NewHouse/GetHouseList', { num: 10 });
    await same('/api/Area/GetProvinceListByCF');
    // The envelope's data is itself a JSON string, hence the second parse. The ids come from the
    // SQLite answer and go to both servers, so both seeds must give a record the same id.
    const list = JSON.parse((await same(LISTS[0], { currentPage: 0, pageCount: 5 })).json().data).Result.ListData;
    for (const park of list) {
      await same('/api/NewHouse/GetHouseDetails', { Id: park.Id });
      await same('/api/NewHouse/GetNewPeripheryQuery', { Id: park.Id, Areaid: '', Cityid: '', Num: 5 });
      await same('/api/HouseRepository/GetHouseRepositoryList', { houseRepositoryId: park.Id, Type: 0, currentPage: 0, pageCount: 5 });
      await same('/api/NewHouse/GetParkconcessionsQuery', { Id: park.Id });
    }
    await same('/api/HouseRepository/GetHouseRepositoryList', { houseRepositoryId: '', Type: 1, currentPage: 0, pageCount: 10 });
    await same('/api/Subject/GetSubjectListReqApp', { type: '', currentPage: 0, pageCount: 10 });
    await same('/api/Bulletin/GetBulletinList', { currentPage: 0, pageCount: 10 });
    await same('/api/Config/GetConfigDic');
  });
});
