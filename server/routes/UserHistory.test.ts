/*
 * Exercises the user history routes end to end against one test app and its database, shared by
 * all the tests below. Each test that needs an identity signs in a user with a new phone number,
 * posts records through `submit`, then reads them back through `payload`. The database is not
 * reset between tests, so expectations rest on fresh users, or on comparing the state before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { get, post, signIn } from '../test/accounts';

let app: FastifyInstance;
let listings: Record<'parks' | 'sale_houses' | 'rent_houses' | 'articles', string[]>;
// The app must be up before listings can be picked, since `pick` queries its database. The tests
// that use `listings` read it only inside their bodies, because it is still unset while the test
// cases are being collected.
beforeAll(async () => {
  app = await makeTestApp();
  // Ordering by id makes the choice of up to three rows repeatable. The paging test needs exactly
  // three parks and the round-trip test at least two rows in each table, so the seed data has to
  // provide them.
  const pick = async (table: keyof typeof listings) =>
    (await app.db.selectFrom(table).select('id').orderBy('id').limit(3).execute()).map((r) => r.id);
  listings = {
    parks: await pick('parks'),
    sale_houses: await pick('sale_houses'),
    rent_houses: await pick('rent_houses'),
    articles: await pick('articles'),
  };
});
afterAll(async () => {
  await app.close();
});

let serial = 0;
/**
 * Steps the number on each call so that no two users share an account: the first gets 13720104729,
 * the second 13720209458. The sum stays at eight digits for the first 763 users, so `slice` cuts
 * nothing off until then.
 */
const user = () => signIn(app, `137${String(20_000_000 + ++serial * 104_729).slice(-8)}`);

// The app posts the record as a ready JSON text.
const submit = (token: string | undefined, record: Record<string, unknown>) =>
  post(app, '/api/UserHistory/SubmitForm', JSON.stringify(record), token);

/**
 * Parses twice, because `data` is itself a JSON text inside the JSON envelope. The state is
 * checked first, so a refused request fails here with a clear mismatch rather than later as a
 * parse error.
 */
const payload = (res: { json(): any }) => {
  const envelope = res.json();
  expect(envelope.state).toBe('success');
  return JSON.parse(envelope.data);
};

describe('history records of the search and province kinds', () => {
  it('lists keywords latest first, one entry per keyword, at most num', async () => {
    const { token } = await user();
    // 萧山 is submitted first and third. The repeat moves it ahead of 滨江, which gives 海宁, 昆山, 萧山, 滨江
    // from latest to oldest; asking for three then drops 滨江.
    for (const word of ['萧山', '滨江', '萧山', '昆山', '海宁']) {
      await submit(token, { Content: word, Rout: `/pages/search/result?searchcontent=${word}`, Htype: 2, Publicfield: '' });
    }
    const list = payload(await get(app, '/api/UserHistory/GetUserHistoryList', { num: 3, htype: 2 }, token)).Result;
    expect(list.map((r: any) => r.Content)).toEqual(['海宁', '昆山', '萧山']);
    expect(list[2]).toMatchObject({ Rout: '/pages/search/result?searchcontent=萧山', Htype: 2, Publicfield: '' });
  });

  // PostgreSQL text holds no U+0000: there it is kept as U+FFFD, and the write still succeeds.
  it('keeps a keyword holding a NUL character', async () => {
    const { token } = await user();
    expect((await submit(token, { Content: '萧\u0000山', Rout: '', Htype: 2, Publicfield: '' })).json()).toEqual({ state: 'success' });
    const [stored] = payload(await get(app, '/api/UserHistory/GetUserHistoryList', { num: 1, htype: 2 }, token)).Result;
    expect(stored.Content).toBe(app.opened.dialect === 'postgres' ? '萧\uFFFD山' : '萧\u0000山');
  });

  it('clears one kind of one user only', async () => {
    const a = await user();
    const b = await user();
    // Both users get the same two records, so a cleanup that ignored either the kind or the user
    // would show up in the counts.
    for (const token of [a.token, b.token]) {
      await submit(token, { Content: '仓储', Rout: '', Htype: 2, Publicfield: '' });
      await submit(token, { Content: '浙江省', Rout: '/pages/index/address', Htype: 1, Publicfield: 'P-ZJ' });
    }
    expect((await get(app, '/api/UserHistory/CleanupHistory', { htype: 2 }, a.token)).json()).toEqual({ state: 'success' });
    const count = async (token: string, htype: number) =>
      payload(await get(app, '/api/UserHistory/GetUserHistoryList', { num: 8, htype }, token)).Result.length;
    // In order: the cleared keywords of the first user, that user's province record, which must
    // survive, and the other user's keyword, which must survive too.
    expect([await count(a.token, 2), await count(a.token, 1), await count(b.token, 2)]).toEqual([0, 1, 1]);
  });

  it('ranks hot provinces by choices across users, counting only known provinces', async () => {
    const provinces = await app.db.selectFrom('provinces').select(['id', 'name']).orderBy('sort').execute();
    const hot = async (num: number) =>
      payload(await get(app, '/api/UserHistory/GetHotprovincesList', { num, htype: 1 })).HotData.map((r: any) => r.Publicfield);
    const before = await hot(50);
    // Prefers a province outside the current ranking, so that its rise can only come from the
    // choices made here. If all are ranked already, the last one in sort order has to do.
    const last = provinces.find((p) => !before.includes(p.id)) ?? provinces[provinces.length - 1];
    const users = [await user(), await user()];
    // Far more choices than the seeded users made, so this province leads.
    for (let i = 0; i < 20; i++) {
      for (const { token } of users) {
        // Twenty rounds by two users make 40 submissions. The name sent is deliberately wrong: the
        // ranking must answer with the name from the provinces table, found by the identifier.
        await submit(token, { Content: '别的名字', Rout: '/pages/index/address', Htype: 1, Publicfield: last.id });
      }
    }
    // The answer to this request is not checked; what matters is that the made-up identifier stays
    // out of the ranking read below.
    await submit(users[0].token, { Content: '伪造省', Rout: '/pages/index/address', Htype: 1, Publicfield: 'NOT-A-PROVINCE' });

    const body = payload(await get(app, '/api/UserHistory/GetHotprovincesList', { num: 2, htype: 1 }));
    expect(body.HotData).toHaveLength(2);
    expect(body.HotData[0]).toEqual({ Content: last.name, Rout: '/pages/index/address', Htype: 1, Publicfield: last.id });
    expect(await hot(50)).not.toContain('NOT-A-PROVINCE');
    // `num` limits the ranking alone: with 2 asked for, the full province list still comes back,
    // in its sort order.
    expect(body.ProvincesData).toEqual(provinces.map((p) => ({ Id: p.id, Name: p.name })));
  });
});

// Kinds 3 and 6 point at parks, 4 and 7 at sale houses, 5 and 8 at rent houses, and 9 at articles.
// Kinds that share a table must still be kept apart, and the record's fields follow the table, not
// the kind.
describe('viewed, followed and saved listings', () => {
  // code, listing table, the field that names the record in its family
  it.each([
    [3, 'parks', 'Cantavil'],
    [4, 'sale_houses', 'PropertyName'],
    [5, 'rent_houses', 'PropertyName'],
    [6, 'parks', 'Cantavil'],
    [7, 'sale_houses', 'PropertyName'],
    [8, 'rent_houses', 'PropertyName'],
    [9, 'articles', 'Title'],
  ] as const)('code %i round-trips as records of %s, newest first', async (htype, table, nameField) => {
    const { token } = await user();
    const [first, second] = listings[table];
    await submit(token, { Content: '', Rout: '', Htype: htype, Publicfield: first });
    await submit(token, { Content: '', Rout: '', Htype: htype, Publicfield: second });
    // A third submission naming no real listing must not count, so the total below stays at 2 and
    // not 3.
    await submit(token, { Content: '', Rout: '', Htype: htype, Publicfield: 'no-such-listing' });

    const result = payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { currentPage: 0, pageCount: 6, htype }, token)).Result;
    expect(result.Count).toBe(2);
    expect(result.ListData.map((r: any) => r.Id)).toEqual([second, first]);
    expect(result.ListData[0][nameField]).toEqual(expect.any(String));
    // Other kinds of the same user stay apart.
    const other = htype === 3 ? 4 : 3;
    // Paging parameters are left out here, which also shows that the route has defaults for them.
    expect(payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { htype: other }, token)).Result.Count).toBe(0);
  });

  it('gives the card fields of each family', async () => {
    const { token } = await user();
    await submit(token, { Content: '', Rout: '', Htype: 3, Publicfield: listings.parks[0] });
    await submit(token, { Content: '', Rout: '', Htype: 4, Publicfield: listings.sale_houses[0] });
    await submit(token, { Content: '', Rout: '', Htype: 5, Publicfield: listings.rent_houses[0] });
    // The user has just one record of each kind, so the first entry is the one submitted above.
    const first = async (htype: number) =>
      payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { currentPage: 0, pageCount: 10, htype }, token)).Result.ListData[0];
    const park = await first(3);
    expect(park).toMatchObject({
      Cantavil: expect.any(String),
      AvgPrice: expect.any(Number),
      CityName: expect.any(String),
      AreaName: expect.any(String),
      ImgSrc: expect.any(String),
    });
    // Checks presence only, so a null area passes as well.
    expect(park).toHaveProperty('PlanArea');
    expect(Array.isArray(park.HouseTags)).toBe(true);
    // Passes for a park without tags, as the loop then has nothing to check; the line above still
    // demands an array.
    park.HouseTags.forEach((t: unknown) => expect(t).toEqual({ TagName: expect.any(String) }));
    expect(await first(4)).toMatchObject({ Price: expect.any(Number), Area: expect.any(Number), Pic: expect.any(String), CityName: expect.any(String) });
    const rent = await first(5);
    // Rent records carry their picture as `PhotoFile`, where sale records use `Pic`; the two names
    // must not mix.
    expect(rent).toHaveProperty('PhotoFile');
    expect(rent).not.toHaveProperty('Pic');
  });

  it('pages the list and counts every entry', async () => {
    const { token } = await user();
    for (const id of listings.parks) await submit(token, { Content: '', Rout: '', Htype: 3, Publicfield: id });
    const page = async (currentPage: number) =>
      payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { currentPage, pageCount: 2, htype: 3 }, token)).Result;
    // Pages count from 0. Three parks at two per page give 2, then 1, then an empty page, which is
    // an ordinary answer and not an error.
    const [p0, p1, p2] = [await page(0), await page(1), await page(2)];
    expect([p0.ListData.length, p1.ListData.length, p2.ListData.length]).toEqual([2, 1, 0]);
    // Joining the pages shows that no entry is repeated or lost at the page border. The array is
    // copied first because `reverse` works in place and would reorder the list the other tests
    // share.
    expect([...p0.ListData, ...p1.ListData].map((r: any) => r.Id)).toEqual([...listings.parks].reverse());
    // The total holds even on a page past the end.
    expect(p2.Count).toBe(3);
  });

  it('keeps one follow per listing and removes it on cancel', async () => {
    const { token, user: me } = await user();
    const id = listings.sale_houses[1];
    await submit(token, { Content: '', Rout: '', Htype: 7, Publicfield: id });
    // Following the same listing again must leave a single entry, so one cancel is enough to clear
    // it.
    await submit(token, { Content: '', Rout: '', Htype: 7, Publicfield: id });
    expect(payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { htype: 7 }, token)).Result.Count).toBe(1);
    // Asks the repository directly as well, so the list route and the follow check are shown to
    // agree before and after the cancel.
    expect(await app.repos.follows.isFollowing(me.userid, 7, id)).toBe(true);

    expect((await get(app, '/api/UserHistory/HcancelCollection', { strid: id, htype: 7 }, token)).json()).toEqual({ state: 'success' });
    expect(await app.repos.follows.isFollowing(me.userid, 7, id)).toBe(false);
    expect(payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { htype: 7 }, token)).Result).toEqual({ ListData: [], Count: 0 });
  });
});

describe('anonymous callers', () => {
  it('have their writes accepted and not stored, and read empty lists', async () => {
    // Counts the whole table, since an anonymous write has no user to filter by. The type argument
    // converts nothing at run time, and a driver may return the count as a string, hence `Number`
    // in the comparison.
    const before = await app.db.selectFrom('user_history').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await submit(undefined, { Content: '', Rout: '/pages/newHouse/detail', Htype: 3, Publicfield: listings.parks[0] });
    // The answer matches that of a stored record, so the caller cannot tell that nothing was kept.
    expect(res.json()).toEqual({ state: 'success' });
    const after = await app.db.selectFrom('user_history').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));

    expect(payload(await get(app, '/api/UserHistory/GetUserHistoryList', { num: 8, htype: 2 })).Result).toEqual([]);
    expect(payload(await get(app, '/api/UserHistory/GetQuerybrowseList', { htype: 3 })).Result).toEqual({ ListData: [], Count: 0 });
  });
});

describe('bad input', () => {
  // The length cases sit one character past the limit: 51 for a keyword, 101 for a province name.
  // The spaces-only case shows that a keyword is judged by what remains after trimming.
  it.each([
    ['a type code out of range', { Content: 'x', Rout: '', Htype: 10, Publicfield: 'x' }, '记录类型无效'],
    ['a type code that is no number', { Content: 'x', Rout: '', Htype: 'abc', Publicfield: 'x' }, '记录类型无效'],
    ['a listing record without its identifier', { Content: '', Rout: '', Htype: 3, Publicfield: '' }, '记录内容不能为空'],
    ['a keyword record without its keyword', { Content: '', Rout: '', Htype: 2, Publicfield: '' }, '记录内容不能为空'],
    ['a keyword record of spaces only', { Content: '   ', Rout: '', Htype: 2, Publicfield: '' }, '记录内容不能为空'],
    ['a keyword longer than a list searches for', { Content: '字'.repeat(51), Rout: '', Htype: 2, Publicfield: '' }, '关键词过长，请控制在50字以内'],
    ['an overlong province name', { Content: '字'.repeat(101), Rout: '', Htype: 1, Publicfield: 'x' }, '内容过长'],
  ])('refuses a record with %s', async (_name, record, message) => {
    const { token } = await user();
    const res = await submit(token, record);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message });
  });

  // Covers missing, non-numeric, empty and out-of-range parameters. Kind 2 is valid for the
  // keyword list but refused by the browse list, because its records are search words and not
  // listings.
  it.each([
    ['/api/UserHistory/GetUserHistoryList', { num: 8 }],
    ['/api/UserHistory/GetUserHistoryList', { num: 'many', htype: 2 }],
    ['/api/UserHistory/GetQuerybrowseList', { htype: '' }],
    ['/api/UserHistory/GetQuerybrowseList', { htype: 2 }],
    ['/api/UserHistory/GetQuerybrowseList', { htype: 3, currentPage: -1 }],
    ['/api/UserHistory/HcancelCollection', { htype: 6 }],
    ['/api/UserHistory/CleanupHistory', {}],
  ])('refuses %s with %j', async (url, query) => {
    const { token } = await user();
    const res = await get(app, url, query, token);
    expect(res.statusCode).toBe(400);
    // The wording is left open here, unlike in the record cases above; any text in the error
    // envelope will do.
    expect(res.json()).toEqual({ state: 'error', message: expect.any(String) });
  });

  it('refuses a body that is not a record', async () => {
    const { token } = await user();
    const res = await post(app, '/api/UserHistory/SubmitForm', 'not json at all', token);
    expect(res.statusCode).toBe(400);
    expect(res.json().state).toBe('error');
  });
});
