/*
 * Calls the three card builders with partial records and compares the display strings they return,
 * so each row shows what missing, null or fractional fields turn into. Titles, addresses and the
 * address bar's place are checked apart from figures and particulars. The last group checks the
 * width rule that sends a particular to a full row, first on bare label and value pairs, then on a
 * built lease card.
 */
import { describe, expect, it } from 'vitest';
import { forRentInfo, forSaleInfo, isWideParticular, newHouseInfo, type InfoCard } from './detailInfo';

/**
 * A caption the card lacks gives undefined, so a mistyped caption in a row fails instead of
 * passing unnoticed.
 */
const figure = (card: InfoCard, caption: string) => card.figures.find((f) => f.caption === caption)?.value;
const particular = (card: InfoCard, label: string) => card.particulars.find((p) => p.label === label)?.value;

describe('information cards', () => {
  it.each([
    ['a park without PlanArea', newHouseInfo({ AvgPrice: 3600, PriceUnit: '元/㎡' }), { 参考均价: '3600元/㎡', 面积: '0m²' }, { 占地面积: '㎡', 物业费: '元/平米.月' }],
    ['a park with nulls', newHouseInfo({ PlanArea: 2000, PlotRatio: null, JiaoLouTime: null }), { 面积: '2000m²' }, { 占地面积: '2000㎡', 容积率: '%', 交楼时间: '' }],
    [
      'a second-hand price of 345.678',
      forSaleInfo({ Price: 345.678, Area: 800, CreateTime: '2024-06-02 10:20:30', UpdateTime: null }),
      { 参考均价: '345.68元/m²', 面积: '800m²' },
      { 单价: '346元/㎡', 登记: '2024-06-02', 更新: '' },
    ],
    ['a second-hand listing without price', forSaleInfo({}), { 参考均价: '0元/m²' }, { 单价: '元/㎡', 配电量: 'KVA' }],
    ['a lease rent of 850', forRentInfo({ Price: 850, Transformer: 200, IndustryRequirements: null }), { 参考均价: '850.00元/月' }, { 变压器: '200kw', 环评: '', 行业限制: '' }],
    ['a lease listing without rent', forRentInfo({ IndustryRequirements: '无污染' }), { 参考均价: '元/月' }, { 行业限制: '无污染' }],
  ])('%s', (_name, card, figures, particulars) => {
    // Only the captions a row names are compared. The price 345.678 is checked twice, as 345.68 in
    // the figure and 346 in the particular, because the two are rounded differently.
    for (const [caption, value] of Object.entries(figures)) expect(figure(card, caption)).toBe(value);
    for (const [label, value] of Object.entries(particulars)) expect(particular(card, label)).toBe(value);
    expect(figure(card, '亩产税')).toBe('-');
  });

  it.each([
    ['park', newHouseInfo({ Cantavil: '智造园', CityName: '杭州市', AreaName: '宁围' }), '智造园', '杭州市--宁围', false],
    ['second-hand', forSaleInfo({ PropertyName: '3号厂房', CityName: '杭州市', SecondAreaName: '萧山区', AreaName: '宁围' }), '3号厂房', '杭州市-萧山区-宁围', false],
    ['lease', forRentInfo({ PropertyName: '宁围厂房' }), '招租 宁围厂房', '--', true],
  ])('the %s card is titled "%s", placed "%s", address bar first: %s', (_name, card, title, address, first) => {
    // Missing place names keep their dashes: no district gives "杭州市--宁围", and an empty record
    // gives "--".
    expect(card).toMatchObject({ title, address, addressFirst: first });
  });
});

describe('particulars too long for half a row', () => {
  it.each([
    ['a short value', { label: '变压器', value: '200kw' }, false],
    ['an empty value', { label: '环评', value: '' }, false],
    ['a half row\'s worth of letters', { label: '区域', value: '杭州市-萧山区' }, false],
    ['a long remark', { label: '备注', value: '厂房层高8米，行车10吨，可分租，手续齐全，随时看房' }, true],
    ['a long run of latin letters and digits', { label: '编号', value: 'ZJ-HZ-XS-2024-000123456789' }, true],
  ])('%s (%j) takes the full width: %s', (_name, particular, wide) => {
    // The limit is 12, label included: "区域" with "杭州市-萧山区" is 8 + 0.55 = 8.55 and stays, while
    // "编号" with its 26 latin characters is 2 + 14.3 = 16.3 and goes wide.
    expect(isWideParticular(particular)).toBe(wide);
  });

  it('a lease listing\'s long remark is one of them', () => {
    const card = forRentInfo({ Description: '厂房层高8米，行车10吨，可分租，手续齐全，随时看房，价格可谈' });
    expect(card.particulars.filter(isWideParticular).map((p) => p.label)).toEqual(['备注']);
  });
});
