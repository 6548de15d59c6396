// The industrial particulars of a listing (what a factory physically has) and the filter set of
// the 精准找厂 search over them. Pure data and functions without imports: the back end checks and
// stores by this table, and the app (src/listing/particulars.ts) shows, edits and encodes by it, so
// both read the same keys, units, bounds and choices.

/** A particular measured as a number in one unit; `integer` ones are counts. */
export interface NumberField {
  type: 'number';
  key: string;
  column: string;
  label: string;
  unit: string;
  min: number;
  max: number;
  integer?: boolean;
  /** What a 0 means, where it means something of its own (a crane of 0 t: none). */
  zero?: string;
}

/** A particular that is one of a few choices; stored as the choice's text. */
export interface ChoiceField {
  type: 'choice';
  key: string;
  column: string;
  label: string;
  choices: readonly string[];
}

/** A yes/no particular; stored as 1 or 0, written as "1" and "0" in a filter set. */
export interface FlagField {
  type: 'flag';
  key: string;
  column: string;
  label: string;
  /** The texts of 1 and 0. */
  yes: string;
  no: string;
}

export type ParticularField = NumberField | ChoiceField | FlagField;

export const PARTICULAR_FIELDS = [
  { type: 'number', key: 'clearHeight', column: 'clear_height', label: '檐口净高', unit: 'm', min: 0, max: 60 },
  { type: 'number', key: 'floorLoad', column: 'floor_load', label: '承重', unit: 't/㎡', min: 0, max: 30 },
  { type: 'number', key: 'upperLoad', column: 'upper_load', label: '楼上承重', unit: 't/㎡', min: 0, max: 30 },
  { type: 'number', key: 'power', column: 'power_kva', label: '配电容量', unit: 'kVA', min: 0, max: 100_000, integer: true },
  { type: 'number', key: 'crane', column: 'crane_t', label: '行车/起重', unit: 't', min: 0, max: 500, zero: '无' },
  { type: 'number', key: 'floors', column: 'floors', label: '层数', unit: '层', min: 1, max: 100, integer: true },
  { type: 'number', key: 'floor', column: 'floor', label: '楼层', unit: '层', min: 1, max: 100, integer: true },
  { type: 'choice', key: 'fireClass', column: 'fire_class', label: '消防等级', choices: ['甲', '乙', '丙', '丁', '戊'] },
  { type: 'choice', key: 'sprinkler', column: 'sprinkler', label: '喷淋', choices: ['ESFR', '标准', '无'] },
  { type: 'number', key: 'docks', column: 'docks', label: '卸货平台', unit: '个', min: 0, max: 200, integer: true },
  { type: 'number', key: 'dockDoors', column: 'dock_doors', label: '装卸门', unit: '个', min: 0, max: 200, integer: true },
  { type: 'number', key: 'columnSpacing', column: 'column_spacing', label: '柱距', unit: 'm', min: 0, max: 100 },
  { type: 'choice', key: 'eia', column: 'eia', label: '环评', choices: ['可办', '已办', '不可'] },
  { type: 'choice', key: 'tenure', column: 'tenure', label: '产权', choices: ['独立产权', '可分割', '整售'] },
  { type: 'flag', key: 'certifiable', column: 'certifiable', label: '可办证', yes: '是', no: '否' },
  { type: 'number', key: 'minSplitArea', column: 'min_split_area', label: '最小可分割面积', unit: '㎡', min: 0, max: 10_000_000 },
  { type: 'number', key: 'officeArea', column: 'office_area', label: '办公配套', unit: '㎡', min: 0, max: 10_000_000 },
  { type: 'flag', key: 'dormitory', column: 'dormitory', label: '宿舍', yes: '有', no: '无' },
] as const satisfies readonly ParticularField[];

export type ParticularKey = (typeof PARTICULAR_FIELDS)[number]['key'];
export type ParticularColumn = (typeof PARTICULAR_FIELDS)[number]['column'];

/** A listing's particulars by key: a number (flags 1 or 0), a choice's text, or null (unknown). */
export type ParticularValues = { [K in ParticularKey]: number | string | null };

export const FIELD_BY_KEY: ReadonlyMap<string, ParticularField> = new Map(PARTICULAR_FIELDS.map((f) => [f.key, f]));

/** Listing kinds: "1" new factories in parks, "2" second-hand, "3" lease. */
export const PARTICULAR_KINDS = ['1', '2', '3'] as const;
export type ParticularKind = (typeof PARTICULAR_KINDS)[number];

/** The price a kind is filtered by, in the unit a filter set gives it. */
export const PRICE_UNITS: Record<ParticularKind, { label: string; unit: string; max: number }> = {
  '1': { label: '单价', unit: '元/㎡', max: 1_000_000 },
  '2': { label: '总价', unit: '万元', max: 10_000_000 },
  '3': { label: '月租金', unit: '元/月', max: 100_000_000 },
};
export const AREA_MAX = 10_000_000;

/** A range: either end may be open (null); a filter holds lo <= value <= hi. */
export type NumberRange = readonly [lo: number | null, hi: number | null];

/**
 * A filter set: the kind, the place (region names, province first, as the region picker gives
 * them), floor area and price ranges, and conditions on particulars. A key that is absent sets no
 * condition.
 */
export interface FilterSet {
  kind: ParticularKind;
  region: string[];
  area?: NumberRange;
  price?: NumberRange;
  /** Number fields: a range; choice fields: the accepted choices; flags: [1] or [0]. */
  particulars: Partial<Record<ParticularKey, NumberRange | readonly (string | number)[]>>;
}

export const EMPTY_FILTER_SET: FilterSet = { kind: '1', region: [], particulars: {} };

const RANGE_SEP = '~';
const CHOICE_SEP = ',';
const REGION_SEP = '-';

const numberText = (n: number | null) => (n === null ? '' : String(n));

export function encodeRange(r: NumberRange): string {
  return `${numberText(r[0])}${RANGE_SEP}${numberText(r[1])}`;
}

/**
 * The filter set as query fields (one text each), in a fixed order, conditions without a bound
 * or a choice left out: what the page's address and the search operations carry, and what a saved
 * search keeps.
 */
export function encodeFilterSet(f: FilterSet): Record<string, string> {
  const out: Record<string, string> = { kind: f.kind };
  if (f.region.length > 0) out.region = f.region.join(REGION_SEP);
  if (f.area && (f.area[0] !== null || f.area[1] !== null)) out.area = encodeRange(f.area);
  if (f.price && (f.price[0] !== null || f.price[1] !== null)) out.price = encodeRange(f.price);
  for (const field of PARTICULAR_FIELDS) {
    const c = f.particulars[field.key];
    if (!c) continue;
    if (field.type === 'number') {
      const r = c as NumberRange;
      if (r[0] !== null || r[1] !== null) out[field.key] = encodeRange(r);
    } else if (c.length > 0) {
      out[field.key] = (c as readonly (string | number)[]).map(String).join(CHOICE_SEP);
    }
  }
  return out;
}

/** A refused field of a filter set: the field's key and a message for the user. */
export interface FilterProblem {
  key: string;
  message: string;
}

export type Decoded = { ok: true; value: FilterSet } | { ok: false; problem: FilterProblem };

const NUMBER = /^\d+(\.\d+)?$/;

function decodeRange(text: string, label: string, min: number, max: number, integer: boolean): NumberRange | string {
  const parts = text.split(RANGE_SEP);
  if (parts.length !== 2) return `${label}的范围格式无效`;
  const ends: (number | null)[] = [];
  for (const part of parts) {
    const p = part.trim();
    if (p === '') {
      ends.push(null);
      continue;
    }
    if (!NUMBER.test(p)) return `${label}应为数字`;
    const n = Number(p);
    if (integer && !Number.isInteger(n)) return `${label}应为整数`;
    if (n < min || n > max) return `${label}应在${min}到${max}之间`;
    ends.push(n);
  }
  if (ends[0] === null && ends[1] === null) return `${label}的范围至少需要一端`;
  if (ends[0] !== null && ends[1] !== null && ends[0] > ends[1]) return `${label}的下限不能大于上限`;
  return [ends[0], ends[1]];
}

/** The fields a filter set may have besides the particulars (paging and order are the operations' own). */
const SET_KEYS = new Set(['kind', 'region', 'area', 'price']);

/**
 * A filter set from query fields (the reverse of `encodeFilterSet`). With `strict`, a field no
 * filter set has is refused; otherwise it is skipped (an address may carry other fields). Empty
 * values count as absent.
 */
export function decodeFilterSet(query: Readonly<Record<string, unknown>>, options: { strict?: boolean; ignore?: readonly string[] } = {}): Decoded {
  const fail = (key: string, message: string): Decoded => ({ ok: false, problem: { key, message } });
  const ignored = new Set(options.ignore ?? []);
  const text = (key: string): string | undefined => {
    const v = query[key];
    if (v === undefined || v === null || v === '') return undefined;
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '\u0000';
  };
  for (const key of Object.keys(query)) {
    if (ignored.has(key) || SET_KEYS.has(key) || FIELD_BY_KEY.has(key)) continue;
    if (options.strict) return fail(key, `未知的筛选条件：${key.slice(0, 40)}`);
  }
  const kind = text('kind') ?? '1';
  if (!(PARTICULAR_KINDS as readonly string[]).includes(kind)) return fail('kind', '房源类型无效');
  const out: FilterSet = { kind: kind as ParticularKind, region: [], particulars: {} };
  const region = text('region');
  if (region !== undefined) {
    const names = region.split(REGION_SEP).map((s) => s.trim());
    if (names.length > 3 || names.some((n) => n === '' || n.length > 20 || !/^[\p{Script=Han}A-Za-z0-9·]+$/u.test(n))) return fail('region', '地区无效');
    out.region = names;
  }
  const area = text('area');
  if (area !== undefined) {
    const r = decodeRange(area, '面积', 0, AREA_MAX, false);
    if (typeof r === 'string') return fail('area', r);
    out.area = r;
  }
  const price = text('price');
  if (price !== undefined) {
    const r = decodeRange(price, PRICE_UNITS[out.kind].label, 0, PRICE_UNITS[out.kind].max, false);
    if (typeof r === 'string') return fail('price', r);
    out.price = r;
  }
  for (const field of PARTICULAR_FIELDS) {
    const v = text(field.key);
    if (v === undefined) continue;
    if (field.type === 'number') {
      const r = decodeRange(v, field.label, field.min, field.max, 'integer' in field && field.integer === true);
      if (typeof r === 'string') return fail(field.key, r);
      out.particulars[field.key] = r;
      continue;
    }
    const parts = [...new Set(v.split(CHOICE_SEP).map((s) => s.trim()))];
    if (field.type === 'choice') {
      const bad = parts.find((p) => !(field.choices as readonly string[]).includes(p));
      if (bad !== undefined) return fail(field.key, `${field.label}只能选${field.choices.join('、')}`);
      out.particulars[field.key] = parts;
    } else {
      if (parts.length !== 1 || (parts[0] !== '1' && parts[0] !== '0')) return fail(field.key, `${field.label}只能选${field.yes}或${field.no}`);
      out.particulars[field.key] = [Number(parts[0])];
    }
  }
  return { ok: true, value: out };
}

/** The number of conditions a filter set holds (the place, area, price and each particular). */
export function conditionCount(f: FilterSet): number {
  return (f.region.length > 0 ? 1 : 0) + (f.area ? 1 : 0) + (f.price ? 1 : 0) + Object.keys(f.particulars).length;
}

/** A listing's particular value as shown: with its unit, "—" when unknown (never 0 for unknown). */
export function formatParticular(field: ParticularField, value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  if (field.type === 'choice') return String(value);
  if (field.type === 'flag') return Number(value) === 1 ? field.yes : field.no;
  const n = Number(value);
  if (!Number.isFinite(n)) return '—';
  if (n === 0 && field.zero) return field.zero;
  return `${Math.round(n * 100) / 100} ${field.unit}`;
}
