/*
 * Checks how raw records become display rows and columns, without mounting a component.
 * `recommendRow` is run for sale or rent rows and for the two kinds of park row, then `gardenView`
 * for the park card. The cases concentrate on missing, null and empty fields, since these decide
 * which picture, price, tags and detail page are chosen. Each table row lays a few fields over a
 * complete base record, so a failure points at the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { gardenView, recommendRow } from './sections';

const IMG = 'http://img.plindor.test';

describe('"esf" rows', () => {
  const base = { Id: 'S-1', PropertyName: '3号厂房', CityName: '杭州市', SecondAreaName: '萧山区', AreaName: '宁围', Area: 800 };
  // `Pic` alone decides the page: filled, it leads to the sale detail, otherwise to the lease
  // detail. `PhotoFile` affects just the picture, so a record without either still opens the lease
  // page, with the default image.
  it.each([
    ['a sale picture', { Pic: '/s.jpg', PhotoFile: '/r.jpg' }, `${IMG}/s.jpg`, '/pages/esfHouse/detail?proid=S-1'],
    ['only a rent picture', { Pic: '', PhotoFile: '/r.jpg' }, `${IMG}/r.jpg`, '/pages/factoryLease/detail?proid=S-1'],
    ['no picture at all', { Pic: null }, `${IMG}/default/DIZE.jpg`, '/pages/factoryLease/detail?proid=S-1'],
  ])('with %s shows %s and opens %s', (_name, extra, img, route) => {
    expect(recommendRow('esf', { ...base, ...extra })).toMatchObject({ img, route });
  });

  // A total price wins over the unit price and is shown in units of ten thousand: 1,500,000 /
  // 10,000 = 150.00万. When it is missing or null, `Price` is used with two decimals, so 8.456
  // becomes 8.46.
  it.each([
    [{ TotalPrice: 1_500_000, Price: 8 }, '150.00万'],
    [{ Price: 8 }, '8.00元/月'],
    [{ TotalPrice: null, Price: 8.456 }, '8.46元/月'],
  ])('%j is priced %s', (extra, price) => {
    expect(recommendRow('esf', { ...base, ...extra })?.price).toBe(price);
  });

  // An empty second area is replaced by the property name. The other fields have no such fallback:
  // a null city leaves the leading dash, and a missing area leaves the bare unit.
  it.each([
    [{}, '杭州市-萧山区-宁围 | 建面800㎡'],
    [{ SecondAreaName: '' }, '杭州市-3号厂房-宁围 | 建面800㎡'],
    [{ CityName: null, Area: undefined }, '-萧山区-宁围 | 建面㎡'],
  ])('%j is placed "%s"', (extra, place) => {
    expect(recommendRow('esf', { ...base, ...extra })?.place).toBe(place);
  });

  // A filled `GuardType` replaces the record's own tags, which is why "x" is absent from the first
  // result.
  it.each([
    [{ GuardType: '独栋', ChangFangStructure: '钢结构', HouseTags: [{ TagName: 'x' }] }, ['独栋', '钢结构']],
    [{ HouseTags: [{ TagName: '近高速' }, { TagName: '可分割' }] }, ['近高速', '可分割']],
  ])('%j is tagged %j', (extra, tags) => {
    expect(recommendRow('esf', { ...base, ...extra })?.tags).toEqual(tags);
  });
});

describe('park rows', () => {
  const park = { Id: 'P-1', ImgSrc: '/p.jpg', Cantavil: '智造园', CityName: '杭州市', SecondAreaName: '萧山区', AreaName: '宁围', PlanArea: 2000, AvgPrice: 3600.5, PriceUnit: '元/㎡', PriceText: '起' };
  // Both types share `parkRow` but differ in their texts. "xf" skips the second area, adds ㎡ and
  // formats 3600.5 as 3600.50; "yq" names the second area and prints the average price as it came.
  it.each([
    ['xf', { HouseTags: [{ TagName: '近高速' }] }, ['近高速'], '杭州市-宁围 | 建面 2000㎡', '3600.50元/㎡起'],
    ['yq', { Tag: [{ Text: '双创' }] }, ['双创'], '杭州市-萧山区-宁围 | 建面2000', '3600.5元/㎡起'],
  ])('"%s" reads its own tags, place and price', (type, extra, tags, place, price) => {
    expect(recommendRow(type, { ...park, ...extra })).toEqual({ id: 'P-1', img: `${IMG}/p.jpg`, title: '智造园', tags, place, price, route: '/pages/newHouse/detail?proid=P-1' });
  });

  it('an unknown list type has no rows', () => {
    // `recommendRows` relies on this undefined: it turns it into an empty array, which `flatMap`
    // drops.
    expect(recommendRow('other', park)).toBeUndefined();
  });
});

describe('gardenCard', () => {
  const listing = (id: string, extra = {}) => ({ Id: id, ImgSrc: `/g/${id}.jpg`, Title: `房源${id}`, Area: 500, Price: 12.5, PriceUnit: '元/㎡', ...extra });
  // There is at most one blank, not enough to fill up to three: one listing and two listings both
  // give 1.
  it.each([
    [1, 1],
    [2, 1],
    [3, 0],
  ])('with %i listing(s) shows that many columns and %i empty one', (n, blanks) => {
    const view = gardenView({}, ['a', 'b', 'c'].slice(0, n).map((id) => listing(id)), 'cs');
    expect(view.columns).toHaveLength(n);
    expect(view.blanks).toBe(blanks);
  });

  // The type picks both the park's list page and the listings' detail pages. The park name is
  // percent-encoded in the query, and the run of spaces after 均价 is part of the expected text.
  it.each([
    ['cs', { AveragePrice: 3000, PriceUnit: '元/㎡' }, '均价     3000元/㎡', '/pages/esfHouse/index?name=%E6%99%BA%E9%80%A0%E5%9B%AD', '/pages/esfHouse/detail?proid=a'],
    ['zl', { AveragePrice: null }, '暂无均价', '/pages/factoryLease/index?name=%E6%99%BA%E9%80%A0%E5%9B%AD', '/pages/factoryLease/detail?proid=a'],
  ])('type "%s" with %j shows "%s" and leads to its own pages', (type, park, price, parkRoute, route) => {
    const view = gardenView({ Cantavil: '智造园', HouseCount: 4, ...park }, [listing('a')], type);
    expect(view).toMatchObject({ name: '智造园', price, count: '4', parkRoute });
    expect(view.columns[0]).toEqual({ id: 'a', img: `${IMG}/g/a.jpg`, title: '房源a', area: '500㎡', price: '12.50元/㎡', route });
  });

  it('a listing with a null picture gets the default one; an empty park still shows its listings', () => {
    const view = gardenView(undefined, [listing('a', { ImgSrc: null })], 'cs');
    // The default applies to a null or undefined `ImgSrc`. An empty string does not count as
    // missing there and would give the image base with nothing after it.
    expect(view.columns[0].img).toBe(`${IMG}/default/DIZE.jpg`);
    expect(view).toMatchObject({ name: '', price: '暂无均价', count: '' });
  });
});
