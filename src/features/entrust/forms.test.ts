/*
 * Pins down the rules of the request forms as plain functions: which fault is reported first, what
 * the payload holds, and how a chip tap changes the state. `demand` and `owner` build complete
 * forms, and each case empties or replaces a field or two, so the toast shown belongs to that
 * change. Since a fault function returns a single text, cases with several gaps also fix the order
 * of the checks. The payload tests compare whole objects, so an extra or renamed field fails as
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  AREA_OPTIONS,
  BUY_FORM,
  chooseChip,
  demandFormFault,
  demandPayload,
  demandState,
  ownerFormFault,
  ownerPayload,
  ownerState,
  RENT_FORM,
  RENT_OUT_FORM,
  SELL_FORM,
  type DemandState,
  type OwnerState,
} from './forms';

/** A demand form with every row filled, then `changes` applied. */
function demand(changes: Partial<DemandState> = {}): DemandState {
  // Later spreads win: the empty state supplies the option lists, the fixed values fill the rows,
  // and `changes` comes last. Passing a whole fresh `demandState` therefore gives an untouched
  // form again. The codes are strings, so '0' for height and load counts as chosen.
  return {
    ...demandState(BUY_FORM),
    regionValue: '浙江省-杭州市-萧山区',
    areaValue: '6', areaText: '1000㎡以上',
    yusuanValue: '1', yusuanText: '200-300万',
    leixingValue: '2', leixingText: '独栋',
    cenggaoValue: '0', cenggaoText: '4米以上',
    chengzhongValue: '0', chengzhongText: '300kg以上',
    Name: '王经理',
    Phone: '13712345678',
    ...changes,
  };
}

function owner(changes: Partial<OwnerState> = {}): OwnerState {
  // `Price` is typed text without a unit. The same '25' serves both owner forms, and the unit is
  // added when the payload is built.
  return { ...ownerState(), regionValue: '江苏省-苏州市-昆山市', AddressDetail: '前进路1号', Area: '800', Price: '25', Name: '李', Phone: '13812345678', ...changes };
}

describe('demand form checks', () => {
  // The undefined results mean that the form may be sent. A single blank passes as a name, because
  // the check looks for an empty text and does not trim.
  it.each<[string, Partial<DemandState>, string | undefined]>([
    ['an untouched form', demandState(BUY_FORM), '请选择地区'],
    ['an empty region', { regionValue: '' }, '请选择地区'],
    ['no area', { areaValue: '' }, '请选择面积'],
    ['no floor type', { leixingValue: '' }, '请选择类型'],
    ['no storey height', { cenggaoValue: '' }, '请选择层高'],
    ['no floor load', { chengzhongValue: '' }, '请选择承重'],
    // The budget stands second on the screen but is checked after the load.
    ['no budget', { yusuanValue: '' }, '请选择预算'],
    ['no budget and no load', { yusuanValue: '', chengzhongValue: '' }, '请选择承重'],
    ['no name', { Name: '' }, '请输入您的称呼'],
    ['a blank as name (content)', { Name: ' ' }, undefined],
    ['everything', {}, undefined],
  ])('%s → %s', (_case, changes, toast) => {
    expect(demandFormFault(demand(changes))).toBe(toast);
  });

  // The samples are ten digits, a second digit of 2, a letter at the end, nothing at all, and a
  // space inside. The rest of both forms is filled, so the phone check is the one that answers,
  // with the same text on each.
  it.each(['1371234567', '12712345678', '1371234567a', '', '137 1234567'])('refuses the phone %j', (Phone) => {
    expect(demandFormFault(demand({ Phone }))).toBe('手机号格式有误');
    expect(ownerFormFault(owner({ Phone }), SELL_FORM)).toBe('手机号格式有误');
  });
});

describe('owner form checks', () => {
  // An area of "0" is accepted: the field must have content, but its value is not judged. Turning
  // it into a number before the check would change that.
  it.each<[string, Partial<OwnerState>, string | undefined]>([
    ['an untouched form', ownerState(), '请选择地区'],
    ['no address', { AddressDetail: '' }, '请填写详细地址'],
    ['no area', { Area: '' }, '请填写面积'],
    ['an area of "0" (content)', { Area: '0' }, undefined],
    ['no price', { Price: '' }, '请填写期望售价'],
    ['no name', { Name: '' }, '请输入您的称呼'],
  ])('sell form, %s → %s', (_case, changes, toast) => {
    expect(ownerFormFault({ ...owner(), ...changes }, SELL_FORM)).toBe(toast);
  });

  it('names the monthly rent on the rent-out form', () => {
    expect(ownerFormFault(owner({ Price: '' }), RENT_OUT_FORM)).toBe('请填写期望月租金');
  });
});

describe('entrust payload', () => {
  it('sends the chosen chips of a demand form with its kind', () => {
    const s = demand({ areaValue: '0', areaText: '500㎡以下' });
    // Replaces the code '0' and its text together. If just one of them were written, the payload
    // below would pair '6' with 500㎡以下.
    chooseChip(s, 'area', AREA_OPTIONS[6]);
    expect(demandPayload(s, BUY_FORM)).toEqual({
      Name: '王经理', Phone: '13712345678', Region: '浙江省-杭州市-萧山区', AddressDetail: '',
      Area: '6', AreaText: '1000㎡以上', Price: '1', PriceText: '200-300万', Floor: '',
      Lift: '2', LiftText: '独栋', Height: '0', HeightText: '4米以上', Weight: '0', WeightText: '300kg以上',
      DemandType: 3,
    });
    // The kind passed in sets `DemandType`, not the form the state was made for: this state comes
    // from the buy form and still yields 4.
    expect(demandPayload(demand(), RENT_FORM).DemandType).toBe(4);
  });

  it('sends the typed figures of an owner form with their units, and zero codes', () => {
    // Owner forms have no chips for floor type, height and load, so these go out as the number 0
    // with empty texts, whereas a demand form sends string codes such as '2'. `toEqual` tells 0
    // from '0', so the difference is fixed here.
    expect(ownerPayload(owner(), RENT_OUT_FORM)).toEqual({
      Name: '李', Phone: '13812345678', Region: '江苏省-苏州市-昆山市', AddressDetail: '前进路1号',
      Area: '800', AreaText: '800㎡', Price: '25', PriceText: '25元/㎡', Floor: '',
      Lift: 0, LiftText: '', Height: 0, HeightText: '', Weight: 0, WeightText: '',
      DemandType: 2,
    });
    expect(ownerPayload(owner(), SELL_FORM).DemandType).toBe(1);
  });

  it('keeps a chosen chip when it is tapped again and replaces it by another', () => {
    const s = demandState(RENT_FORM);
    chooseChip(s, 'yusuan', s.yusuan[2]);
    // The repeated tap must not act as a toggle. Clearing the value would make the form fail its
    // budget check after an accidental double tap.
    chooseChip(s, 'yusuan', s.yusuan[2]);
    expect([s.yusuanValue, s.yusuanText]).toEqual(['2', '25元/㎡以下']);
    chooseChip(s, 'yusuan', s.yusuan[0]);
    expect([s.yusuanValue, s.yusuanText]).toEqual(['0', '15元/㎡以下']);
  });
});
