/*
 * Runs sample back-end records through the mappers and compares the finished cards, then follows
 * cards on to their detail addresses. A table drives most of the work: each row names a
 * `cardMappers` entry, a full record, the card it must give, and only the fields that change when
 * tags or the picture are missing. The later groups use the same sample records, copied with
 * single fields replaced, to pin price rounding, absent parts, whole pages of records and the tap
 * route. Mapping and routing meet in `index`, which the mappers fill and `cardRoute` reads.
 */
import { describe, expect, it } from 'vitest';
import { cardMappers, cardRoute, mapCards, type CardRow, type ListingCard } from '@/listing';

/**
 * Must equal the `settings.imageHost` in force during the run. The mappers take their base address
 * from the settings and nothing here sets it, so a different host fails the picture expectations.
 */
const B = 'http://img.plindor.test';
/**
 * These texts are written out rather than imported from the card module, so a change to a constant
 * there fails the rows that rely on it.
 */
const HOST_DEFAULT = `${B}/default/DIZE.jpg`;
const LOCAL = '/static/images/product01.png';
const PAIR = ['交通便利', '美食云集'];
const SUB = '工业产业园 ｜ 营商环境';

const park = {
  Id: 'p1', Cantavil: '滨江智造园', AvgPrice: 3600, PlanArea: 12000, CityName: '杭州市', AreaName: '滨江区',
  ImgSrc: '/park/1.jpg', HouseTags: [{ TagName: '独栋' }, { TagName: '可环评' }],
};
/**
 * The half in the price tells the two roundings apart: `whole` gives 3501, `twoDecimals` gives
 * 3500.50.
 */
const sale = {
  Id: 's1', PropertyName: '萧山标准厂房', Price: 3500.5, Area: 2400, CityName: '杭州市', AreaName: '萧山区',
  Pic: '/sale/1.jpg', GuardType: '独门独院', ChangFangStructure: '钢结构',
};
/**
 * 18000.5 shows whether a lease row keeps the number as written or pads it to 18000.50. There is
 * no `HouseTags` because the lease mappers set no tags.
 */
const rent = {
  Id: 'r1', PropertyName: '余杭单层厂房', Price: 18000.5, Area: 1500, CityName: '杭州市', AreaName: '余杭区', PhotoFile: '/rent/1.jpg',
};
/**
 * The unit comes from the record here, so 1234.5 with 万 becomes 1235万. `SourceType` passes into
 * `index` unchanged and stays a number.
 */
const reco = {
  SourceType: 2, Id: 'c1', Title: '诸暨钢构厂房', Price: 1234.5, PriceUnit: '万', Area: 800, CityName: '绍兴市', AreaName: '诸暨市',
  ImgSrc: '/reco/1.jpg', HouseTags: [{ TagName: '双证齐全' }],
};
/**
 * `CgType` appears in no expected card, since the mappers leave it alone; `Content` is carried by
 * the encyclopedia row only.
 */
const art = { Id: 'a1', Title: '园区政策解读', ImgSrc: '/art/1.jpg', CgType: 2, Content: '<p>正文</p>', CreateTime: '2024-05-01' };

/**
 * The shared cards leave out what differs between rows: `index` is added in the table, as text or
 * number, and so are the tags where lists disagree on them.
 */
const parkCard = { id: 'p1', title: '滨江智造园', price: '3600元/㎡', address: '杭州市-滨江区', area: '12000㎡', img: `${B}/park/1.jpg` };
/**
 * Tags follow a fixed order, `GuardType` before `ChangFangStructure`; the follows row overrides
 * the price.
 */
const saleCard = { id: 's1', title: '萧山标准厂房', price: '3501元/㎡', address: '杭州市-萧山区', area: '2400㎡', tags: ['独门独院', '钢结构'], img: `${B}/sale/1.jpg` };
const rentCard = { id: 'r1', title: '余杭单层厂房', price: '18000.5元/月', address: '杭州市-余杭区', area: '1500㎡', img: `${B}/rent/1.jpg` };
const recoCard = { index: 2, id: 'c1', title: '诸暨钢构厂房', price: '1235万', address: '绍兴市-诸暨市', area: '800㎡', img: `${B}/reco/1.jpg` };

// Every list that shows cards: a full record, then the fallbacks the list applies to a record
// without tags and without a picture (empty text, null).
describe.each<[CardRow, object, ListingCard, Partial<Record<'noTags' | 'emptyPic' | 'nullPic', ListingCard>>]>([
  ['homeNewHouse', park, { ...parkCard, index: '1', tags: ['独栋', '可环评'] },
    { noTags: { tags: PAIR }, emptyPic: { img: HOST_DEFAULT }, nullPic: { img: HOST_DEFAULT } }],
  ['newHouse', park, { ...parkCard, index: 1, tags: ['独栋', '可环评'] },
    { noTags: { tags: [] }, emptyPic: { img: HOST_DEFAULT }, nullPic: { img: HOST_DEFAULT } }],
  ['searchNewHouse', park, { ...parkCard, index: 1, tags: PAIR }, { noTags: { tags: PAIR }, emptyPic: { img: '' } }],
  ['newHouseFollow', park, { ...parkCard, index: 1, tags: PAIR }, { emptyPic: { img: HOST_DEFAULT } }],
  ['newHouseHistory', park, { ...parkCard, index: 1, tags: PAIR }, { emptyPic: { img: HOST_DEFAULT } }],
  ['homeForSale', sale, { ...saleCard, index: '2' }, { emptyPic: { img: HOST_DEFAULT }, nullPic: { img: HOST_DEFAULT } }],
  ['forSale', sale, { ...saleCard, index: 2 }, { emptyPic: { img: '' }, nullPic: { img: '' } }],
  ['searchForSale', sale, { ...saleCard, index: 2 }, { emptyPic: { img: '' } }],
  ['forSaleHistory', sale, { ...saleCard, index: 2 }, { emptyPic: { img: HOST_DEFAULT } }],
  ['forSaleFollow', sale, { ...saleCard, index: 2, price: '3500.50元/㎡' }, { emptyPic: { img: '' } }],
  ['homeForRent', rent, { ...rentCard, index: '3' }, { nullPic: { img: LOCAL }, emptyPic: { img: '' } }],
  ['forRent', rent, { ...rentCard, index: 3, price: '18000.50元/月' }, { nullPic: { img: LOCAL } }],
  ['searchForRent', rent, { ...rentCard, index: 3 }, { nullPic: { img: LOCAL } }],
  ['forRentFollow', rent, { ...rentCard, index: 3 }, { nullPic: { img: LOCAL } }],
  ['forRentHistory', rent, { ...rentCard, index: 3 }, { nullPic: { img: HOST_DEFAULT }, emptyPic: { img: HOST_DEFAULT } }],
  ['recommend', reco, { ...recoCard, tags: ['双证齐全'] }, { noTags: { tags: PAIR }, nullPic: { img: LOCAL }, emptyPic: { img: '' } }],
  ['articleRecommend', reco, { ...recoCard, tags: PAIR }, { noTags: { tags: PAIR }, nullPic: { img: LOCAL } }],
  ['homeArticle', art, { index: '4', id: 'a1', title: '园区政策解读', img: `${B}/art/1.jpg`, descdetail: SUB }, { emptyPic: { img: '' } }],
  ['newsProject', art, { index: '4', id: 'a1', title: '园区政策解读', img: `${B}/art/1.jpg`, descdetail: SUB }, {}],
  ['newsEncyclopedia', art,
    { index: '4', id: 'a1', title: '园区政策解读', img: `${B}/art/1.jpg`, descdetail: SUB, content: '<p>正文</p>', address: '2024-05-01' }, {}],
  ['savedArticle', art, { index: 4, id: 'a1', title: '园区政策解读', img: `${B}/art/1.jpg`, address: '2024-05-01' }, {}],
])('%s', (row, record, card, fallbacks) => {
  const map = cardMappers[row];
  // Finds the field the row's mapper reads its picture from. Blanking another field would leave
  // the card unchanged and the fallback untested.
  const picField = 'Pic' in record ? 'Pic' : 'PhotoFile' in record ? 'PhotoFile' : 'ImgSrc';

  it('maps a full record', () => {
    // `toEqual` passes over undefined properties but rejects additional defined ones, so a lease
    // card that gained tags would fail here.
    expect(map(record)).toEqual(card);
  });

  // A row with an empty fallback object adds no cases here.
  it.each(Object.entries(fallbacks))('applies its fallback: %s', (name, expected) => {
    const changed =
      name === 'noTags' ? { ...record, HouseTags: [] } : { ...record, [picField]: name === 'nullPic' ? null : '' };
    // The expected change is laid over the full card, so the rest of the card must stay exactly as
    // it was.
    expect(map(changed)).toEqual({ ...card, ...expected });
  });

  it('never throws on a record that is missing or mistyped', () => {
    // The first five values are turned into an empty record by `asRecord`. The last is a real
    // object, so its wrong types reach the field readers themselves.
    for (const bad of [undefined, null, 42, 'x', [], { Id: {}, Price: 'abc', HouseTags: 'nope', CityName: 7 }]) {
      const out = map(bad);
      for (const [key, value] of Object.entries(out)) {
        // `index` may be a number or a text, so only its type check is skipped; the pattern below
        // still applies to it.
        if (key === 'tags') expect(Array.isArray(value)).toBe(true);
        else if (key !== 'index') expect(typeof value, key).toBe('string');
        // Catches values forced into text: `String({})` for the `Id` would give "[object Object]".
        expect(String(value)).not.toMatch(/undefined|null|NaN|\[object/);
      }
    }
  });
});

describe('prices', () => {
  // 1.005 is the telling case: multiplied by 100 in binary it falls just under 100.5 and would
  // round to 1.00, while shifting through the text "1.005e2" gives 100.5, then 101, then 1.01. A
  // price of 0 stays visible in `homeNewHouse`, but `forSaleFollow` shows the unit alone.
  it.each<[CardRow, unknown, string]>([
    ['forSale', 3500.5, '3501元/㎡'],
    ['forSale', 3500.49, '3500元/㎡'],
    ['forSale', '2999.5', '3000元/㎡'],
    ['forSaleFollow', 3500.5, '3500.50元/㎡'],
    ['forSaleFollow', 1.005, '1.01元/㎡'],
    ['forSaleFollow', 0, '元/㎡'],
    ['forSaleFollow', null, '元/㎡'],
    ['forRent', 5000, '5000.00元/月'],
    ['forRent', 1.005, '1.01元/月'],
    ['homeForRent', 5000.25, '5000.25元/月'],
    ['homeNewHouse', 0, '0元/㎡'],
    ['recommend', 0.5, '1万'],
    // No price at all: no price text, so the card leaves the price line out.
    ['forSale', null, ''],
    ['forRent', undefined, ''],
    ['homeForRent', '', ''],
    ['forSale', '面议', ''],
  ])('%s with %j → %j', (row, price, expected) => {
    // Lease rows can borrow the sale record because both families read `Price`. The name match is
    // case-sensitive: it accepts `homeNewHouse` but not `newHouse`.
    const record = row.includes('NewHouse') ? { ...park, AvgPrice: price } : row === 'recommend' ? { ...reco, Price: price } : { ...sale, Price: price };
    expect(cardMappers[row](record).price).toBe(expected);
  });
});

describe('missing parts of a listing', () => {
  // Empty parts are dropped before joining, so a missing city leaves 萧山区 with no leading hyphen.
  it('joins only the parts of City-Area that are present and leaves out an absent area', () => {
    expect(cardMappers.forSale({ ...sale, CityName: null, Area: undefined })).toMatchObject({ address: '萧山区', area: '' });
    expect(cardMappers.forSale({ ...sale, CityName: '', AreaName: null }).address).toBe('');
  });

  // A null entry in `HouseTags` reads as an empty record and so has no name. Only the home row
  // replaces an empty result with the default pair.
  it('keeps second-hand tags that are present and leaves out tag entries without a name', () => {
    expect(cardMappers.forSale({ ...sale, GuardType: null }).tags).toEqual(['钢结构']);
    expect(cardMappers.newHouse({ ...park, HouseTags: [{ TagName: '独栋' }, null, { TagName: '' }, {}] }).tags).toEqual(['独栋']);
    expect(cardMappers.homeNewHouse({ ...park, HouseTags: undefined }).tags).toEqual(PAIR);
  });

  it('treats a recommendation without a kind as no kind, so its tap opens the lease page', () => {
    // An undefined `SourceType` is neither text nor a finite number, so `recommend` stores an
    // empty text as the kind.
    const card = cardMappers.recommend({ ...reco, SourceType: undefined });
    expect(card.index).toBe('');
    expect(cardRoute(card)).toMatch(/^\/pages\/factoryLease\/detail\?/);
  });
});

describe('mapCards', () => {
  it('maps a page of records by row name or function, leaving out entries that are not records', () => {
    // null and 3 are dropped before mapping, so they leave no blank cards and the order of the
    // others holds.
    expect(mapCards('homeForRent', [rent, null, 3, { ...rent, Id: 'r2' }]).map((c) => c.id)).toEqual(['r1', 'r2']);
    expect(mapCards(cardMappers.forSale, [sale])).toEqual([{ ...saleCard, index: 2 }]);
  });

  // The text "[]" is not parsed; only a real array counts as a page.
  it.each([undefined, null, {}, '[]', 5])('gives no cards for %j', (value) => {
    expect(mapCards('recommend', value)).toEqual([]);
  });
});

describe('cardRoute', () => {
  // Both spellings of a kind must open the same page, and an absent or unknown kind falls to the
  // lease page.
  it.each<[ListingCard['index'], string]>([
    ['1', 'newHouse'], [1, 'newHouse'], ['2', 'esfHouse'], [2, 'esfHouse'], ['3', 'factoryLease'], [3, 'factoryLease'],
    ['4', 'subject'], [4, 'subject'], [undefined, 'factoryLease'], ['', 'factoryLease'], [7, 'factoryLease'], ['x', 'factoryLease'],
  ])('kind %j opens pages/%s/detail', (index, dir) => {
    expect(cardRoute({ index, id: 'X1', img: 'a.jpg' })).toBe(`/pages/${dir}/detail?proid=X1&img=a.jpg`);
  });

  it('encodes the picture address so it arrives whole', () => {
    // Unencoded, `&h=100` would become a parameter of its own and `#top` would end the query.
    const img = 'http://img.plindor.test/p.jpg?w=200&h=100#top';
    const url = cardRoute({ index: 2, id: 'A&B', img });
    expect(url).toBe(`/pages/esfHouse/detail?proid=A%26B&img=${encodeURIComponent(img)}`);
    // Splitting at "?" yields the whole query only because the one inside the picture address is
    // encoded.
    const query = new URLSearchParams(url.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ proid: 'A&B', img });
  });
});
