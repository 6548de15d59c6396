/*
 * Tests the particulars endpoints over HTTP, using a second, deliberately simple implementation of
 * the search as the reference. plainListings reads the tables into flat rows, conditionArb draws
 * random filter sets from the values in those rows, and plainFilter works out the expected result.
 * The same filter set is encoded into a query and sent to the count and list endpoints, whose
 * answers must agree with it. A further run compares an app with the list cache against one
 * without. The last test writes particulars and checks that detail and search follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { dbRows, makeTestApp, payloadOf } from '../test/helper';
import { get } from '../test/accounts';
import {
  encodeFilterSet,
  PARTICULAR_FIELDS,
  type FilterSet,
  type NumberRange,
  type ParticularKind,
} from '../repositories/particularsFields';
import { ParticularValuesInput } from './particularsInput';

// 精准找厂 through HTTP: the input checks, the particulars in force on a detail, and the search
// compared with a plain filter over every listing of the seed.

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

const COUNT = '/api/x/particulars/count';
const LIST = '/api/x/particulars/list';
const OF = '/api/x/particulars/of';

/**
 * The payload is unwrapped for status 200 alone; error bodies are plain JSON and are read through
 * body.
 */
async function answer(url: string, query: Record<string, string | number>) {
  const res = await get(app, url, query);
  return { status: res.statusCode, body: JSON.parse(res.body), payload: res.statusCode === 200 ? payloadOf(res.body) : undefined };
}

describe('input checks', () => {
  // The messages are compared whole. A range needs its "~" and at least one end, so "8" and "~"
  // fail for different reasons, and "-1~" is refused as not a number instead of as out of range.
  it.each([
    [COUNT, {}, '请选择房源类型'],
    [COUNT, { kind: '4' }, '房源类型无效'],
    [COUNT, { kind: '1', height: '8~' }, '未知的筛选条件：height'],
    [COUNT, { kind: '1', clearHeight: '8' }, '檐口净高的范围格式无效'],
    [COUNT, { kind: '1', clearHeight: '~' }, '檐口净高的范围至少需要一端'],
    [COUNT, { kind: '1', clearHeight: '80~' }, '檐口净高应在0到60之间'],
    [COUNT, { kind: '1', clearHeight: '-1~' }, '檐口净高应为数字'],
    [COUNT, { kind: '1', clearHeight: '9~8' }, '檐口净高的下限不能大于上限'],
    [COUNT, { kind: '1', power: '630.5~' }, '配电容量应为整数'],
    [COUNT, { kind: '1', fireClass: '丙,己' }, '消防等级只能选甲、乙、丙、丁、戊'],
    [COUNT, { kind: '1', certifiable: '2' }, '可办证只能选是或否'],
    [COUNT, { kind: '2', price: '~abc' }, '总价应为数字'],
    [COUNT, { kind: '1', region: '浙江省-<b>-x' }, '地区无效'],
    [LIST, { kind: '1', pageCount: 500 }, '每页条数应在1到50之间'],
    [LIST, { kind: '1', orderby: 'rank' }, '排序方式无效'],
    [OF, { kind: '1', id: 'a;b' }, '房源标识无效'],
  ])('%s %j is refused: %s', async (url, query, message) => {
    const { status, body } = await answer(url, query);
    expect(status).toBe(400);
    expect(body).toEqual({ state: 'error', message });
  });

  it('answers 404 for a listing that does not exist', async () => {
    const { status, body } = await answer(OF, { kind: '2', id: 'NO-SUCH-LISTING' });
    expect(status).toBe(404);
    expect(body.state).toBe('error');
  });

  it('the write schema takes known values and refuses unknown keys and values out of range', () => {
    expect(ParticularValuesInput.parse({ clearHeight: 8.5, fireClass: '丙', certifiable: 1, crane: null })).toEqual({
      clearHeight: 8.5,
      fireClass: '丙',
      certifiable: 1,
      crane: null,
    });
    // The last value shows that numbers are not converted from text: '630' is refused though it
    // spells a number.
    for (const bad of [{ height: 8 }, { clearHeight: 61 }, { floors: 2.5 }, { fireClass: '己' }, { dormitory: 2 }, { power: '630' }]) {
      const r = ParticularValuesInput.safeParse(bad);
      expect(r.success, JSON.stringify(bad)).toBe(false);
      // Looks for at least one Chinese character, so an English default message from the schema
      // library would fail here.
      expect(r.error!.issues[0].message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

// The seed as plain rows: each listing with its own particulars and its park's.
type Plain = { id: string; rank: number; province: string; city: string; district: string; area: number | null; price: number; order: number; values: Record<string, unknown> };

/**
 * Area and price name the columns the filters compare, order the column the sort uses. They differ
 * for sales, which are filtered by total price but sorted by unit price.
 */
const TABLES: Record<ParticularKind, { table: string; area: string; price: string; order: string }> = {
  '1': { table: 'parks', area: 'plan_area', price: 'avg_price', order: 'avg_price' },
  '2': { table: 'sale_houses', area: 'area', price: 'total_price', order: 'price' },
  '3': { table: 'rent_houses', area: 'area', price: 'price', order: 'price' },
};

async function plainListings(kind: ParticularKind): Promise<Plain[]> {
  const t = TABLES[kind];
  // A park has no park_id; its own id stands in so that one query shape serves all three kinds.
  const park = kind === '1' ? 'id' : 'park_id';
  const rows = await dbRows(app, `SELECT id, rank, ${park} AS park, province_id, city_name, district_name, ${t.area} AS area, ${t.price} AS price, ${t.order} AS ord FROM ${t.table}`);
  // Rows of all kinds share the particulars table, so the key joins kind and id, as in "2|"
  // followed by the unit's id.
  const own = new Map<string, any>();
  for (const r of await dbRows(app, 'SELECT * FROM particulars')) own.set(`${r.kind}|${r.id}`, r);
  const provinces = new Map((await dbRows(app, 'SELECT id, name FROM provinces')).map((p: any) => [p.id, p.name]));
  return rows.map((r: any) => {
    const mine = own.get(`${kind}|${r.id}`) ?? {};
    const parks = kind === '1' ? {} : (own.get(`1|${r.park}`) ?? {});
    const values: Record<string, unknown> = {};
    // The listing's own value comes first, then its park's, then null. Because ?? passes over only
    // null and undefined, an own 0 counts as a value: a unit with 0 docks stays at 0 even if its
    // park has 4.
    for (const f of PARTICULAR_FIELDS) values[f.key] = mine[f.column] ?? parks[f.column] ?? null;
    return { id: r.id, rank: Number(r.rank), province: provinces.get(r.province_id)!, city: r.city_name, district: r.district_name, area: r.area, price: r.price, order: r.ord, values };
  });
}

/**
 * Both ends are inclusive and a null end is open. A listing without a value matches no range. The
 * scale lifts the bounds to the stored unit: [100, 200] with scale 10,000 admits 1,000,000 to
 * 2,000,000.
 */
const inRange = (v: unknown, [lo, hi]: NumberRange, scale = 1) =>
  v !== null && v !== undefined && (lo === null || Number(v) >= lo * scale) && (hi === null || Number(v) <= hi * scale);

function plainFilter(all: Plain[], f: FilterSet, orderby: '' | 'asc' | 'desc'): Plain[] {
  const out = all.filter((l) => {
    // A region may have fewer than three parts; the missing ones are undefined and restrict
    // nothing, so a province alone matches all its cities.
    const [p, c, d] = f.region;
    if ((p && l.province !== p) || (c && l.city !== c) || (d && l.district !== d)) return false;
    if (f.area && !inRange(l.area, f.area)) return false;
    // Sale prices are stored in yuan while the filter counts in units of 10,000, so only kind 2 is
    // scaled.
    if (f.price && !inRange(l.price, f.price, f.kind === '2' ? 10_000 : 1)) return false;
    for (const field of PARTICULAR_FIELDS) {
      const cond = f.particulars[field.key];
      if (!cond) continue;
      const v = l.values[field.key];
      // Number fields are tested as ranges, flags and choices by membership. Comparing as strings
      // lets a stored 1 match a condition of 1 whichever type it was read as, and a missing value
      // becomes "null", which is among no field's conditions.
      if (field.type === 'number' ? !inRange(v, cond as NumberRange) : !(cond as unknown[]).map(String).includes(String(v))) return false;
    }
    return true;
  });
  // Descending order is the exact reverse of ascending, ties included. Two listings of equal price
  // with ranks 3 and 7 come as 3, 7 going up and 7, 3 going down. Without this tie rule the page
  // comparison would depend on chance.
  out.sort((a, b) => (orderby === '' ? a.rank - b.rank : orderby === 'asc' ? a.order - b.order || a.rank - b.rank : b.order - a.order || b.rank - a.rank));
  return out;
}

/** Conditions drawn from the values the seed holds, so bounds land on values listings have. */
function conditionArb(all: Plain[], kind: ParticularKind) {
  const distinct = (read: (l: Plain) => unknown) => [...new Set(all.map(read).filter((v) => v !== null && v !== undefined).map(Number))];
  // A column no listing of the kind fills (a park's floor) still gets a condition, that matches nothing.
  const rangeOf = (values: number[], scale = 1) =>
    fc
      .tuple(fc.option(fc.constantFrom(...(values.length ? values : [1]))), fc.option(fc.constantFrom(...(values.length ? values : [1]))))
      .filter(([lo, hi]) => lo !== null || hi !== null)
      .map(([lo, hi]) => {
        // Bounds are rounded to two decimals after scaling, so a sale price may fall just beside
        // its own bound: 1234567 becomes 123.46, which as a lower end stands for 1234600 and
        // leaves that listing out.
        const ends = [lo, hi].map((v) => (v === null ? null : Math.round((v / scale) * 100) / 100));
        // The ends are drawn independently and may come reversed. They are swapped, since the
        // endpoint refuses a lower end above the upper one.
        return (ends[0] !== null && ends[1] !== null && ends[0] > ends[1] ? [ends[1], ends[0]] : ends) as unknown as NumberRange;
      });
  // Regions are joined with hyphens here and split again when drawn, which requires that no
  // province, city or district name contains one.
  const regions = [...new Set(all.map((l) => [l.province, l.city, l.district].join('-')))];
  // The added region has a district that matches nothing when all three parts are kept. Cutting a
  // region to one or two parts tests whole provinces and cities.
  const options: [string, fc.Arbitrary<unknown>][] = [
    ['region', fc.tuple(fc.constantFrom(...regions, '浙江省-杭州市-无此区'), fc.integer({ min: 1, max: 3 })).map(([r, n]) => r.split('-').slice(0, n))],
    ['area', rangeOf(distinct((l) => l.area))],
    ['price', rangeOf(distinct((l) => l.price), kind === '2' ? 10_000 : 1)],
  ];
  for (const field of PARTICULAR_FIELDS) {
    // A flag is drawn as a single value, yes or no, and a choice field as one to three different
    // choices.
    const arb =
      field.type === 'number'
        ? rangeOf(distinct((l) => l.values[field.key]))
        : field.type === 'flag'
          ? fc.constantFrom([1], [0])
          : fc.uniqueArray(fc.constantFrom(...field.choices), { minLength: 1, maxLength: 3 });
    options.push([field.key, arb]);
  }
  // Picks two to five different conditions first, then draws a value for each. The selector
  // compares keys, so no field is constrained twice.
  return fc
    .uniqueArray(fc.constantFrom(...options), { minLength: 2, maxLength: 5, selector: ([k]) => k })
    .chain((chosen) => fc.tuple(...chosen.map(([k, arb]) => arb.map((v) => [k, v] as const))))
    .map((pairs) => {
      const f: FilterSet = { kind, region: [], particulars: {} };
      for (const [k, v] of pairs) {
        if (k === 'region') f.region = v as string[];
        else if (k === 'area' || k === 'price') f[k] = v as NumberRange;
        else (f.particulars as Record<string, unknown>)[k] = v;
      }
      return f;
    });
}

describe('search', () => {
  it.each(['1', '2', '3'] as const)('kind %s: count and pages match a plain filter over all listings', async (kind) => {
    // Read once for all the draws, which is sound because nothing in this property writes to the
    // database.
    const all = await plainListings(kind);
    let nonEmpty = 0;
    // Runs 80 draws from a fixed seed, 25 for kind 1 up to 27 for kind 3, so the same data gives
    // the same draws and a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        conditionArb(all, kind),
        fc.constantFrom('', 'asc', 'desc' as const),
        fc.integer({ min: 0, max: 2 }),
        fc.integer({ min: 1, max: 20 }),
        async (f, orderby, currentPage, pageCount) => {
          const expected = plainFilter(all, f, orderby as '' | 'asc' | 'desc');
          const query = encodeFilterSet(f);
          const count = await answer(COUNT, query);
          expect(count.status, JSON.stringify(count.body)).toBe(200);
          expect(count.payload).toEqual({ Count: expected.length });
          const page = await answer(LIST, { ...query, orderby, currentPage, pageCount });
          expect(page.payload.Result.Count).toBe(expected.length);
          const ids = page.payload.Result.ListData.map((r: { Id: string }) => r.Id);
          // Pages count from 0: page 1 with 20 rows covers indexes 20 to 39. Past the end the
          // slice is empty and the list must be too, while Count still tells the full number.
          expect(ids).toEqual(expected.slice(currentPage * pageCount, (currentPage + 1) * pageCount).map((l) => l.id));
          if (expected.length > 0) nonEmpty++;
        },
      ),
      { numRuns: 80, seed: 24 + Number(kind) },
    );
    // The draws must exercise matches, not only empty answers.
    expect(nonEmpty).toBeGreaterThan(10);
  });

  it('answers the same when no records are kept (every page read from the database)', async () => {
    // Bodies are compared whole, so both apps must hold the same listings and particulars. The
    // conditions are drawn from the first app's rows and serve for both.
    const other = await makeTestApp({ listCache: false });
    try {
      const all = await plainListings('2');
      await fc.assert(
        fc.asyncProperty(conditionArb(all, '2'), fc.constantFrom('', 'asc', 'desc'), async (f, orderby) => {
          const query = { ...encodeFilterSet(f), orderby, pageCount: 20 };
          const [kept, read] = await Promise.all([get(app, LIST, query), get(other, LIST, query)]);
          expect(read.statusCode).toBe(200);
          expect(JSON.parse(read.body)).toEqual(JSON.parse(kept.body));
        }),
        { numRuns: 25, seed: 7 },
      );
    } finally {
      // Closed in finally so that a failed comparison does not leave the second app open.
      await other.close();
    }
  });

  it('a unit shows its own values and its park’s defaults, and a written value is searched at once', async () => {
    // The unit with the lowest rank leads the default order, so when it matches it is on the first
    // page, the only one read below.
    const [unit] = await dbRows(app, 'SELECT id, park_id FROM sale_houses ORDER BY rank LIMIT 1');
    const repo = app.repos.particulars;
    await repo.write('1', unit.park_id, { clearHeight: 12, fireClass: '丁', eia: '已办', docks: 0 });
    await repo.write('2', unit.id, { clearHeight: 9.5, crane: 0, floors: 1 });
    const { payload } = await answer(OF, { kind: '2', id: unit.id });
    // The unit's 9.5 hides the park's 12, while 丁, 已办 and 0 docks come from the park. Power and
    // tenure are set on neither and stay null.
    expect(payload.Result).toMatchObject({ clearHeight: 9.5, crane: 0, floors: 1, fireClass: '丁', eia: '已办', docks: 0, power: null, tenure: null });

    // The height range has equal ends and admits exactly 9.5, so the later change to 9.4 is enough
    // to drop the unit.
    const query = encodeFilterSet({ kind: '2', region: [], particulars: { clearHeight: [9.5, 9.5], fireClass: ['丁'], crane: [0, 0] } });
    const before = (await answer(LIST, query)).payload.Result;
    expect(before.ListData.map((r: { Id: string }) => r.Id)).toContain(unit.id);
    await repo.write('2', unit.id, { clearHeight: 9.4, crane: 0, floors: 1 });
    const after = (await answer(LIST, query)).payload.Result;
    expect(after.ListData.map((r: { Id: string }) => r.Id)).not.toContain(unit.id);
    // Other matching listings keep their place, so the count falls by exactly one.
    expect(after.Count).toBe(before.Count - 1);

    // Without a row of its own the unit has its park's values only.
    await repo.remove('2', unit.id);
    expect((await answer(OF, { kind: '2', id: unit.id })).payload.Result).toMatchObject({ clearHeight: 12, crane: null, floors: null, fireClass: '丁' });
    // own reads the unit's row without the park's defaults, so fireClass is null here although the
    // detail above shows 丁.
    expect(await repo.own('2', unit.id)).toMatchObject({ clearHeight: null, fireClass: null });
  });
});
