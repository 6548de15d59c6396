/*
 * Runs one set of keywords through the HTTP lists of the three kinds and compares ids and counts
 * with a direct query on the tables. One app serves the whole file: setup adds four oddly named
 * listings per kind, `listed` walks the HTTP pages, and `substringMatch` computes the expected
 * ids. The tests depend on their order, since the later ones rewrite, remove or reprice the added
 * listings. Direct writes are followed by `forgetMatches`, so that the next request does not rest
 * on matches remembered from before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { asciiLower } from '../repositories/listings';
import { dbRow, dbRows, makeTestApp, payloadOf } from '../test/helper';
import { get, post } from '../test/accounts';

// Keyword lists through HTTP against the literal substring match they stand for: every listing
// whose search text holds the keyword (ASCII letters in either case), in the list's order.

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
/**
 * Tables and columns are pasted into SQL as identifiers, which cannot be bound as parameters, so
 * they have to stay fixed strings. Parks name their columns differently from the other two tables.
 */
const KINDS = {
  new: { url: '/api/NewHouse/GetForNewHouseListReqApp', table: 'parks', name: 'cantavil', price: 'avg_price' },
  sale: { url: '/api/ForSaleHouse/GetForSaleHouseListReqApp', table: 'sale_houses', name: 'property_name', price: 'price' },
  rent: { url: '/api/ForRentHouse/GeForRentHouseListReqApp', table: 'rent_houses', name: 'property_name', price: 'price' },
} as const;
type Kind = keyof typeof KINDS;

// Names that hold Latin letters, digits and the characters a full-text query would read as syntax.
const ODD_NAMES = ['Ab12科技园', '100%_园区', `O'Neil "E"厂`, '萧山 AB园'];

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
  for (const kind of Object.keys(KINDS) as Kind[]) {
    const { table, name } = KINDS[kind];
    // The bands are left out of the copied row because they follow from area and price: the band
    // test below changes `avg_price` alone and expects `price_band` to move with it.
    const { area_band: _a, price_band: _p, ...row } = await dbRow(app, `SELECT * FROM ${table} ORDER BY rowid LIMIT 1`);
    for (const [i, text] of ODD_NAMES.entries()) {
      // The separator U+001F is a control character, which the keyword rule refuses, so no
      // accepted keyword can match across the end of one field and the start of the next.
      const search_text = asciiLower([text, row.area_name, row.district_name, row.city_name].join('\u001f'));
      // Copies of one row need an id and a rank of their own. The new kind, for example, gets
      // `odd-new-0` to `odd-new-3` with ranks 900000 to 900003.
      await app.repos.listings.writer.add(kind, { ...row, id: `odd-${kind}-${i}`, rank: 900_000 + i, [name]: text, search_text });
    }
  }
  app.repos.listings.forgetMatches();
});
afterAll(async () => {
  await app.close();
});

/** The ids of every listing of the list, page by page. */
async function listed(kind: Kind, query: Record<string, string>): Promise<{ ids: string[]; Count: number }> {
  const ids: string[] = [];
  let Count = 0;
  // Count is unknown before the first answer, so page 0 is asked for unconditionally. With 15 hits
  // the pages bring 7, 14 and then 15 ids, and the loop ends. An empty page also ends it, which
  // keeps a Count that is too high from looping forever.
  for (let page = 0; page === 0 || ids.length < Count; page++) {
    const res = await get(app, KINDS[kind].url, { ...query, currentPage: page, pageCount: 7 });
    expect(res.statusCode).toBe(200);
    const payload = payloadOf(res.body);
    // The second-hand list answers its page directly, the other two under `Result`.
    const list = kind === 'sale' ? payload : payload.Result;
    if (list.ListData.length === 0) break;
    Count = list.Count;
    ids.push(...list.ListData.map((r: { Id: string }) => r.Id));
  }
  return { ids, Count };
}

/** The same list by a substring test on every row, sorted in SQL. */
async function substringMatch(kind: Kind, keyword: string, f: { proId?: string; area?: string; orderby?: string }): Promise<string[]> {
  const { table, price } = KINDS[kind];
  // Both functions give a position counted from 1, or 0 for no match. Unlike LIKE they know no
  // wildcards, so `%_` is looked for as those two characters.
  const where = [`${app.opened.exec.dialect === 'postgres' ? 'strpos' : 'instr'}(search_text, ?) > 0`];
  // The stored text is in lower case and the comparison is exact, so the keyword needs the same
  // folding; the trim mirrors how the list treats surrounding spaces.
  const params: unknown[] = [asciiLower(keyword.trim())];
  if (f.proId) {
    where.push('province_id = ?');
    params.push(f.proId);
  }
  if (f.area) {
    where.push('area_band = ?');
    params.push(Number(f.area));
  }
  // Rank settles equal prices and runs backwards in the descending list: two listings at 3000 with
  // ranks 5 and 9 come as 5, 9 ascending and 9, 5 descending. Without it the order of ids could
  // differ between the two sides.
  const order = f.orderby === 'asc' ? `${price}, rank` : f.orderby === 'desc' ? `${price} DESC, rank DESC` : 'rank';
  const sql = `SELECT id FROM ${table} WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  return (await dbRows<{ id: string }>(app, sql, ...params)).map((r) => r.id);
}

describe('keyword lists', () => {
  // Several keywords aim at the added names: `b12科技园` starts in the middle of `Ab12科技园`, and `山 a`
  // matches `萧山 AB园` across its space once both are in lower case.
  it.each([
    ['one Chinese character', '园'],
    ['one Latin letter', 'a'],
    ['one digit', '1'],
    ['two characters', '萧山'],
    ['two characters, another place', '昆山'],
    ['three characters', '产业园'],
    ['six characters', 'b12科技园'],
    ['Latin letters in upper case', 'AB'],
    ['letters and digits', 'ab12'],
    ['a space inside', '山 a'],
    ['spaces around', '  萧山 '],
    ['a percent sign and an underscore', '%_'],
    ['an underscore alone', '_'],
    ['a single quote', "O'N"],
    ['double quotes', '"E"'],
    ['SQL as text', "' OR 'a' --"],
    ['no hit', '萧山经济技术开发'],
  ])('%s (%s) match exactly the listings holding it, in list order', async (_name, keyword) => {
    for (const kind of Object.keys(KINDS) as Kind[]) {
      for (const f of [{}, { orderby: 'asc' }, { orderby: 'desc', proId: ZHEJIANG }, { area: '3' }] as Record<string, string>[]) {
        const expected = await substringMatch(kind, keyword, f);
        const { ids, Count } = await listed(kind, { keyword, ...f });
        // Kind and filter are part of the compared objects so that a failure inside the loops
        // shows which combination broke.
        expect({ kind, f, ids }).toEqual({ kind, f, ids: expected });
        expect(Count).toBe(expected.length);
      }
    }
  });

  it('follows a listing that changes or goes', async () => {
    const { writer } = app.repos.listings;
    // Only the search text is passed here, not the name. `ab12` must therefore stop finding this
    // park, which shows that matching reads `search_text`.
    await writer.change('new', 'odd-new-0', { search_text: 'zq9园' });
    await writer.remove('rent', 'odd-rent-0');
    app.repos.listings.forgetMatches();
    expect((await listed('new', { keyword: 'zq9' })).ids).toEqual(['odd-new-0']);
    expect((await listed('new', { keyword: 'ab12' })).ids).toEqual([]);
    expect((await listed('rent', { keyword: 'ab12' })).ids).toEqual([]);
    // Counts of keywords of up to four characters come from the word counts: they follow too.
    for (const [kind, keyword] of [['new', 'zq'], ['new', 'ab'], ['rent', 'ab'], ['rent', 'a'], ['new', 'zq9'], ['new', 'zq9园'], ['new', 'b12科'], ['rent', 'b12科'], ['sale', 'b12科']] as const) {
      // After `odd-new-0` has lost its old text, `ab` still has `odd-new-3` (`萧山 AB园`) to count,
      // so the count has to shrink rather than vanish.
      expect({ kind, keyword, Count: (await listed(kind, { keyword })).Count }).toEqual({ kind, keyword, Count: (await substringMatch(kind, keyword, {})).length });
    }
  });

  it('counts lists without a keyword from the word counts, which follow a listing moving to another band', async () => {
    const { writer } = app.repos.listings;
    const count = async (kind: Kind, f: Record<string, string>) => (await listed(kind, { keyword: '', ...f, pageCount: '1' })).Count;
    const expected = async (table: string, where: string, ...params: unknown[]) =>
      Number((await dbRow<{ n: number }>(app, `SELECT count(*) AS n FROM ${table}${where ? ` WHERE ${where}` : ''}`, ...params))?.n);
    // The `before + 2` below needs the two copied parks to start outside price band 6, so the
    // seeded park they were copied from must not cost more than 7000.
    const before = await count('new', { price: '6' });
    await writer.change('new', 'odd-new-1', { avg_price: 9_999 });
    // Price and province change in one write, so the count for the province combined with the band
    // has to follow as well.
    await writer.change('new', 'odd-new-2', { avg_price: 9_998, province_id: ZHEJIANG });
    app.repos.listings.forgetMatches();
    expect(await count('new', { price: '6' })).toBe(before + 2);
    for (const [f, where, params] of [
      [{}, '', []],
      [{ price: '6' }, 'price_band = 6', []],
      [{ proId: ZHEJIANG, price: '6' }, 'province_id = ? AND price_band = 6', [ZHEJIANG]],
      [{ proId: ZHEJIANG, area: '3' }, 'province_id = ? AND area_band = 3', [ZHEJIANG]],
    ] as [Record<string, string>, string, unknown[]][]) {
      expect({ f, n: await count('new', f) }).toEqual({ f, n: await expected('parks', where, ...params) });
    }
  });

  it('takes the longest keyword the search history records, and refuses one longer', async () => {
    // Fifty characters is exactly `KEYWORD_MAX_LENGTH`; the last request adds one more and must
    // get a 400.
    const longest = '园'.repeat(50);
    const history = await post(app, '/api/UserHistory/SubmitForm', { Content: longest, Rout: '', Htype: 2, Publicfield: '' });
    expect(history.statusCode).toBe(200);
    expect((await get(app, KINDS.new.url, { keyword: longest })).statusCode).toBe(200);
    expect((await get(app, KINDS.new.url, { keyword: `${longest}园` })).statusCode).toBe(400);
  });
});
