/*
 * Writes listings, photos and particulars through the console as an editor, then reads them back
 * through the app's own API to prove that changes show at once. One app and one editor serve the
 * whole file, and listings created in a test stay in the database. Searches therefore use names
 * that no other listing carries, and totals are compared before and after instead of with fixed
 * numbers. Several tests read an answer before writing, so that an answer kept from before the
 * write would be caught. A few checks go to the database or the repository directly.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from '../../test/accounts';
import { dataOf, signedIn, type ConsoleClient } from '../../test/console';
import { dbRow, dbRows, makeTestApp, payloadOf } from '../../test/helper';
import { ConsoleListingRepository } from '../../repositories/consoleListings';

// Listings written through the console: what the app's lists, keyword search and detail pages
// answer right after, publish/unpublish, the field checks, and photo uploads checked by content.

let app: FastifyInstance;
let editor: ConsoleClient;
/**
 * The first seeded park, which the rent listings here belong to unless a test names another. It is
 * set in `beforeAll`, so `rentFields` can be called only once the tests are running.
 */
let park: { id: string; province_id: string };

const RENT_LIST = '/api/ForRentHouse/GeForRentHouseListReqApp';
const RENT_DETAIL = '/api/ForRentHouse/GetForRentHouseDetailsList';

beforeAll(async () => {
  app = await makeTestApp();
  editor = (await signedIn(app, 'editor', '编辑小王')).client;
  park = (await dbRow(app, 'SELECT id, province_id FROM parks ORDER BY rowid LIMIT 1'))!;
});
afterAll(async () => {
  await app.close();
});

/**
 * A complete set of fields that passes the checks. `extra` is spread last, so a test can replace
 * one field and know that this field decides the outcome.
 */
const rentFields = (name: string, extra: Record<string, unknown> = {}) => ({
  park_id: park.id,
  property_name: name,
  area: 1800,
  price: 36_000,
  photos: ['/upload/house/r1-1.png'],
  house_fitment: '简装',
  ...extra,
});

/** Ids of the app's lease list for a keyword (first page of 50), and the count it gives. */
async function appSearch(keyword: string, extra: Record<string, string> = {}) {
  // Pages count from zero, and `extra` adds filters such as `price` or `proId`.
  const res = await get(app, RENT_LIST, { keyword, currentPage: 0, pageCount: 50, ...extra });
  const list = payloadOf(res.body).Result;
  // `Count` is the total for the whole search, while `ids` holds at most one page of 50. Tests
  // about totals must use `Count`.
  return { ids: list.ListData.map((r: { Id: string }) => r.Id) as string[], Count: list.Count as number, records: list.ListData };
}

/**
 * Returns the raw response, because some tests want the 404 and others the payload.
 */
const appDetail = (id: string) => get(app, RENT_DETAIL, { Id: id });

describe('a listing written through the console', () => {
  it('shows in the app at once: keyword search, filters, detail, and a changed rent', async () => {
    // Warm the kept answers first: a write must not leave them stale.
    await appSearch('澜沧江厂房');
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('澜沧江厂房A座') }));
    // The province was not sent: it is taken from the park the listing belongs to.
    expect(created).toMatchObject({ kind: 'rent', published: true, fields: { property_name: '澜沧江厂房A座', province_id: park.province_id } });

    const found = await appSearch('澜沧江厂房');
    // Compares the whole result, so this name must not match any seeded listing or one from
    // another test.
    expect(found.ids).toEqual([created.id]);
    expect(found.Count).toBe(1);
    // The rent band over 30 000 (code "5") and the park's province.
    expect((await appSearch('澜沧江', { proId: park.province_id, price: '5' })).ids).toEqual([created.id]);
    // The rent of 36,000 lies outside band "1", which ends at 5,000.
    expect((await appSearch('澜沧江', { price: '1' })).ids).toEqual([]);

    const detail = payloadOf((await appDetail(created.id)).body);
    expect(JSON.stringify(detail)).toContain('澜沧江厂房A座');

    // Sends the rent alone; fields left out of a change keep their values.
    dataOf(await editor.put(`/console-api/listings/rent/${created.id}`, { fields: { price: 41_000 } }));
    expect(JSON.stringify(payloadOf((await appDetail(created.id)).body))).toContain('41000');
    expect((await appSearch('澜沧江厂房')).records[0]).toMatchObject({ Id: created.id });
    expect(JSON.stringify((await appSearch('澜沧江厂房')).records[0])).toContain('41000');

    // A new name is searched for by its new words only.
    dataOf(await editor.put(`/console-api/listings/rent/${created.id}`, { fields: { property_name: '怒江厂房B座' } }));
    // The old name must leave the search along with the new one entering it, or the listing would
    // still be found by words it no longer has.
    expect((await appSearch('澜沧江')).ids).toEqual([]);
    expect((await appSearch('怒江厂房')).ids).toEqual([created.id]);
  });

  it('unpublished, leaves the lists and search and its detail is gone; published again, it is back as it was', async () => {
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('雅鲁藏布厂房') }));
    expect((await appSearch('雅鲁藏布')).ids).toEqual([created.id]);
    // Taken after the listing was added, so unpublishing must lower it by exactly one.
    const total = (await appSearch('')).Count;

    const off = dataOf(await editor.post(`/console-api/listings/rent/${created.id}/unpublish`));
    expect(off.published).toBe(false);
    expect((await appSearch('雅鲁藏布')).ids).toEqual([]);
    expect((await appSearch('')).Count).toBe(total - 1);
    const gone = await appDetail(created.id);
    expect(gone.statusCode).toBe(404);
    // Still listed (and editable) in the console.
    const consoleList = dataOf(await editor.get('/console-api/listings/rent', { keyword: '雅鲁藏布' }));
    expect(consoleList.items).toMatchObject([{ id: created.id, published: false }]);
    // Editing an unpublished listing must not bring it back, which the 404 below confirms. The new
    // area shows up only after publishing.
    dataOf(await editor.put(`/console-api/listings/rent/${created.id}`, { fields: { area: 2222 } }));
    expect((await appDetail(created.id)).statusCode).toBe(404);

    dataOf(await editor.post(`/console-api/listings/rent/${created.id}/publish`));
    expect((await appSearch('雅鲁藏布')).ids).toEqual([created.id]);
    expect(JSON.stringify(payloadOf((await appDetail(created.id)).body))).toContain('2222');
  });

  it("keeps the lists' counts exact as listings move between price bands, leave and come back", async () => {
    // Counts by rent band straight from the table, against the app's list counts (no keyword).
    const bands = ['1', '2', '3', '4', '5'];
    // The lower bound is exclusive and the upper inclusive: 5,000 falls in band 1 and 5,001 in
    // band 2.
    const sqlCount = async (band: string) => {
      const [lo, hi] = ({ 1: [null, 5000], 2: [5000, 10000], 3: [10000, 20000], 4: [20000, 30000], 5: [30000, null] } as Record<string, [number | null, number | null]>)[band];
      // Open ends get a filler condition so that the join still gives valid SQL. Band 5 becomes
      // `price > 30000 AND 1 = 1`, and band 1 becomes `price IS NOT NULL AND price <= 5000`.
      const where = [lo === null ? 'price IS NOT NULL' : `price > ${lo}`, hi === null ? '1 = 1' : `price <= ${hi}`].join(' AND ');
      // The query has no condition on being published, so after an unpublish the two counts agree
      // only if `rent_houses` no longer returns that row. `Number` evens out drivers that return
      // counts as text.
      return Number((await dbRow(app, `SELECT COUNT(*) AS n FROM rent_houses WHERE ${where}`))!.n);
    };
    const same = async () => {
      // Goes through all five bands each time, because a price change has to lower one count and
      // raise another. The label names the band that differs.
      for (const price of bands) expect((await appSearch('', { price })).Count, `band ${price}`).toBe(await sqlCount(price));
    };
    // Shows that the counts agree before anything is changed, so a later mismatch comes from the
    // write just made.
    await same();
    const a = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('计数厂房甲', { price: 4_000 }) }));
    await same();
    // Moves the listing from band 1 (4,000) to band 4 (25,000).
    dataOf(await editor.put(`/console-api/listings/rent/${a.id}`, { fields: { price: 25_000 } }));
    await same();
    // Band 4 must lose one here and get it back on publishing.
    dataOf(await editor.post(`/console-api/listings/rent/${a.id}/unpublish`));
    await same();
    dataOf(await editor.post(`/console-api/listings/rent/${a.id}/publish`));
    await same();
  });

  it('shows a renamed listing in the feed and a renamed park in the hot list at once', async () => {
    // Turns the numeric `source_type` of a recommendation into the kind used in the console's
    // path.
    const KIND = { 1: 'park', 2: 'sale', 3: 'rent' } as Record<number, string>;
    // The entry with the lowest rank is used, so that it falls on the first page of the feed.
    const first = (await dbRow(app, 'SELECT r.id, r.source_type FROM recommendations r ORDER BY r.rank LIMIT 1'))!;
    const feed = async () => JSON.stringify(payloadOf((await get(app, '/api/NewHouse/GetRecommendHouse', { currentPage: 0, pageCount: 10 })).body));
    // Read once before the rename. Without this the next read could be the first one, and would
    // pass even if writes left old answers in place.
    await feed();
    // Parks keep their name in `cantavil`, sale and rent listings in `property_name`.
    const field = Number(first.source_type) === 1 ? 'cantavil' : 'property_name';
    dataOf(await editor.put(`/console-api/listings/${KIND[Number(first.source_type)]}/${first.id}`, { fields: { [field]: '推荐改名园' } }));
    expect(await feed()).toContain('推荐改名园');

    // The park with the highest `hot` overall is also the highest in its own province, which puts
    // it within the five asked for.
    const hottest = (await dbRow(app, 'SELECT id, province_id FROM parks ORDER BY hot DESC LIMIT 1'))!;
    const hot = async () => JSON.stringify(payloadOf((await get(app, '/api/NewHouse/GetHouseList', { proId: hottest.province_id, num: 5 })).body));
    // Read ahead of the rename for the same reason as the feed.
    await hot();
    dataOf(await editor.put(`/console-api/listings/park/${hottest.id}`, { fields: { cantavil: '热门改名园' } }));
    expect(await hot()).toContain('热门改名园');
  });

  it('may be added unpublished, and then is not in the app until published', async () => {
    // `published` stands beside `fields`, not inside it; the other tests leave it out and get a
    // published listing.
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('金沙江厂房'), published: false }));
    expect((await appSearch('金沙江厂房')).ids).toEqual([]);
    expect((await appDetail(created.id)).statusCode).toBe(404);
  });

  it('keeps a park with shown listings published, and a listing out while its park is', async () => {
    const newPark = dataOf(await editor.get(`/console-api/listings/park/${park.id}`));
    // Reuses a stored park's fields, so the copy passes the checks with just a new name.
    const copy = dataOf(await editor.post('/console-api/listings/park', { fields: { ...newPark.fields, cantavil: '珠江智造园' } }));
    dataOf(await editor.post('/console-api/listings/rent', { fields: { ...rentFields('珠江一号厂房'), park_id: copy.id } }));
    // The rent listing just added is published, and that alone blocks taking the park down.
    const refused = await editor.post(`/console-api/listings/park/${copy.id}/unpublish`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('园区下还有已上架的房源，请先下架这些房源');

    // A second copy without listings, which can be unpublished.
    const lone = dataOf(await editor.post('/console-api/listings/park', { fields: { ...newPark.fields, cantavil: '钱塘江智造园' } }));
    dataOf(await editor.post(`/console-api/listings/park/${lone.id}/unpublish`));
    expect((await get(app, '/api/NewHouse/GetHouseDetails', { Id: lone.id })).statusCode).toBe(404);
    // The reverse rule: a listing to be published cannot be added to a park that is not.
    const unit = await editor.post('/console-api/listings/rent', { fields: { ...rentFields('钱塘江厂房'), park_id: lone.id } });
    expect(unit.statusCode).toBe(409);
    expect(unit.json().message).toBe('所属园区未上架，请先上架园区');
  });
});

describe('places', () => {
  it("offers a province's cities with their districts, as the listings hold them", async () => {
    const { cities } = dataOf(await editor.get('/console-api/places', { provinceId: park.province_id }));
    // The expected ids and district name come straight from the park's row, so the places offered
    // must match what listings store.
    const own = (await dbRow(app, 'SELECT city_id, area_id, district_name FROM parks WHERE id = ?', park.id))!;
    const city = cities.find((c: { id: string }) => c.id === own.city_id);
    expect(city.districts).toContainEqual({ id: own.area_id, name: own.district_name });
    // An unknown province gives an empty list, not an error.
    expect(dataOf(await editor.get('/console-api/places', { provinceId: 'NONE' })).cities).toEqual([]);
  });
});

describe('field checks', () => {
  it.each([
    [{ property_name: '' }, '请填写房源名称'],
    [{ property_name: '厂'.repeat(41) }, '房源名称不能超过 40 个字'],
    [{ area: 0 }, '面积不能小于 1㎡'],
    [{ price: -1 }, '月租金不能小于 0元/月'],
    [{ price: 5_000_000 }, '月租金不能大于 2000000元/月'],
    [{ price: '36000' }, '请填写月租金'],
    [{ photos: ['../../etc/passwd'] }, '房源图片无效，请重新上传'],
    [{ photos: Array(21).fill('/upload/house/r1-1.png') }, '房源图片最多 20 张'],
    [{ tags: ['一二三四五六七八九十一'] }, '每个标签不能超过 10 个字'],
    // Half a character pair alone cannot be stored as it is (it would come back as other characters).
    [{ property_name: '厂房\ud800' }, '房源名称含有无效字符'],
    [{ tags: ['独栋\udc00'] }, '标签含有无效字符'],
    [{ latitude: 80 }, '纬度不能大于 54°'],
    [{ park_id: 'NO-SUCH-PARK' }, '所属园区不存在'],
  ])('refuses %o with a clear message and writes nothing', async (change, message) => {
    // The total for an empty keyword covers the whole list, so an equal count afterwards shows
    // that the refused listing was not added.
    const before = (await appSearch('')).Count;
    // Each case spoils one field of an otherwise valid listing. Several sit just past a limit: 41
    // characters for a name of 40, 21 photos for 20, a tag of 11 characters for 10.
    const res = await editor.post('/console-api/listings/rent', { fields: rentFields('校验厂房', change) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ state: 'error', message });
    expect((await appSearch('')).Count).toBe(before);
  });

  it('checks a change merged into the listing, and leaves the listing as it was when refused', async () => {
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('澜湄厂房') }));
    const res = await editor.put(`/console-api/listings/rent/${created.id}`, { fields: { area: -5 } });
    expect(res.statusCode).toBe(400);
    // 1800 is the area from `rentFields`, so the refused value did not replace it.
    expect(dataOf(await editor.get(`/console-api/listings/rent/${created.id}`)).fields.area).toBe(1800);
  });

  // PostgreSQL text holds no U+0000 and keeps another character in its place: the answer to a
  // save shows what was kept, as opening the listing again does.
  it.each([
    ['added', async () => dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('零\u0000厂房') }))],
    ['changed', async () => {
      // Starts from a clean name, so the character arrives through the change and not through the
      // creation.
      const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('零字厂房') }));
      return dataOf(await editor.put(`/console-api/listings/rent/${created.id}`, { fields: { property_name: '零\u0000字厂房' } }));
    }],
  ])('answers a listing %s with what was stored', async (_, save) => {
    // The table holds functions because it is built before `beforeAll` has signed the editor in;
    // the request may be made only here.
    const saved = await save();
    expect(saved.fields).toEqual(dataOf(await editor.get(`/console-api/listings/rent/${saved.id}`)).fields);
  });

  it('sanitizes a park introduction on save', async () => {
    const base = dataOf(await editor.get(`/console-api/listings/park/${park.id}`));
    // The markup is appended to the park's existing introduction, and `?? ''` keeps the word
    // "null" out of the text when there is none.
    const saved = dataOf(await editor.put(`/console-api/listings/park/${park.id}`, { fields: { house_content: `${base.fields.house_content ?? ''}<img src=x onerror="alert(1)"><script>alert(2)</script>` } }));
    expect(saved.fields.house_content).not.toMatch(/onerror|<script/);
  });

  // An operator can open and save any listing the app holds: the checks take every seeded one.
  it.each([
    ['park', 'parks'],
    ['sale', 'sale_houses'],
    ['rent', 'rent_houses'],
  ] as const)('take every seeded %s as it is', async (kind, table) => {
    // Leaves out listings that are unpublished, including those earlier tests left that way. The
    // limit of 300 keeps the loop below short on a large seed.
    const ids = (await dbRows(app, `SELECT id FROM ${table} WHERE id NOT IN (SELECT id FROM unpublished_listings) ORDER BY rowid LIMIT 300`)).map((r) => r.id as string);
    // Guards against an empty result, with which the loop would pass without checking anything.
    expect(ids.length).toBeGreaterThan(10);
    for (const id of ids) {
      const listing = await app.consoleRepos.listings.get(kind, id);
      // Runs the field check directly, without saving. The id is given as the message so that a
      // failure names the listing.
      expect(() => ConsoleListingRepository.check(kind, listing!.fields), id).not.toThrow();
    }
  });

  it('answers an unknown listing with 404', async () => {
    // The id has a valid form but belongs to no listing, so the lookup is what fails.
    const res = await editor.put('/console-api/listings/sale/00000000-0000-4000-8000-000000000000', { fields: { price: 1 } });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('房源不存在');
  });
});

describe('photos', () => {
  // Builds the multipart body by hand, so a test can pair any bytes with any file name and
  // declared type.
  const upload = (client: ConsoleClient, bytes: Buffer, filename = 'a.png', type = 'image/png') => {
    const boundary = '----plindor';
    // The layout is strict: an empty line separates the part's headers from the bytes, and the
    // closing boundary needs a line break before it and two dashes after it.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The header must name the same boundary as the body, or the server cannot find the file in
    // it.
    return client.request('POST', '/console-api/photos', undefined, { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  };
  const picture = (width: number, height: number, format: 'png' | 'webp' | 'jpeg') =>
    sharp({ create: { width, height, channels: 3, background: '#3366aa' } })[format]().toBuffer();

  it.each([
    ['png', 2400, 1200, 1200, 600],
    ['webp', 800, 600, 800, 600],
    ['jpeg', 1000, 3000, 300, 900],
  ] as const)('re-encodes a %s picture as JPEG within 1200×900, with a 480×360 small size, served by the image host', async (format, w, h, ew, eh) => {
    // The expected sizes keep the proportions and never enlarge. 2400×1200 is halved to 1200×600,
    // 800×600 stays as it is, and 1000×3000 is scaled by 0.3 to 300×900, where the height is the
    // limit.
    const res = await upload(editor, await picture(w, h, format), `x.${format}`);
    const photo = dataOf(res);
    // The stored name is 32 hexadecimal characters ending in .jpg, whatever the upload was called.
    expect(photo.path).toMatch(/^\/upload\/console\/[a-f0-9]{32}\.jpg$/);
    expect([photo.width, photo.height]).toEqual([ew, eh]);
    const served = await app.inject({ url: `/img${photo.path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
    const small = await sharp((await app.inject({ url: `/img${photo.thumbPath}` })).rawPayload).metadata();
    // The small size is exactly 480×360 for all three shapes, so it does not follow the picture's
    // proportions as the large one does.
    expect([small.width, small.height]).toEqual([480, 360]);
  });

  it.each([
    ['a text file named .png', Buffer.from('<?php echo 1; ?>'), 'x.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'],
    ['a cut-off PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'x.png', 'image/png'],
  ])('refuses %s by its content', async (_name, bytes, filename, type) => {
    // The declared types all name an image, so a server that went by the type or the file name
    // would let these through.
    const res = await upload(editor, bytes, filename, type);
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toBe('只能上传 JPEG、PNG 或 WebP 图片');
  });

  it('takes a camera-sized photo of several megabytes', async () => {
    const noise = Buffer.alloc(1600 * 1200 * 3);
    // Fills the picture with a fixed pattern instead of random bytes, so the file is the same on
    // each run. For i = 1 the product's top byte is 158.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2_654_435_761) >>> 24;
    // Level 0 leaves the pixels uncompressed, so the file stays near its raw 1600 × 1200 × 3 =
    // 5,760,000 bytes: above the 4 MiB asserted below and still under the upload limit.
    const big = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    expect(big.length).toBeGreaterThan(4 * 1024 * 1024);
    const photo = dataOf(await upload(editor, big));
    // Scaled by 0.75 to fit, which reaches both limits at once.
    expect([photo.width, photo.height]).toEqual([1200, 900]);
  });

  it('refuses a file over 10 MB', async () => {
    // Ten bytes over the limit, and not a picture either. Getting 413 instead of 415 shows that
    // the size is what refuses it.
    const res = await upload(editor, Buffer.alloc(10 * 1024 * 1024 + 10, 1));
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('图片不能超过 10MB');
  });

  it('puts an uploaded photo into a listing the app then shows', async () => {
    const photo = dataOf(await upload(editor, await picture(600, 450, 'png')));
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('乌江厂房', { photos: [photo.path] }) }));
    // The path from the upload goes into `photos` unchanged and must come out the same on the
    // app's side.
    expect(JSON.stringify(payloadOf((await appDetail(created.id)).body))).toContain(photo.path);
  });
});

describe('a listing\'s particulars written through the console', () => {
  // Reads the particulars as the app does. Its `kind` is a number sent as text, '3' for rent,
  // where the console's path says `rent`.
  const particularsOf = async (kind: string, id: string) => payloadOf((await get(app, '/api/x/particulars/of', { kind, id })).body).Result;

  it('are set whole, shown on the app\'s detail at once, and audited as a change', async () => {
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('沱江厂房') }));
    const path = `/console-api/listings/rent/${created.id}/particulars`;
    // Before anything is set, the keys are present with null, not left out.
    expect(dataOf(await editor.get(path)).values).toMatchObject({ clearHeight: null, fireClass: null });

    const first = dataOf(await editor.put(path, { values: { clearHeight: 9.5, fireClass: '丙', certifiable: 1 } }));
    expect(first.values).toMatchObject({ clearHeight: 9.5, fireClass: '丙', certifiable: 1, power: null });
    expect(await particularsOf('3', created.id)).toMatchObject({ clearHeight: 9.5, fireClass: '丙', certifiable: 1 });

    // Whole: a key left out becomes unknown again (and the app falls back to the park's value).
    dataOf(await editor.put(path, { values: { clearHeight: 12 } }));
    expect(dataOf(await editor.get(path)).values).toMatchObject({ clearHeight: 12, fireClass: null, certifiable: null });
    // The app reads the new value straight after the write, although it had already been asked for
    // the old one.
    expect((await particularsOf('3', created.id)).clearHeight).toBe(12);

    // Ordering by id puts the two changes in the order they were made.
    const logged = await dbRows(app, "SELECT before_json, after_json FROM audit_log WHERE action = 'listing.particulars' AND target = ? ORDER BY id", `rent:${created.id}`);
    // The records hold just the particulars that changed: `power`, null before and after, appears
    // in neither. A value dropped by leaving it out is recorded as going to null.
    expect(logged.map((r) => [JSON.parse(r.before_json as string), JSON.parse(r.after_json as string)])).toEqual([
      [{ clearHeight: null, fireClass: null, certifiable: null }, { clearHeight: 9.5, fireClass: '丙', certifiable: 1 }],
      [{ clearHeight: 9.5, fireClass: '丙', certifiable: 1 }, { clearHeight: 12, fireClass: null, certifiable: null }],
    ]);
  });

  it.each([
    [{ clearHeight: 61 }, '檐口净高应为0到60之间的数（m）'],
    [{ fireClass: '庚' }, '消防等级只能选甲、乙、丙、丁、戊'],
    [{ roofColour: 'red' }, '参数中有未知的厂房参数'],
  ])('refuses %j and keeps what was there', async (values, message) => {
    const created = dataOf(await editor.post('/console-api/listings/rent', { fields: rentFields('嘉陵江厂房') }));
    const path = `/console-api/listings/rent/${created.id}/particulars`;
    // Stores a value first, so that the last line can tell a refused write from one that cleared
    // the particulars.
    dataOf(await editor.put(path, { values: { clearHeight: 8 } }));
    // Covers a number above its range, a value outside a fixed set and an unknown key, which is
    // refused rather than ignored.
    const res = await editor.put(path, { values });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(dataOf(await editor.get(path)).values.clearHeight).toBe(8);
  });

  it('answers 404 for a listing that is not there', async () => {
    expect((await editor.get('/console-api/listings/rent/no-such-id/particulars')).statusCode).toBe(404);
    // Empty `values` are used so that the missing listing is what decides the answer.
    expect((await editor.put('/console-api/listings/rent/no-such-id/particulars', { values: {} })).statusCode).toBe(404);
  });
});
