/*
 * Checks how a record of codes and texts turns into labelled lines, in the order of the record's
 * own keys. One case runs the form sent by the app and the others the demand, which differ in
 * their labels and in the key they skip.
 */
import { describe, expect, it } from 'vitest';
import { contentLines, demandLines } from './requestText';

describe('a request shown as lines', () => {
  it('shows the texts of the choices, leaves out the codes, the kind and what is empty', () => {
    // Height and Weight hold 0 with an empty text beside them, which counts as not asked. Lift
    // holds a real choice, so its text '独栋' is shown in place of '2'.
    const rent = {
      Name: '王经理', Phone: '13712345678', Region: '浙江省-杭州市-萧山区', AddressDetail: '',
      Area: '6', AreaText: '1000㎡以上', Price: '1', PriceText: '25元/㎡以下', Floor: '',
      Lift: '2', LiftText: '独栋', Height: 0, HeightText: '', Weight: 0, WeightText: '', DemandType: 4,
    };
    expect(contentLines(rent)).toEqual([
      { label: '联系人', value: '王经理' },
      { label: '联系电话', value: '13712345678' },
      { label: '地区', value: '浙江省-杭州市-萧山区' },
      { label: '面积', value: '1000㎡以上' },
      { label: '价格', value: '25元/㎡以下' },
      { label: '厂房类型', value: '独栋' },
    ]);
  });

  it('labels a demand and keeps a field it does not know under its own name', () => {
    // IndustryStr replaces the code '6' and gets no line of its own, and the null Remark drops
    // out.
    expect(demandLines({ DelegateId: 'q1', EntName: '杭州精工机械', Industry: '6', IndustryStr: '精密机械', Newthing: 'x', Remark: null })).toEqual([
      { label: '企业名称', value: '杭州精工机械' },
      { label: '所属行业', value: '精密机械' },
      { label: 'Newthing', value: 'x' },
    ]);
  });

  it('shows nothing for a missing demand', () => expect(demandLines(null)).toEqual([]));
});
