// What a request's form and its demand say, as labelled lines: the app sends each choice as a code
// with its text beside it (`Area` and `AreaText`); the text is shown, the code left out.

type Content = Record<string, string | number | boolean | null>;

export interface Line {
  label: string;
  value: string;
}

const CONTENT_LABELS: Record<string, string> = {
  Name: '联系人',
  Phone: '联系电话',
  Region: '地区',
  AddressDetail: '详细地址',
  Area: '面积',
  Price: '价格',
  Floor: '楼层',
  Lift: '厂房类型',
  Height: '层高',
  Weight: '承重',
};

const DEMAND_LABELS: Record<string, string> = {
  EntName: '企业名称',
  Industry: '所属行业',
  EntProvince: '企业所在省',
  EntCity: '企业所在市',
  EntTown: '企业所在区县',
  EnttailAddress: '企业地址',
  minPrice: '最低预算',
  maxPrice: '最高预算',
  EntShareholderCount: '股东人数',
  WeChat: '微信',
  MainProducts: '主要产品',
  ExistingArea: '现有面积',
  DemandType: '需求类型',
  DemandProvince: '需求省份',
  DemandCity: '需求城市',
  DemandTown: '需求区县',
  Area: '需求面积',
  Height: '层高要求',
  Weight: '承重要求',
  Lift: '电梯需求',
  Remark: '备注',
};

// The owner forms send 0 for the choices they do not ask.
const NONE_AS_ZERO = new Set(['Lift', 'Height', 'Weight']);

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

function lines(record: Content | null, labels: Record<string, string>, skip: Set<string>): Line[] {
  if (!record) return [];
  const out: Line[] = [];
  for (const [key, raw] of Object.entries(record)) {
    if (skip.has(key) || key.endsWith('Text') || key.endsWith('Str')) continue;
    const text = shown(record[`${key}Text`] ?? record[`${key}Str`]);
    const value = text && text !== '请选择' ? text : shown(raw);
    if (!value || (value === '0' && NONE_AS_ZERO.has(key))) continue;
    out.push({ label: labels[key] ?? key, value });
  }
  return out;
}

/** The lines of the form the app sent (the kind is shown on its own). */
export const contentLines = (content: Content | null) => lines(content, CONTENT_LABELS, new Set(['DemandType']));

/** The lines of the customer demand recorded for the request. */
export const demandLines = (demand: Content | null) => lines(demand, DEMAND_LABELS, new Set(['DelegateId']));
