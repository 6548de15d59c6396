/*
 * Checks the comparison's pure functions from the bottom up: monthly rent cost and unit reading,
 * the marking of best columns, then `compareRows`, which puts them together into finished rows,
 * and last the small readers. No case needs a page, a backend or a clock; each passes plain values
 * or records and compares the returned value. A thread through all of it is that an unknown figure
 * stays blank or undefined and is never counted as 0, since a false 0 would win every row where
 * lower is better.
 */
import { describe, expect, it } from 'vitest';
import { bestColumns, compareRows, idsOf, monthlyCost, moneyText, particularExtraRows, rentUnitOf, saleFigures, type RentUnit } from './compare';

describe('monthly cost of a lease', () => {
  // Prices and areas come as numbers or as text, and both must count alike. For the fee with a
  // per-day price: 1.2 × 500 × 30 = 18,000 rent, plus 3 × 500 = 1,500 fee, makes 19,500.
  it.each<[string, { price: unknown; unit: RentUnit; area: unknown; propertyFee?: unknown }, number | undefined]>([
    ['per ㎡ and day counts 30 days', { price: 0.8, unit: '元/㎡/天', area: 1000 }, 24_000],
    ['per ㎡ and month', { price: 25, unit: '元/㎡/月', area: 1000 }, 25_000],
    ['a monthly rent is the rent', { price: 36_000, unit: '元/月', area: 1500 }, 36_000],
    ['property fee per ㎡ added for the area', { price: 36_000, unit: '元/月', area: 1500, propertyFee: 2.5 }, 39_750],
    ['fee with a per-day price', { price: '1.2', unit: '元/㎡/天', area: '500', propertyFee: '3' }, 19_500],
    ['unknown fee adds nothing', { price: 25, unit: '元/㎡/月', area: 100, propertyFee: null }, 2_500],
    ['per-㎡ price without an area is unknown', { price: 25, unit: '元/㎡/月', area: null }, undefined],
    ['a monthly rent needs no area', { price: 8000, unit: '元/月', area: '' }, 8000],
    ['no price is unknown, never 0', { price: '', unit: '元/月', area: 100 }, undefined],
    ['text that is no number is unknown', { price: 'abc', unit: '元/月', area: 100 }, undefined],
  ])('%s', (_name, input, expected) => {
    // An exact `toBe` is fine for these decimals because `monthlyCost` rounds its sum to two
    // places.
    expect(monthlyCost(input)).toBe(expected);
  });

  // 平米 is turned into ㎡ before the match, and a dot may stand in for the second slash. Anything
  // not recognised, such as an empty unit or 万元, falls back to a monthly rent, so the price is
  // then not multiplied by the area.
  it.each([
    ['元/㎡/天', '元/㎡/天'],
    ['元/平米/天', '元/㎡/天'],
    ['元/㎡·月', '元/㎡/月'],
    ['元/月', '元/月'],
    ['', '元/月'],
    ['万元', '元/月'],
  ])('reads the unit %j as %s', (unit, expected) => {
    expect(rentUnitOf({ PriceUnit: unit })).toBe(expected);
  });
});

describe('best-value marks', () => {
  // The expected numbers are column positions in the full row, blanks included: in the blank
  // column case 3200 and 3000 are compared, and the lower one is still reported as column 2, not
  // 1.
  it.each<[string, string[], 'low' | 'high' | undefined, number[]]>([
    ['lowest price', ['3600元/㎡', '3200元/㎡', '4100元/㎡'], 'low', [1]],
    ['largest area', ['800m²', '1200m²', '1000m²'], 'high', [1]],
    ['ties are all marked', ['800m²', '1200m²', '1200m²'], 'high', [1, 2]],
    ['all equal: nothing stands out', ['800m²', '800m²'], 'high', []],
    ['one value alone is no comparison', ['800m²', '', ''], 'high', []],
    ['a blank column is skipped', ['', '3200', '3000'], 'low', [2]],
    ['rows without a better end are not marked', ['钢结构', '砖混'], undefined, []],
    ['thousand separators', ['12,000元/月', '9,500元/月'], 'low', [1]],
  ])('%s', (_name, values, better, expected) => {
    expect(bestColumns(values, better)).toEqual(expected);
  });
});

describe('comparison rows', () => {
  // `over` is spread last, so a case replaces just the fields it is about. There is no
  // `PriceUnit`, which makes each `Price` a monthly rent.
  const lease = (over: Record<string, unknown>) => ({
    PropertyName: '厂房',
    Price: 30_000,
    Area: 1000,
    Transformer: 400,
    CityName: '杭州市',
    AreaName: '萧山区',
    HouseFitment: '简装',
    StatusQuo: '空置',
    GuardType: '标准厂房',
    FireControl: '丙类',
    IndustryRequirements: null,
    Description: '',
    ...over,
  });

  it('keeps a row only when some listing has it, and marks the cheapest monthly cost', () => {
    // The fees line up with the records by position. The first listing costs 30,000 + 2 × 1000 =
    // 32,000 a month; the second has no known fee and stays at 24,000.
    const rows = compareRows('zlcf', [lease({ Price: 30_000 }), lease({ Price: 24_000, Area: 1200, IndustryRequirements: '无污染' })], {
      propertyFees: [2, undefined],
    });
    const labels = rows.map((r) => r.label);
    expect(labels).toContain('行业限制');
    expect(labels).not.toContain('备注');
    expect(labels).not.toContain('环评');
    const cost = rows.find((r) => r.label === '月度总成本');
    expect(cost?.values).toEqual(['3.2万元/月', '2.4万元/月']);
    // The texts are compared in yuan: 3.2万 becomes 32,000 and 2.4万 becomes 24,000, so column 1 is
    // the cheaper.
    expect(cost?.best).toEqual([1]);
    expect(rows.find((r) => r.label === '面积')?.best).toEqual([1]);
    // One listing with a value is enough to keep the row; the other column holds the blank that
    // each new row starts with.
    expect(rows.find((r) => r.label === '行业限制')?.values).toEqual(['', '无污染']);
  });

  it('gives a sale its total price and price per ㎡, the lower marked', () => {
    // The second record has no total, so it is worked out as 2800 × 2000 = 5,600,000, shown as
    // 560万元.
    const rows = compareRows('escf', [
      { PropertyName: 'A', Price: 3000, Area: 1000, TotalPrice: 3_000_000 },
      { PropertyName: 'B', Price: 2800, Area: 2000 },
    ]);
    expect(rows.find((r) => r.label === '总价')).toMatchObject({ values: ['300万元', '560万元'], best: [0] });
    expect(rows.find((r) => r.label === '每平米价格')).toMatchObject({ values: ['3000元/㎡', '2800元/㎡'], best: [1] });
  });

  it('shows unknown figures as blanks, never as 0', () => {
    const rows = compareRows('escf', [
      { PropertyName: 'A', Price: null, Area: null },
      { PropertyName: 'B', Price: 2800, Area: 2000 },
    ]);
    // The optional chaining also guards the row itself: were the row dropped, this would be
    // undefined and not the expected blank.
    expect(rows.find((r) => r.label === '参考均价')?.values[0]).toBe('');
    expect(rows.find((r) => r.label === '面积')?.values[0]).toBe('');
  });

  it('adds the particulars as rows, the larger marked, one named like a detail row kept apart', () => {
    // Labels come from the first listing that has particulars, and texts are then matched by
    // position, so each listing must give the same labels in the same order. Both a listing
    // without particulars and a "—" turn into blanks.
    const extra = particularExtraRows([
      [{ label: '檐口净高', text: '8 m' }, { label: '消防等级', text: '丙类' }],
      undefined,
      [{ label: '檐口净高', text: '10.5 m' }, { label: '消防等级', text: '—' }],
    ]);
    const rows = compareRows('zlcf', [lease({}), lease({}), lease({})], { extraRows: extra });
    expect(rows.find((r) => r.label === '檐口净高')).toMatchObject({ values: ['8 m', '', '10.5 m'], best: [2] });
    expect(rows.find((r) => r.label === '消防等级')?.values).toEqual(['丙类', '丙类', '丙类']);
    // Without the suffix this row would be written over the detail page's own 消防等级, and its blanks
    // would wipe the second and third values.
    expect(rows.find((r) => r.label === '消防等级（厂房参数）')?.values).toEqual(['丙类', '', '']);
  });

  it('takes extra rows after its own', () => {
    const rows = compareRows('zlcf', [lease({}), lease({})], { extraRows: [{ label: '檐口净高', values: ['8m', '10m'] }] });
    expect(rows.at(-1)?.label).toBe('檐口净高');
  });
});

describe('small readers', () => {
  // Ids are trimmed before duplicates are removed, the first occurrence keeps its place, and the
  // cut to four comes last.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['a,,a, b ', ['a', 'b']],
    ['1,2,3,4,5', ['1', '2', '3', '4']],
    ['', []],
    [undefined, []],
  ])('ids of %j', (value, expected) => {
    expect(idsOf(value)).toEqual(expected);
  });

  it('works out the missing sale figure', () => {
    // 2500 × 400 gives the total, and the next case divides it back by the same area.
    expect(saleFigures({ Price: 2500, Area: 400 })).toEqual({ total: 1_000_000, perMetre: 2500 });
    expect(saleFigures({ TotalPrice: 1_000_000, Area: 400 })).toEqual({ total: 1_000_000, perMetre: 2500 });
    expect(saleFigures({})).toEqual({ total: undefined, perMetre: undefined });
  });

  // The switch to 万 comes at 10,000. Only zeros after the decimal point are dropped, so 300.00
  // becomes 300 and not 3.
  it.each([
    [undefined, ''],
    [9_500, '9,500元'],
    [12_000, '1.2万元'],
    [3_000_000, '300万元'],
  ])('money %j', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });
});
