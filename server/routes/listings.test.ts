/*
 * Exercises the listing endpoints over HTTP: lists with filters, order and paging,
 * recommendations, details with their side sections, and refused input. Requests go through
 * `list`, `all` or `data`, which check the status and unwrap the envelope, while tests of errors
 * call `get` directly to see the raw answer. Expected values are mostly taken from other answers,
 * for instance by filtering the full list in JavaScript, so few seeded values are written out. The
 * app and its database are shared, and the parks added for the band edges stay in place for the
 * tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dbRow, makeTestApp, payloadOf } from '../test/helper';
import { get, post, signIn } from '../test/accounts';

// The listing operations through HTTP, on a freshly seeded database.

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
/**
 * `underResult` records the one difference in shape: the second-hand list has `ListData` and
 * `Count` at the top of its payload, the other two have them inside `Result`.
 */
const LIST = {
  new: { url: '/api/NewHouse/GetForNewHouseListReqApp', underResult: true },
  sale: { url: '/api/ForSaleHouse/GetForSaleHouseListReqApp', underResult: false },
  rent: { url: '/api/ForRentHouse/GeForRentHouseListReqApp', underResult: true },
} as const;
type Kind = keyof typeof LIST;

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Checks the shape in both directions, so a second-hand list that gained a `Result`, or another
 * list that lost it, fails in whichever test asks first.
 */
async function list(kind: Kind, query: Record<string, string | number> = {}): Promise<{ ListData: any[]; Count: number }> {
  const res = await get(app, LIST[kind].url, query);
  expect(res.statusCode).toBe(200);
  const payload = payloadOf(res.body);
  if (LIST[kind].underResult) {
    expect(payload).toHaveProperty('Result');
    return payload.Result;
  }
  expect(payload).not.toHaveProperty('Result');
  return payload;
}

/** Every record of a kind matching a query, page by page. */
async function all(kind: Kind, query: Record<string, string | number> = {}) {
  // 100 is the largest page the lists accept. Count comes from the first answer and sets the
  // number of further requests: 250 matches take pages 0, 1 and 2.
  const first = await list(kind, { ...query, currentPage: 0, pageCount: 100 });
  const records = [...first.ListData];
  for (let page = 1; records.length < first.Count; page++) {
    records.push(...(await list(kind, { ...query, currentPage: page, pageCount: 100 })).ListData);
  }
  return { records, Count: first.Count };
}

/**
 * For endpoints whose payload has no common shape: it is returned as it is, and the caller picks
 * `Result` where there is one. The token is what makes a request a signed-in one.
 */
const data = async (url: string, query: Record<string, string | number> = {}, token?: string) => {
  const res = await get(app, url, query, token);
  expect(res.statusCode).toBe(200);
  return payloadOf(res.body);
};

describe('list payloads', () => {
  it.each([
    ['new', ['Id', 'Cantavil', 'AvgPrice', 'PlanArea', 'CityName', 'AreaName', 'ImgSrc', 'HouseTags']],
    ['sale', ['Id', 'PropertyName', 'Price', 'Area', 'CityName', 'AreaName', 'Pic', 'GuardType', 'ChangFangStructure']],
    ['rent', ['Id', 'PropertyName', 'Price', 'Area', 'CityName', 'AreaName', 'PhotoFile']],
  ] as const)('%s records carry the fields the cards read', async (kind, fields) => {
    // The empty strings stand for filters that are not set. They must pass the query schema and
    // restrict nothing, just like parameters left out.
    const page = await list(kind, { currentPage: 0, pageCount: 10, proId: '', keyword: '', area: '', price: '', orderby: '' });
    expect(page.ListData).toHaveLength(10);
    // Count covers the matches of the whole list and not just the ten on this page.
    expect(page.Count).toBeGreaterThan(100);
    for (const record of page.ListData) for (const field of fields) expect(record).toHaveProperty(field);
  });

  it('gives some new-factory records no picture and some lease records a null one', async () => {
    const parks = (await all('new')).records;
    expect(parks.some((r) => r.ImgSrc === '')).toBe(true);
    expect(parks.some((r) => r.HouseTags.length === 0)).toBe(true);
    const rents = (await all('rent')).records;
    expect(rents.some((r) => r.PhotoFile === null)).toBe(true);
    // Checks that the key is absent, which is different from being null: a lease record without a
    // picture has `PhotoFile: null` and still no `Pic`.
    expect(rents.every((r) => !('Pic' in r))).toBe(true);
  });
});

describe('list filters and paging', () => {
  // Bands are open below and closed above, with null for a missing bound. An area of 500 is in
  // band 1 (up to 500) and not in band 2 (500 to 1000), so neighbouring bands share no value.
  const inRange = (lo: number | null, hi: number | null) => (v: number) => (lo === null || v > lo) && (hi === null || v <= hi);

  // The price code measures something different per kind: the average price for parks, the total
  // price for second-hand listings and the plain price for leases. The last keyword has spaces
  // around it, which the list has to ignore.
  it.each([
    ['new', { area: '1' }, (r: any) => inRange(null, 500)(r.PlanArea)],
    ['new', { area: '3' }, (r: any) => inRange(1000, 2000)(r.PlanArea)],
    ['sale', { area: '6' }, (r: any) => inRange(5000, null)(r.Area)],
    ['rent', { area: '2' }, (r: any) => inRange(500, 1000)(r.Area)],
    ['new', { price: '1' }, (r: any) => inRange(null, 3000)(r.AvgPrice)],
    ['new', { price: '6' }, (r: any) => inRange(7000, null)(r.AvgPrice)],
    ['sale', { price: '2' }, (r: any) => inRange(5_000_000, 10_000_000)(r.TotalPrice)],
    ['sale', { price: '5' }, (r: any) => inRange(30_000_000, null)(r.TotalPrice)],
    ['rent', { price: '3' }, (r: any) => inRange(10000, 20000)(r.Price)],
    ['rent', { price: '1', area: '1' }, (r: any) => r.Price <= 5000 && r.Area <= 500],
    ['sale', { proId: ZHEJIANG }, (r: any) => r.CityName && ['杭州市', '宁波市', '嘉兴市', '湖州市', '绍兴市'].includes(r.CityName)],
    ['new', { keyword: '萧山' }, (r: any) => `${r.Cantavil}${r.SecondAreaName}${r.AreaName}`.includes('萧山')],
    ['rent', { keyword: '  昆山 ' }, (r: any) => `${r.PropertyName}${r.SecondAreaName}${r.AreaName}`.includes('昆山')],
  ] as const)('%s with %o returns exactly the matching records', async (kind, query, matches) => {
    // The unfiltered list serves as the reference. Checking that each returned record matches
    // finds wrong hits, and comparing the count with the filtered reference finds missing ones.
    const everything = (await all(kind)).records;
    const { records, Count } = await all(kind, query);
    expect(Count).toBe(records.length);
    expect(records.length).toBeGreaterThan(0);
    expect(records.every(matches)).toBe(true);
    expect(Count).toBe(everything.filter(matches).length);
  });

  it('matches keywords as plain text: LIKE wildcards match nothing', async () => {
    // As LIKE patterns, `%` and `_` would hit practically every name. Zero is right because the
    // seeded listings contain neither character.
    expect((await list('new', { keyword: '%' })).Count).toBe(0);
    expect((await list('sale', { keyword: '_' })).Count).toBe(0);
  });

  it('finds the park-name keyword the park card sends', async () => {
    const sale = (await list('sale', { pageCount: 1 })).ListData[0];
    // Goes from a second-hand listing to its park and back: searching for the park's name must
    // bring up the listing that led there.
    const park = (await data('/api/HouseRepository/GetHouseRepositoryList', { houseRepositoryId: sale.HouseRepositoryId, Type: 0 }))[0];
    const { records } = await all('sale', { keyword: park.Cantavil });
    expect(records.map((r) => r.Id)).toContain(sale.Id);
  });

  // `Desc` is written with a capital because the order is accepted in either case.
  it.each([
    ['new', 'asc', 'AvgPrice', { proId: ZHEJIANG }],
    ['sale', 'Desc', 'Price', { proId: ZHEJIANG }],
    ['rent', 'asc', 'Price', { proId: ZHEJIANG }],
    ['sale', 'asc', 'Price', { area: '3' }],
    ['rent', 'desc', 'Price', { price: '2' }],
    ['new', 'desc', 'AvgPrice', { keyword: '产业园' }],
  ] as const)('%s orders by price %s with %o', async (kind, orderby, field, filter) => {
    const { records } = await all(kind, { orderby, ...filter });
    expect(records.length).toBeGreaterThan(1);
    const prices = records.map((r) => r[field]);
    // Only prices are compared, so listings with equal prices may stand in any order here. The
    // comparison is numeric, as the default sort would put 10000 before 9000.
    const sorted = [...prices].sort((a, b) => (orderby === 'asc' ? a - b : b - a));
    expect(prices).toEqual(sorted);
  });

  it('pages through all matches once each, then answers empty pages', async () => {
    const { Count } = await list('rent', { proId: ZHEJIANG });
    const seen = new Set<string>();
    // For 20 matches this asks for pages 0 to 2, starting at 0, 7 and 14. A listing served twice
    // would take the place of another and leave the set smaller than Count.
    for (let page = 0; page * 7 < Count; page++) {
      const { ListData } = await list('rent', { proId: ZHEJIANG, currentPage: page, pageCount: 7 });
      for (const r of ListData) seen.add(r.Id);
    }
    expect(seen.size).toBe(Count);
    // Rounding up gives the first page past the end, 3 for 20 or for 21 matches. It is a normal
    // answer with an empty list, and Count is still the full number.
    const beyond = await list('rent', { proId: ZHEJIANG, currentPage: Math.ceil(Count / 7), pageCount: 7 });
    expect(beyond).toEqual({ ListData: [], Count });
  });

  it('answers the same from the database when it keeps no answers', async () => {
    // A second app with its own database, so the comparison also relies on seeding producing the
    // same listings both times.
    const direct = await makeTestApp({ listCache: false });
    try {
      for (const [kind, query] of [
        ['new', { currentPage: 2, pageCount: 6, area: '3' }],
        ['sale', { currentPage: 1, pageCount: 10, proId: ZHEJIANG, price: '2', orderby: 'desc' }],
        ['rent', { currentPage: 0, pageCount: 10, keyword: '昆山', orderby: 'asc' }],
      ] as const) {
        const kept = await get(app, LIST[kind].url, query);
        const read = await get(direct, LIST[kind].url, query);
        expect(payloadOf(read.body)).toEqual(payloadOf(kept.body));
      }
    } finally {
      // Runs after a failed comparison too, so the extra app does not stay open.
      await direct.close();
    }
  });

  describe('on the edges of the area and price bands', () => {
    // Parks of a province of their own, with floor areas and unit prices on and beside the bounds.
    const EDGE = 'E0E0E0E0-0000-4000-8000-000000000001';
    // Id, floor area and unit price. 500 and 3000 are the upper ends of band 1, and 500.5 and
    // 3000.5 already belong to band 2, which still includes 1000 and 4000. A park without an area
    // is in no area band, so `edge-d` turns up only by price or without an area filter.
    const parks = [
      ['edge-a', 500, 3000],
      ['edge-b', 500.5, 3000.5],
      ['edge-c', 1000, 4000],
      ['edge-d', null, 7000.5],
    ] as const;
    // Runs when this group is reached, after the tests above it, so their counts do not include
    // these parks.
    beforeAll(async () => {
      // The copy leaves out both bands because new ones have to be derived from the area and price
      // set below; keeping them would carry over those of the seeded park.
      const { area_band: _a, price_band: _p, ...row } = await dbRow(app, 'SELECT * FROM parks ORDER BY rowid LIMIT 1');
      for (const [i, [id, area, price]] of parks.entries()) {
        // The province is used by no other listing, so filtering by it leaves exactly these four
        // and the expected ids can be written out in full.
        await app.repos.listings.writer.add('new', { ...row, id, rank: 1_000_000 + i, province_id: EDGE, plan_area: area, avg_price: price });
      }
      app.repos.listings.forgetMatches();
    });

    // In the last case both filters let `edge-b` and `edge-c` through, and descending price puts
    // 4000 before 3000.5.
    it.each([
      [{}, ['edge-a', 'edge-b', 'edge-c', 'edge-d']],
      [{ area: '1' }, ['edge-a']],
      [{ area: '2' }, ['edge-b', 'edge-c']],
      [{ area: '6' }, []],
      [{ price: '1' }, ['edge-a']],
      [{ price: '2' }, ['edge-b', 'edge-c']],
      [{ price: '6' }, ['edge-d']],
      [{ area: '2', price: '2', orderby: 'desc' }, ['edge-c', 'edge-b']],
    ])('%o counts and lists exactly %o', async (filter, ids) => {
      const page = await list('new', { proId: EDGE, pageCount: 10, ...filter });
      // Without a requested order only membership matters, so both sides are sorted; the next line
      // checks the sequence for the case that asks for one.
      expect(page.ListData.map((r) => r.Id).sort()).toEqual([...ids].sort());
      if ('orderby' in filter) expect(page.ListData.map((r) => r.Id)).toEqual(ids);
      expect(page.Count).toBe(ids.length);
    });
  });

  it('ignores a price code the kind does not have (kept from another tab)', async () => {
    const { Count } = await list('sale');
    // Price code 6 exists for parks but not for second-hand listings. `filters` turns it into an
    // empty code, so the count equals that of the unfiltered list instead of being 0 or an error.
    expect((await list('sale', { price: '6' })).Count).toBe(Count);
  });

  it('answers the declared plain lists in the form of their siblings', async () => {
    const sale = payloadOf((await get(app, '/api/ForSaleHouse/GetForSaleHouseList', { currentPage: 0, pageCount: 3 })).body);
    // Same difference in shape as between the filtered lists: no `Result` around the second-hand
    // page, one around the lease page.
    expect(sale.ListData).toHaveLength(3);
    const rent = payloadOf((await get(app, '/api/ForRentHouse/GetForRentHouseList', { currentPage: 0, pageCount: 3 })).body);
    expect(rent.Result.ListData).toHaveLength(3);
  });
});

describe('recommendations and the hot list', () => {
  it('mixes the three kinds and ends with an empty page', async () => {
    const records: any[] = [];
    let page = 0;
    for (;;) {
      // Counts up on every round until a page comes back empty. The number of records gathered by
      // then must equal the Count that the empty page still reports.
      const { Result } = await data('/api/NewHouse/GetRecommendHouse', { currentPage: page++, pageCount: 10, proId: ZHEJIANG });
      if (Result.ListData.length === 0) {
        expect(Result.Count).toBe(records.length);
        break;
      }
      records.push(...Result.ListData);
    }
    expect(new Set(records.map((r) => r.SourceType))).toEqual(new Set([1, 2, 3]));
    for (const r of records) {
      expect(r).toEqual(expect.objectContaining({ Id: expect.any(String), Title: expect.any(String), Price: expect.any(Number) }));
      // Source type 3 is priced per month, the other two per square metre.
      expect(r.PriceUnit).toBe(r.SourceType === 3 ? '元/月' : '元/㎡');
    }
    expect(records.some((r) => r.ImgSrc === null)).toBe(true);
  });

  it('lists the hot parks of a province', async () => {
    const { Result } = await data('/api/NewHouse/GetHouseList', { num: 5, proId: ZHEJIANG });
    expect(Result).toHaveLength(5);
    for (const r of Result) expect(r).toEqual(expect.objectContaining({ Id: expect.any(String), Cantavil: expect.any(String), AvgPrice: expect.any(Number) }));
  });
});

describe('details', () => {
  // The number in each case is the record type under which a follow of that kind is stored. The
  // test submits it as `Htype`, and the detail must look up the same one.
  it.each([
    ['new', '/api/NewHouse/GetHouseDetails', 6, ['Cantavil', 'AvgPrice', 'PriceUnit', 'BuildArea', 'JiaoLouTime', 'PlotRatio', 'ForestRate', 'HousePropertyTime', 'EstatePrice', 'Developer', 'TrafficPath', 'HouseContent', 'Latitude', 'Longitude', 'ImageSrc', 'SecondAreaName', 'AreaId', 'CityId']],
    ['sale', '/api/ForSaleHouse/GetForSaleHouseListDetails', 7, ['PropertyName', 'HouseRepositoryId', 'IndentId', 'EffectiveArea', 'BuildingType', 'DistributionValue', 'Transformer', 'CreateTime', 'UpdateTime', 'Pices']],
    ['rent', '/api/ForRentHouse/GetForRentHouseDetailsList', 8, ['PropertyName', 'HouseRepositoryId', 'Transformer', 'StatusQuo', 'FireControl', 'IndustryRequirements', 'Description', 'Pices']],
  ] as const)('%s: the record under Result, with Isfollow 1 only for the follower', async (kind, url, followType, fields) => {
    const { Id } = (await list(kind, { pageCount: 1 })).ListData[0];
    const anonymous = (await data(url, { Id })).Result;
    expect(anonymous.Id).toBe(Id);
    for (const field of fields) expect(anonymous).toHaveProperty(field);
    expect(anonymous.Isfollow).toBe(0);

    // The type is padded into the phone number, so type 6 gives 13900000006 for the follower and
    // 13900010006 for the other user. No case shares an account with another, and no follow
    // carries over.
    const follower = await signIn(app, `1390000${String(followType).padStart(4, '0')}`);
    const other = await signIn(app, `1390001${String(followType).padStart(4, '0')}`);
    await post(app, '/api/UserHistory/SubmitForm', JSON.stringify({ Content: '', Rout: '', Htype: followType, Publicfield: Id }), follower.token);
    // The anonymous request has already caused the detail to be kept. The follow state is added to
    // that kept text per caller, so the follower must see 1 and the other user still 0.
    expect((await data(url, { Id }, follower.token)).Result.Isfollow).toBe(1);
    expect((await data(url, { Id }, other.token)).Result.Isfollow).toBe(0);
  });

  it('gives photos as PhotoFile records and points introduction pictures at this host', async () => {
    const sale = (await list('sale', { pageCount: 1 })).ListData[0];
    const { Result } = await data('/api/ForSaleHouse/GetForSaleHouseListDetails', { Id: sale.Id });
    expect(Result.Pices.length).toBeGreaterThanOrEqual(3);
    expect(Result.Pices.length).toBeLessThanOrEqual(8);
    expect(Result.Pices[0]).toEqual({ PhotoFile: expect.stringMatching(/^\/upload\/house\//) });

    const parks = (await all('new')).records;
    // Some parks have no picture in their introduction, so the first twenty are tried until one
    // does.
    for (const park of parks.slice(0, 20)) {
      const detail = (await data('/api/NewHouse/GetHouseDetails', { Id: park.Id })).Result;
      if (detail.HouseContent?.includes('<img')) {
        expect(detail.HouseContent).toMatch(/<img src="http:\/\/localhost(:\d+)?\/img\/upload\//);
        return;
      }
    }
    // Reached when no introduction had a picture; without this the test would pass having checked
    // nothing.
    throw new Error('no park introduction with a picture');
  });

  it('never puts a malformed Host header into rich text', async () => {
    const parks = (await all('new')).records;
    for (const park of parks.slice(0, 20)) {
      // Uses `inject` directly to set the header. The quote and angle brackets do not fit the host
      // pattern in `originOf`, which then returns an empty origin, so picture addresses start at
      // `/img/`.
      const res = await app.inject({ url: `/api/NewHouse/GetHouseDetails?Id=${park.Id}`, headers: { host: 'evil.example"><script>x</script>' } });
      const { HouseContent } = payloadOf(res.body).Result;
      if (HouseContent?.includes('<img')) {
        expect(HouseContent).not.toContain('evil');
        expect(HouseContent).toContain('<img src="/img/upload/');
        return;
      }
    }
    throw new Error('no park introduction with a picture');
  });

  it('answers an unknown listing with a 404 error envelope', async () => {
    // The id is well formed and passes the query schema. That makes this the 404 of a lookup that
    // found nothing, not the 400 of a malformed id.
    const res = await get(app, '/api/NewHouse/GetHouseDetails', { Id: '00000000-0000-4000-8000-000000000000' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ state: 'error', message: expect.any(String) });
  });
});

describe('detail sections', () => {
  it('lists nearby parks in the same city, never the listing itself', async () => {
    // Area and city are taken from the park's own list record, so the park itself would qualify as
    // nearby if it were not excluded.
    const park = (await list('new', { proId: ZHEJIANG, pageCount: 1 })).ListData[0];
    const nearby = await data('/api/NewHouse/GetNewPeripheryQuery', { Id: park.Id, Areaid: park.AreaId, Cityid: park.CityId, Num: 6 });
    expect(nearby.length).toBeGreaterThan(0);
    expect(nearby.length).toBeLessThanOrEqual(6);
    for (const r of nearby) {
      expect(r.Id).not.toBe(park.Id);
      expect(r.CityName).toBe(park.CityName);
      // `Tag` repeats the park's tags in another form: `{ TagName: x }` in `HouseTags` becomes `{
      // Text: x }`.
      expect(r.Tag).toEqual(r.HouseTags.map((t: any) => ({ Text: t.TagName })));
    }
  });

  it('lists second-hand for sale (Type 0) with a picture and total price, for rent (Type 1) without Pic', async () => {
    const park = (await list('new', { proId: ZHEJIANG, pageCount: 1 })).ListData[0];
    const query = { Id: park.Id, Areaid: park.AreaId, Cityid: park.CityId, Num: 6 };
    const forSale = await data('/api/ForRentHouse/GetForSaleRentPeripheryDate', { ...query, Type: 0 });
    // Same park and same place as the request before; the type alone decides which kind of listing
    // comes back and which fields it has.
    const forRent = await data('/api/ForRentHouse/GetForSaleRentPeripheryDate', { ...query, Type: 1 });
    expect(forSale.length).toBeGreaterThan(0);
    expect(forRent.length).toBeGreaterThan(0);
    for (const r of forSale) expect(r).toEqual(expect.objectContaining({ Pic: expect.any(String), TotalPrice: expect.any(Number), CityName: park.CityName }));
    for (const r of forRent) {
      expect(r).not.toHaveProperty('Pic');
      expect(r).not.toHaveProperty('TotalPrice');
      expect(r.CityName).toBe(park.CityName);
    }
  });

  it('gives industries of parks (Type 1) and of second-hand or lease listings (Type 0)', async () => {
    const park = (await list('new', { pageCount: 1 })).ListData[0];
    const rent = (await list('rent', { pageCount: 1 })).ListData[0];
    const parkIndustries = await data('/api/ForSaleHouse/GetNewForSaleIndustryQuery', { Id: park.Id, Type: 1 });
    const rentIndustries = await data('/api/ForSaleHouse/GetNewForSaleIndustryQuery', { Id: rent.Id, Type: 0 });
    expect(parkIndustries.length).toBeGreaterThan(0);
    expect(rentIndustries.length).toBeGreaterThan(0);
    expect([...parkIndustries, ...rentIndustries].every((x: unknown) => typeof x === 'string')).toBe(true);
    // The type selects where the id is looked up. A park's id asked for as a second-hand or lease
    // listing finds nothing, and the answer is an empty list, not an error.
    expect(await data('/api/ForSaleHouse/GetNewForSaleIndustryQuery', { Id: park.Id, Type: 0 })).toEqual([]);
  });

  it('answers the offer of a park, and an empty payload for a park without one', async () => {
    const parks = (await all('new')).records;
    const answers = await Promise.all(parks.map((p) => get(app, '/api/NewHouse/GetParkconcessionsQuery', { Id: p.Id })));
    // Read from the raw envelope because a park without an offer has an empty string as its data,
    // where the others have JSON text.
    const datas = answers.map((r) => r.json().data);
    expect(datas).toContain('');
    // The empty strings are skipped first, since parsing one would throw. If no park had a titled
    // offer, the outer parse would fail the test.
    const offer = JSON.parse(datas.find((d) => d !== '' && JSON.parse(d).Title !== '')!);
    expect(offer).toEqual(expect.objectContaining({ Title: expect.any(String), ImgUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\/upload\/offer\//) }));
  });

  it.each([
    [0, 'sale'],
    [1, 'rent'],
  ] as const)('gives a park with its count and average (Type %i) and its listings', async (Type, kind) => {
    const listing = (await list(kind, { pageCount: 1 })).ListData[0];
    const houseRepositoryId = listing.HouseRepositoryId;
    const [park] = await data('/api/HouseRepository/GetHouseRepositoryList', { houseRepositoryId, Type, currentPage: 0, pageCount: 1, BrokerType: 0 });
    expect(park).toEqual(expect.objectContaining({ Id: houseRepositoryId, Cantavil: expect.any(String), PriceUnit: expect.any(String) }));
    // The count below is compared with the length of this page, which works as long as the park
    // has no more than 50 listings of the kind.
    const inPark = await data('/api/HouseRepository/GetHouseListByHouseRepositoryId', { houseRepositoryId, Type, currentPage: 0, pageCount: 50, BrokerType: 0 });
    expect(park.HouseCount).toBe(inPark.length);
    expect(park.AveragePrice).toBeGreaterThan(0);
    expect(inPark.map((r: any) => r.Id)).toContain(listing.Id);
    for (const r of inPark) expect(r).toEqual(expect.objectContaining({ HouseRepositoryId: houseRepositoryId, Title: r.PropertyName, Area: expect.any(Number), Price: expect.any(Number) }));
    const three = await data('/api/HouseRepository/GetHouseListByHouseRepositoryId', { houseRepositoryId, Type, currentPage: 0, pageCount: 3, BrokerType: 0 });
    // Covers both cases: a park with eight listings gives three, one with two gives two.
    expect(three.length).toBe(Math.min(3, inPark.length));
    const near = await data('/api/HouseRepository/GetHouseListNearByRepository', { houseRepositoryId, Type, currentPage: 0, pageCount: 5 });
    for (const r of near) expect(r.HouseRepositoryId).not.toBe(houseRepositoryId);
  });

  it('pages viewing feedback newest first, with listings holding more than ten records', async () => {
    // Picks the listing with the most feedback, with the id settling ties. The check for more than
    // ten records makes sure there is a second page to read.
    const rows = (await dbRow<{ house_id: string; n: number }>(
      app,
      'SELECT house_id, COUNT(*) AS n FROM take_looks GROUP BY house_id ORDER BY n DESC, house_id LIMIT 1',
    ))!;
    expect(rows.n).toBeGreaterThan(10);
    const query = { type: 2, houseId: rows.house_id, pageCount: 10 };
    const first = await data('/api/CustomerTakeLook/GetHouseCustomerTakeLookList', { ...query, currentPage: 0 });
    const second = await data('/api/CustomerTakeLook/GetHouseCustomerTakeLookList', { ...query, currentPage: 1 });
    expect(first).toHaveLength(10);
    // Two pages of ten hold 20 records at most: 13 records come as 10 and 3, while for 25 the
    // remaining five are left out.
    expect(first.length + second.length).toBe(Math.min(rows.n, 20));
    const times = [...first, ...second].map((r: any) => r.CustomerTime);
    // The default sort compares text, so this relies on the times being written in a form whose
    // text order is also their order in time.
    expect(times).toEqual([...times].sort().reverse());
    expect(first[0]).toEqual(expect.objectContaining({ CustomerName: expect.any(String), CustomerPhone: expect.stringMatching(/^1\d{10}$/), CustomerContent: expect.any(String) }));
  });

  it('offers the provinces with the two built-in ones first', async () => {
    const provinces = await data('/api/Area/GetProvinceListByCF');
    expect(provinces.slice(0, 2)).toEqual([
      { Id: ZHEJIANG, Name: '浙江省' },
      { Id: '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB', Name: '江苏省' },
    ]);
    expect(provinces.length).toBeGreaterThan(3);
  });
});

describe('bad input', () => {
  // Several values sit just past a limit: 51 characters for a keyword of at most 50, and 65 for an
  // id of at most 64. Others have the wrong form, like 2.5 for a whole number, or leave out a
  // required parameter.
  it.each([
    ['a negative page', LIST.new.url, { currentPage: -1 }],
    ['a page that is not a number', LIST.sale.url, { currentPage: 'abc' }],
    ['a huge page size', LIST.rent.url, { pageCount: 1_000_000 }],
    ['a fractional page size', LIST.rent.url, { pageCount: '2.5' }],
    ['an unknown area code', LIST.new.url, { area: 'x' }],
    ['an unknown order', LIST.sale.url, { orderby: 'price; DROP TABLE parks' }],
    ['a keyword with HTML', LIST.rent.url, { keyword: '<script>alert(1)</script>' }],
    ['an oversize keyword', LIST.new.url, { keyword: '厂'.repeat(51) }],
    ['a malformed province', LIST.new.url, { proId: "x' OR '1'='1" }],
    ['a missing Id', '/api/NewHouse/GetHouseDetails', {}],
    ['an Id with SQL', '/api/ForSaleHouse/GetForSaleHouseListDetails', { Id: "1' OR '1'='1" }],
    ['an oversize Id', '/api/ForRentHouse/GetForRentHouseDetailsList', { Id: 'A'.repeat(65) }],
    ['an unknown periphery type', '/api/ForRentHouse/GetForSaleRentPeripheryDate', { Id: 'A', Type: 7 }],
    ['a huge Num', '/api/NewHouse/GetNewPeripheryQuery', { Id: 'A', Num: 1e12 }],
    ['a park list without a park', '/api/HouseRepository/GetHouseListByHouseRepositoryId', { Type: 0 }],
    ['feedback without a listing', '/api/CustomerTakeLook/GetHouseCustomerTakeLookList', { currentPage: 0 }],
  ])('%s gets a 400 error envelope', async (_name, url, query) => {
    const res = await get(app, url, query as Record<string, string | number>);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // Requiring a Chinese character shows that the message is one of the texts given in the
    // schemas and not the validation library's English default.
    expect(body).toEqual({ state: 'error', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('refuses a repeated parameter rather than guessing', async () => {
    // A parameter given twice reaches the schema as an array, which is neither text nor a number,
    // so neither of the two values gets picked.
    const res = await app.inject(`${LIST.new.url}?currentPage=0&currentPage=1`);
    expect(res.statusCode).toBe(400);
  });

  it('leaves the tables intact after hostile input', async () => {
    const before = (await list('new')).Count;
    // The semicolon alone makes the keyword rule refuse this text. The answer is not looked at;
    // what counts is that the number of parks stays the same.
    await get(app, LIST.new.url, { keyword: "'; DELETE FROM parks; --" });
    expect((await list('new')).Count).toBe(before);
  });
});
