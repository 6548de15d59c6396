// The four entrust request forms: two demand forms built of option chips (buy, rent) and two owner
// forms of free entries (sell, rent out). All send the same sixteen fields; `DemandType` tells them apart.
import { checkPhone } from '@/core/gate';
import { REGION_PLACEHOLDER, regionChosen } from './region';

export interface ChipOption {
  text: string;
  value: string;
}

/**
 * The value is the text's position in its list, as a string counted from "0", and is sent as the
 * code. Inserting or reordering texts shifts the codes of those after them: in `AREA_OPTIONS`,
 * '600-700㎡' is "2".
 */
const chips = (texts: readonly string[]): ChipOption[] => texts.map((text, i) => ({ text, value: String(i) }));

export const AREA_OPTIONS = chips(['500㎡以下', '500-600㎡', '600-700㎡', '700-800㎡', '800-900㎡', '900-1000㎡', '1000㎡以上']);
export const BUY_BUDGET_OPTIONS = chips(['200万以下', '200-300万', '300-400万', '400-500万', '500-600万', '600-700万', '700-800万', '800万以上']);
/**
 * The same code stands for different budgets in the two demand forms: "2" is '300-400万' when
 * buying and '25元/㎡以下' when renting, so `DemandType` has to be read with it.
 */
export const RENT_BUDGET_OPTIONS = chips(['15元/㎡以下', '20元/㎡以下', '25元/㎡以下', '30元/㎡以下', '35元/㎡以下', '40元/㎡以下']);
export const TYPE_OPTIONS = chips(['一楼', '非一楼', '独栋']);
export const HEIGHT_OPTIONS = chips(['4米以上', '5米以上', '6米以上', '7米以上', '8米以上', '9米以上', '10米以上']);
export const LOAD_OPTIONS = chips(['300kg以上', '400kg以上', '500kg以上', '600kg以上', '700kg以上', '800kg以上', '900kg以上', '1000kg以上']);

/** The five chip lists of a demand form, by their state names. */
export const CHIP_LISTS = ['area', 'yusuan', 'leixing', 'cenggao', 'chengzhong'] as const;
export type ChipList = (typeof CHIP_LISTS)[number];

export interface DemandKind {
  path: string;
  testid: string;
  DemandType: 3 | 4;
  budgetLabel: string;
  budget: ChipOption[];
}

export const BUY_FORM: DemandKind = { path: '/pages/entrust/buyFactory', testid: 'buyFactory', DemandType: 3, budgetLabel: '预算/元', budget: BUY_BUDGET_OPTIONS };
export const RENT_FORM: DemandKind = { path: '/pages/entrust/iRentalFactory', testid: 'iRentalFactory', DemandType: 4, budgetLabel: '月租金预算/元', budget: RENT_BUDGET_OPTIONS };

export interface OwnerKind {
  path: string;
  testid: string;
  DemandType: 1 | 2;
  priceLabel: string;
  priceToast: string;
  nameLabel: string;
}

export const SELL_FORM: OwnerKind = { path: '/pages/entrust/sellFactory', testid: 'sellFactory', DemandType: 1, priceLabel: '期望售价', priceToast: '请填写期望售价', nameLabel: '联系方式' };
export const RENT_OUT_FORM: OwnerKind = { path: '/pages/entrust/rentalFactory', testid: 'rentalFactory', DemandType: 2, priceLabel: '期望月租金', priceToast: '请填写期望月租金', nameLabel: '您的称呼' };

export interface ContactState {
  regionValue: string;
  Name: string;
  Phone: string;
}

export interface DemandState extends ContactState {
  area: ChipOption[];
  yusuan: ChipOption[];
  leixing: ChipOption[];
  cenggao: ChipOption[];
  chengzhong: ChipOption[];
  /**
   * A choice's value and text stay "" until `chooseChip` sets both. The first chip of a list has
   * the value "0", so only "" means that nothing is chosen.
   */
  areaValue: string;
  areaText: string;
  yusuanValue: string;
  yusuanText: string;
  leixingValue: string;
  leixingText: string;
  cenggaoValue: string;
  cenggaoText: string;
  chengzhongValue: string;
  chengzhongText: string;
}

export interface OwnerState extends ContactState {
  AddressDetail: string;
  Area: string;
  Price: string;
}

/**
 * Only the budget list depends on `kind`. The option lists are the module's own arrays, not
 * copies, so changing one in place would change it for other states too.
 */
export function demandState(kind: DemandKind): DemandState {
  return {
    regionValue: REGION_PLACEHOLDER,
    Name: '',
    Phone: '',
    area: AREA_OPTIONS,
    yusuan: kind.budget,
    leixing: TYPE_OPTIONS,
    cenggao: HEIGHT_OPTIONS,
    chengzhong: LOAD_OPTIONS,
    areaValue: '',
    areaText: '',
    yusuanValue: '',
    yusuanText: '',
    leixingValue: '',
    leixingText: '',
    cenggaoValue: '',
    cenggaoText: '',
    chengzhongValue: '',
    chengzhongText: '',
  };
}

export function ownerState(): OwnerState {
  return { regionValue: REGION_PLACEHOLDER, Name: '', Phone: '', AddressDetail: '', Area: '', Price: '' };
}

/** Makes `option` the list's choice; the chosen chip stays chosen when tapped again. */
export function chooseChip(state: DemandState, list: ChipList, option: ChipOption): void {
  // For the list 'area' this writes `areaValue` and `areaText`. They must change together, because
  // the payload sends code and text side by side.
  state[`${list}Value`] = option.value;
  state[`${list}Text`] = option.text;
}

/** The toast of the first failing check of a demand form (the budget is checked after the load). */
export function demandFormFault(s: DemandState): string | undefined {
  // The state starts with the placeholder, which is not empty, so a plain test for "" would let an
  // untouched region through.
  if (!regionChosen(s.regionValue)) return '请选择地区';
  if (s.areaValue === '') return '请选择面积';
  if (s.leixingValue === '') return '请选择类型';
  if (s.cenggaoValue === '') return '请选择层高';
  if (s.chengzhongValue === '') return '请选择承重';
  if (s.yusuanValue === '') return '请选择预算';
  if (s.Name === '') return '请输入您的称呼';
  if (!checkPhone(s.Phone)) return '手机号格式有误';
  return undefined;
}

/**
 * The first failing check gives the toast; undefined means the form may be sent. The price toast
 * comes from `kind`, as one form asks for a sale price and the other for a monthly rent.
 */
export function ownerFormFault(s: OwnerState, kind: OwnerKind): string | undefined {
  if (!regionChosen(s.regionValue)) return '请选择地区';
  if (s.AddressDetail === '') return '请填写详细地址';
  if (s.Area === '') return '请填写面积';
  if (s.Price === '') return kind.priceToast;
  if (s.Name === '') return '请输入您的称呼';
  if (!checkPhone(s.Phone)) return '手机号格式有误';
  return undefined;
}

/** The body of `SaveEntrust`: always all sixteen fields. */
export interface EntrustPayload {
  Name: string;
  Phone: string;
  Region: string;
  AddressDetail: string;
  Area: string;
  AreaText: string;
  Price: string;
  PriceText: string;
  Floor: string;
  Lift: string | number;
  LiftText: string;
  Height: string | number;
  HeightText: string;
  Weight: string | number;
  WeightText: string;
  DemandType: number;
}

/**
 * Checks nothing itself, so `demandFormFault` has to come first: an untouched form would send the
 * placeholder as `Region`. The `leixing` choice travels as `Lift`, `cenggao` as `Height` and
 * `chengzhong` as `Weight`, each as code and text.
 */
export function demandPayload(s: DemandState, kind: DemandKind): EntrustPayload {
  return {
    Name: s.Name,
    Phone: s.Phone,
    Region: s.regionValue,
    AddressDetail: '',
    Area: s.areaValue,
    AreaText: s.areaText,
    Price: s.yusuanValue,
    PriceText: s.yusuanText,
    Floor: '',
    Lift: s.leixingValue,
    LiftText: s.leixingText,
    Height: s.cenggaoValue,
    HeightText: s.cenggaoText,
    Weight: s.chengzhongValue,
    WeightText: s.chengzhongText,
    DemandType: kind.DemandType,
  };
}

/**
 * Area and price are sent as typed, with units added only in the text fields: "800" and "25" give
 * '800㎡' and '25元/㎡'. The option fields that owner forms lack go out as the number 0 with an empty
 * text, hence the `string | number` types.
 */
export function ownerPayload(s: OwnerState, kind: OwnerKind): EntrustPayload {
  return {
    Name: s.Name,
    Phone: s.Phone,
    Region: s.regionValue,
    AddressDetail: s.AddressDetail,
    Area: s.Area,
    AreaText: `${s.Area}㎡`,
    Price: s.Price,
    PriceText: `${s.Price}元/㎡`,
    Floor: '',
    Lift: 0,
    LiftText: '',
    Height: 0,
    HeightText: '',
    Weight: 0,
    WeightText: '',
    DemandType: kind.DemandType,
  };
}
