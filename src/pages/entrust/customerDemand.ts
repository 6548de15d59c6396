// The customer demand form's tables, checks and body: pure, so they are tested on their own.
import { REGION_PLACEHOLDER } from '@/features/entrust/region';

/**
 * One option of a chip row. `value` is what `chooseChip` stores in the form field and what the
 * body later sends; `text` is the wording shown for it.
 */
export interface ChipChoice {
  text: string;
  value: number;
}

/**
 * Counts from 0, unlike the lists below, so the starting `DemandType` of 0 means 求购 is already
 * chosen. The values also serve as the keys of `PRICE_UNITS`.
 */
export const type: ChipChoice[] = [{ text: '求购', value: 0 }, { text: '求租', value: 1 }];
/**
 * This list and the three after it use 1 and 2, while their fields start at 0. No chip matches 0,
 * so such a row opens with nothing chosen, and 0 is sent if the user leaves it alone.
 */
export const whether: ChipChoice[] = [{ text: '是', value: 1 }, { text: '否', value: 2 }];
export const lease: ChipChoice[] = [{ text: '租赁', value: 1 }, { text: '自有', value: 2 }];
export const Selfuse: ChipChoice[] = [{ text: '自用', value: 1 }, { text: '投资', value: 2 }];
export const Ishave: ChipChoice[] = [{ text: '有', value: 1 }, { text: '无', value: 2 }];

/**
 * Keyed by the `DemandType` value. `chooseChip` keeps the present unit when a value has no entry
 * here, so a new demand type needs its own line.
 */
export const PRICE_UNITS: Readonly<Record<number, string>> = { 0: '万元', 1: '元/月' };

/**
 * What a form field may hold: typed text or an option key, a chip number, or null for not chosen.
 * Null is also what the radio picker's clear button returns.
 */
export type Value = string | number | null;

/**
 * Builds a fresh object per call, so forms never share entries. The starting values matter beyond
 * display, because untouched fields are sent with them. The `as Value` casts widen the inferred
 * type: without them a field starting as null would be typed as null alone. A picker field needs a
 * `Str` companion, which `selectBack` fills with the option's name.
 */
export function initialFormData() {
  return {
    EntName: '',
    Industry: '' as Value,
    IndustryStr: '',
    EntProvince: '',
    EntCity: '',
    EntTown: '',
    EnttailAddress: '',
    IsHiTech: 0,
    EntShareholderCount: null as Value,
    ShareholderUp: null as Value,
    ShareholderUpStr: '请选择',
    EntCustomers: '',
    EntSupplier: '',
    WeChat: '',
    CustProvince: '',
    CustCity: '',
    CustTown: '',
    AgeRange: null as Value,
    AgeRangeStr: '',
    LiveProvince: '',
    LiveCity: '',
    LiveTown: '',
    EntPosition: '',
    SiteAgent: '' as Value,
    SiteAgentStr: '请选择',
    IsContaminated: 0,
    LeaseStatus: 0,
    ExistingArea: null as Value,
    MainProducts: '',
    ChannelRegion: '',
    SatisfactoryAspects: '',
    DemandType: 0,
    DemandProvince: '',
    DemandCity: '',
    DemandTown: '',
    Area: null as Value,
    AreaStr: '',
    UrgentType: null as Value,
    UrgentTypeStr: '请选择',
    WorkshopStructure: null as Value,
    WorkshopStructureStr: '请选择',
    Isinvestment: 0,
    WorkshopType: null as Value,
    WorkshopTypeStr: '请选择',
    Height: null as Value,
    HeightStr: '',
    Weight: null as Value,
    WeightStr: '',
    PowerRqstd: '' as Value,
    Lift: null as Value,
    LiftStr: '',
    IseiaRqstd: 0,
    FirecontrolRqstd: null as Value,
    FirecontrolRqstdStr: '请选择',
    ColumnSpacing: '' as Value,
    Span: '' as Value,
    Bay: '' as Value,
    Depth: '' as Value,
    Issteam: 0,
    IsCarwei: 0,
    IsTravelling: 0,
    IsDormitory: 0,
    Architecture: null as Value,
    ArchitectureStr: '请选择',
    DangerousDoods: 0,
    Increment: '' as Value,
    IncrementStr: '请选择',
    Remark: '',
  };
}

/**
 * Derived from the starting values, so a field added there is known here at once. Within modules
 * that use it, the name hides the browser's own `FormData`.
 */
export type FormData = ReturnType<typeof initialFormData>;

/**
 * Ends of three ranges: `xq` is the demand price, which must be filled in, `ss` the tax and `wy`
 * the property fee, both optional. The output range is kept apart, as `minPrice` and `maxPrice` on
 * the state itself.
 */
export function initialDemand() {
  return {
    minxqPrice: null as Value,
    maxxqPrice: null as Value,
    minssPrice: null as Value,
    maxssPrice: null as Value,
    minwyPrice: null as Value,
    maxwyPrice: null as Value,
  };
}

export type DemandRange = ReturnType<typeof initialDemand>;

/**
 * `PriceUnit` has to agree with the starting `DemandType`: 0 goes with 万元. `selectParameter` is
 * empty until a picker is opened, and since the empty text names no dictionary row, an answer
 * arriving before that would be ignored.
 */
export function initialState() {
  return {
    DelegateId: '',
    regionValueEnt: REGION_PLACEHOLDER,
    regionValueCust: REGION_PLACEHOLDER,
    regionValueLive: REGION_PLACEHOLDER,
    regionValueDemand: REGION_PLACEHOLDER,
    selectParameter: '',
    submitBtnText: '提交',
    submitBtnLoading: false,
    submitBtnDisabled: false,
    minPrice: null as Value,
    maxPrice: null as Value,
    demand: initialDemand(),
    PriceUnit: '万元',
    formData: initialFormData(),
  };
}

export type CustomerState = ReturnType<typeof initialState>;

/** Fields that take a picker's answer; each has its companion `<field>Str`. */
export type PickerField =
  | 'Industry' | 'ShareholderUp' | 'AgeRange' | 'SiteAgent' | 'Area' | 'UrgentType' | 'WorkshopStructure'
  | 'WorkshopType' | 'Height' | 'Weight' | 'Lift' | 'FirecontrolRqstd' | 'Architecture' | 'Increment';

/**
 * Ties a form row to its picker: `key` names the dictionary the picker lists, `field` receives the
 * answer. The two often differ, as with `CustomerDemandArea` and `Area`.
 */
export interface DictionaryRow {
  label: string;
  key: string;
  field: PickerField;
  /**
   * Selects the checkbox page instead of the radio page. The answer is then a list, stored as one
   * text joined with commas, such as "2,5".
   */
  multi: boolean;
  required?: boolean;
  /** The row's text stays on one line. */
  oneLine?: boolean;
}

/**
 * `extra` is spread last, so `{ multi: true }` overrides the single-choice default.
 */
const row = (label: string, key: string, field: PickerField, extra: Partial<DictionaryRow> = {}): DictionaryRow => ({ label, key, field, multi: false, ...extra });

/**
 * Each property name must equal its row's `field`, because `selectBack` looks the waiting field up
 * among these names before it writes. `satisfies` turns a `PickerField` without a row into a
 * compile error.
 */
export const DICTIONARY_ROWS = {
  Industry: row('所属行业:', 'DictIndustry', 'Industry', { required: true }),
  ShareholderUp: row('股东构成:', 'ShareholderConstitute', 'ShareholderUp'),
  AgeRange: row('客户年龄:', 'DictAgeRange', 'AgeRange'),
  SiteAgent: row('选址动因:', 'SiteAgentType', 'SiteAgent', { multi: true }),
  Area: row('需求面积:', 'CustomerDemandArea', 'Area', { required: true }),
  UrgentType: row('紧迫程度:', 'DictUrgentType', 'UrgentType', { required: true }),
  WorkshopStructure: row('厂房结构:', 'DictWorkshopStructure', 'WorkshopStructure'),
  WorkshopType: row('厂房类型:', 'DictWorkshopType', 'WorkshopType'),
  Height: row('层高要求:', 'CustomerDemandHeight', 'Height'),
  Weight: row('承重要求:', 'CustomerDemandWeight', 'Weight'),
  Lift: row('电梯需求:', 'CustomerDemandLift', 'Lift', { oneLine: true }),
  FirecontrolRqstd: row('消防要求:', 'DictFirecontrolRqstd', 'FirecontrolRqstd', { oneLine: true }),
  Architecture: row('建筑朝向:', 'DictArchitecture', 'Architecture'),
  Increment: row('增值服务:', 'DictIncrement', 'Increment', { multi: true }),
} satisfies Record<PickerField, DictionaryRow>;

export type RegionRowName = 'Ent' | 'Cust' | 'Live' | 'Demand';

/**
 * `text` is the state property showing the joined region, and `fields` are the form fields holding
 * its parts. Their order is province, city, district: `onRegion` writes part 0 to `fields[0]` and
 * so on, so swapping two would store names in the wrong place without a type error.
 */
export interface RegionRow {
  label: string;
  text: 'regionValueEnt' | 'regionValueCust' | 'regionValueLive' | 'regionValueDemand';
  fields: readonly [keyof FormData, keyof FormData, keyof FormData];
}

export const REGION_ROWS: Record<RegionRowName, RegionRow> = {
  Ent: { label: '企业地址:', text: 'regionValueEnt', fields: ['EntProvince', 'EntCity', 'EntTown'] },
  Cust: { label: '客户籍贯:', text: 'regionValueCust', fields: ['CustProvince', 'CustCity', 'CustTown'] },
  Live: { label: '居住区域:', text: 'regionValueLive', fields: ['LiveProvince', 'LiveCity', 'LiveTown'] },
  Demand: { label: '需求区域:', text: 'regionValueDemand', fields: ['DemandProvince', 'DemandCity', 'DemandTown'] },
};

/** Null or the empty text (a typed "0" is content). */
export const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

/** The decimal number at the start of a text ("12.5万" → 12.5), NaN when it does not begin with one. */
export const leadingNumber = (v: unknown) => Number.parseFloat(String(v));

/** True when both ends read as numbers and the minimum is not below the maximum. */
export function rangeWrong(min: unknown, max: unknown): boolean {
  // Reads just the leading number, so a unit typed behind it does no harm, but anything after the
  // number is ignored: "12.5万" and "12.5" compare as equal.
  const a = leadingNumber(min);
  const b = leadingNumber(max);
  // Once NaN is ruled out on both sides, `!(a < b)` means a ≥ b, so equal ends are wrong too: 5 to
  // 5 gives true, 9 to 10 gives false.
  return !Number.isNaN(a) && !Number.isNaN(b) && !(a < b);
}

/** An optional range: nothing with both ends empty, else the first of the three faults. */
function optionalRange(min: unknown, max: unknown, texts: readonly [string, string, string]): string | undefined {
  // The emptiness checks must precede the comparison, because an empty end reads as NaN and
  // `rangeWrong` would let it pass. With null and "10" the result is `texts[0]`, the message for a
  // missing minimum; with "10" and null it is `texts[1]`.
  if (isEmpty(min) && isEmpty(max)) return undefined;
  if (isEmpty(min)) return texts[0];
  if (isEmpty(max)) return texts[1];
  if (rangeWrong(min, max)) return texts[2];
  return undefined;
}

/** The toast of the first failing check, in the form's fixed order. */
export function customerFault(s: CustomerState): string | undefined {
  const f = s.formData;
  const d = s.demand;
  if (isEmpty(f.EntName)) return '请输入企业名称';
  if (isEmpty(f.Industry)) return '请选择所属行业';
  // The output range is read from the state, not from `formData`, and is optional: two empty ends
  // move straight on to the region check.
  const output = optionalRange(s.minPrice, s.maxPrice, ['请输入最小年产值', '请输入最大年产值', '范围错误']);
  if (output) return output;
  // The district stands for the whole region, since `onRegion` fills province, city and district
  // together.
  if (isEmpty(f.DemandTown)) return '请选择需求区域';
  if (isEmpty(f.Area)) return '请选择需求面积';
  // This range is mandatory, so it cannot go through `optionalRange`, which accepts two empty
  // ends. Having both empty gets its own message, and the single-end checks below rely on that
  // case being gone.
  if (isEmpty(d.minxqPrice) && isEmpty(d.maxxqPrice)) return '请填写需求价格';
  if (isEmpty(d.minxqPrice)) return '请输入最少需求价格';
  if (isEmpty(d.maxxqPrice)) return '请输入最大需求价格';
  if (rangeWrong(d.minxqPrice, d.maxxqPrice)) return '需求价格范围错误';
  const tax = optionalRange(d.minssPrice, d.maxssPrice, ['请输入最少税收价格', '请输入最大税收价格', '税收价格范围错误']);
  if (tax) return tax;
  // The last check, so its undefined is the result for a valid form, and `submit` takes that as
  // leave to send.
  return optionalRange(d.minwyPrice, d.maxwyPrice, ['请输入最小物业费价格', '请输入最大物业费价格', '物业费价格范围错误']);
}

/**
 * The body's form fields are split into five runs so that the range ends can be placed between
 * them. A field missing from these lists is not sent, even if it exists in `FormData`, so a new
 * form field has to be added to one of them by hand.
 */
const FORM_FIELDS_A = ['EntName', 'Industry', 'EntProvince', 'EntCity', 'EntTown', 'EnttailAddress'] as const;
const FORM_FIELDS_B = [
  'IsHiTech', 'EntShareholderCount', 'ShareholderUp', 'EntCustomers', 'EntSupplier', 'WeChat',
  'CustProvince', 'CustCity', 'CustTown', 'AgeRange', 'LiveProvince', 'LiveCity', 'LiveTown', 'EntPosition',
  'SiteAgent', 'IsContaminated', 'LeaseStatus', 'ExistingArea', 'MainProducts', 'ChannelRegion', 'SatisfactoryAspects',
  'DemandType', 'DemandProvince', 'DemandCity', 'DemandTown', 'Area',
] as const;
const FORM_FIELDS_C = ['UrgentType', 'WorkshopStructure', 'Isinvestment', 'WorkshopType', 'Height', 'Weight', 'PowerRqstd', 'Lift'] as const;
const FORM_FIELDS_D = ['IseiaRqstd', 'FirecontrolRqstd', 'ColumnSpacing', 'Span', 'Bay', 'Depth', 'Issteam', 'IsCarwei', 'IsTravelling', 'IsDormitory'] as const;
const FORM_FIELDS_E = ['Architecture', 'DangerousDoods', 'Increment', 'Remark'] as const;

/**
 * Copies values without converting them: a typed "9" stays a text and null stays null. The `keyof
 * FormData` bound makes a misspelt name in a list a compile error.
 */
const pick = <K extends keyof FormData>(f: FormData, keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, f[k]]));

/** The body of `SaveUserDemandApp`: every field with its value now (the `Str` texts and region texts stay home). */
export function customerBody(s: CustomerState): Record<string, Value> {
  const f = s.formData;
  const d = s.demand;
  // The spreads and single properties set the order of the keys in the JSON. No name occurs twice,
  // so no later spread overwrites an earlier value; a field put in two lists would move nothing
  // and merely be set again.
  return {
    DelegateId: s.DelegateId,
    ...pick(f, FORM_FIELDS_A),
    minPrice: s.minPrice,
    maxPrice: s.maxPrice,
    ...pick(f, FORM_FIELDS_B),
    minxqPrice: d.minxqPrice,
    maxxqPrice: d.maxxqPrice,
    ...pick(f, FORM_FIELDS_C),
    minssPrice: d.minssPrice,
    maxssPrice: d.maxssPrice,
    ...pick(f, FORM_FIELDS_D),
    minwyPrice: d.minwyPrice,
    maxwyPrice: d.maxwyPrice,
    ...pick(f, FORM_FIELDS_E),
  };
}
