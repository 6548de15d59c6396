// The industrial particulars as the app shows and searches them. The field table and the filter
// set's encoding are the back end's own (one table for both sides); this module adds what the
// pages need on top: the form a user edits, the chips of a chosen filter set, and the filter set as
// an address text that a saved search can keep and open again.
import {
  decodeFilterSet,
  encodeFilterSet,
  EMPTY_FILTER_SET,
  FIELD_BY_KEY,
  formatParticular,
  PARTICULAR_FIELDS,
  PARTICULAR_KINDS,
  PRICE_UNITS,
  type Decoded,
  type FilterProblem,
  type FilterSet,
  type NumberRange,
  type ParticularField,
  type ParticularKey,
  type ParticularKind,
  type ParticularValues,
} from '../../server/repositories/particularsFields';

export {
  decodeFilterSet,
  encodeFilterSet,
  EMPTY_FILTER_SET,
  FIELD_BY_KEY,
  formatParticular,
  PARTICULAR_FIELDS,
  PARTICULAR_KINDS,
  PRICE_UNITS,
  type Decoded,
  type FilterProblem,
  type FilterSet,
  type NumberRange,
  type ParticularField,
  type ParticularKey,
  type ParticularKind,
  type ParticularValues,
};

export const FINDER_PATH = '/pages/particulars/index';
export const FINDER_RESULT_PATH = '/pages/particulars/result';

/** The address of 精准找厂, opened for a kind (a list page's own) or for the first. */
export function finderUrl(kind?: ParticularKind): string {
  return kind ? `${FINDER_PATH}?kind=${kind}` : FINDER_PATH;
}

export const KIND_NAMES: Record<ParticularKind, string> = { '1': '新厂房', '2': '二手厂房', '3': '租赁厂房' };

/** The detail route of each kind, by the kind's digit. */
export const KIND_OF_DETAIL: Record<string, ParticularKind> = {
  '/pages/newHouse/detail': '1',
  '/pages/esfHouse/detail': '2',
  '/pages/factoryLease/detail': '3',
};

/** The filter set as the text of a query string ("kind=2&clearHeight=8~"), in a fixed order. */
export function serializeFilterSet(f: FilterSet): string {
  return new URLSearchParams(encodeFilterSet(f)).toString();
}

/** A filter set from the text `serializeFilterSet` wrote; fields it does not know are skipped. */
export function parseFilterSet(text: string): Decoded {
  return decodeFilterSet(Object.fromEntries(new URLSearchParams(text.startsWith('?') ? text.slice(1) : text)));
}

/** What the user edits: the texts of the range fields as typed, the chosen choices. */
export interface FilterForm {
  kind: ParticularKind;
  region: string[];
  area: [string, string];
  price: [string, string];
  ranges: Record<string, [string, string]>;
  choices: Record<string, string[]>;
}

const rangeText = (r: NumberRange | undefined): [string, string] => [r?.[0] === null || !r ? '' : String(r[0]), r?.[1] === null || !r ? '' : String(r[1])];

export function formOf(f: FilterSet): FilterForm {
  const ranges: Record<string, [string, string]> = {};
  const choices: Record<string, string[]> = {};
  for (const field of PARTICULAR_FIELDS) {
    const c = f.particulars[field.key];
    if (field.type === 'number') ranges[field.key] = rangeText(c as NumberRange | undefined);
    else choices[field.key] = c ? (c as readonly (string | number)[]).map(String) : [];
  }
  return { kind: f.kind, region: [...f.region], area: rangeText(f.area), price: rangeText(f.price), ranges, choices };
}

/**
 * The filter set of a form, checked as the back end checks it (the same decoding): a problem names
 * the field and says what is wrong, so the page shows it instead of asking.
 */
export function filterOfForm(form: FilterForm): Decoded {
  const q: Record<string, string> = { kind: form.kind };
  const range = (key: string, [lo, hi]: [string, string]) => {
    if (lo.trim() !== '' || hi.trim() !== '') q[key] = `${lo.trim()}~${hi.trim()}`;
  };
  if (form.region.length > 0) q.region = form.region.join('-');
  range('area', form.area);
  range('price', form.price);
  for (const [key, r] of Object.entries(form.ranges)) range(key, r);
  for (const [key, c] of Object.entries(form.choices)) if (c.length > 0) q[key] = c.join(',');
  return decodeFilterSet(q);
}

/** A chosen condition as a removable chip: its field key and its text. */
export interface FilterChip {
  key: string;
  text: string;
}

function rangeLabel(r: NumberRange, unit: string): string {
  const [lo, hi] = r;
  if (lo !== null && hi !== null) return lo === hi ? `${lo}${unit}` : `${lo}–${hi}${unit}`;
  return lo !== null ? `≥${lo}${unit}` : `≤${hi}${unit}`;
}

/** The chips of a filter set's conditions (the kind is no condition: it is always chosen). */
export function chipsOf(f: FilterSet): FilterChip[] {
  const chips: FilterChip[] = [];
  if (f.region.length > 0) chips.push({ key: 'region', text: f.region.join(' ') });
  if (f.area) chips.push({ key: 'area', text: `面积${rangeLabel(f.area, '㎡')}` });
  if (f.price) chips.push({ key: 'price', text: `${PRICE_UNITS[f.kind].label}${rangeLabel(f.price, PRICE_UNITS[f.kind].unit)}` });
  for (const field of PARTICULAR_FIELDS) {
    const c = f.particulars[field.key];
    if (!c) continue;
    if (field.type === 'number') chips.push({ key: field.key, text: `${field.label}${rangeLabel(c as NumberRange, ` ${field.unit}`)}` });
    else if (field.type === 'flag') chips.push({ key: field.key, text: `${field.label}：${Number(c[0]) === 1 ? field.yes : field.no}` });
    else chips.push({ key: field.key, text: `${field.label}：${(c as readonly string[]).map((v) => (field.key === 'fireClass' ? `${v}类` : v)).join('、')}` });
  }
  return chips;
}

/** The filter set without the condition of `key`. */
export function withoutCondition(f: FilterSet, key: string): FilterSet {
  const next: FilterSet = { ...f, region: [...f.region], particulars: { ...f.particulars } };
  if (key === 'region') next.region = [];
  else if (key === 'area') delete next.area;
  else if (key === 'price') delete next.price;
  else delete next.particulars[key as ParticularKey];
  return next;
}


/** A listing's particulars in force as display rows, each with its unit; unknown is "—", never 0. */
export function particularRows(values: Record<string, unknown>): { key: string; label: string; text: string }[] {
  return PARTICULAR_FIELDS.map((f) => {
    const text = formatParticular(f, values[f.key] as number | string | null);
    return { key: f.key, label: f.label, text: f.key === 'fireClass' && text !== '—' ? `${text}类` : text };
  });
}
