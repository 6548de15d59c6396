// The fields of an edit form: what each holds and what it accepts. One table per page drives the
// form, the list's columns and the checks made before anything is sent (the server checks again).

export type FieldType = 'photo' | 'text' | 'textarea' | 'number' | 'select' | 'switch' | 'richtext' | 'photos' | 'tags' | 'datetime' | 'password';

export interface Option {
  value: string | number;
  label: string;
}

export interface FieldDef {
  key: string;
  label: string;
  type: FieldType;
  required?: boolean;
  maxLength?: number;
  min?: number;
  max?: number;
  integer?: boolean;
  unit?: string;
  options?: Option[];
  /** Options loaded from the server (brokers, parks), by the name of a lookup. */
  lookup?: string;
  pattern?: RegExp;
  patternMessage?: string;
  /** Most tags / photos a field holds. */
  maxItems?: number;
  placeholder?: string;
  /** Shown as a column of the list, with this width. */
  column?: number | true;
  /** Only when creating (e.g. a new account's password). */
  createOnly?: boolean;
  /** Only when changing a record (e.g. a password reset). */
  editOnly?: boolean;
  /** Not sent back (shown only). */
  readonly?: boolean;
  help?: string;
  /** A city or district name, picked from the province's places (see place.ts). */
  placePart?: 'city' | 'district';
}

export type FormValues = Record<string, unknown>;

const empty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0);

/** Length as a text field's maxlength counts it (UTF-16 code units). */
function length(v: unknown): number {
  return typeof v === 'string' ? v.length : 0;
}

/** The message for one field's value, or '' when it is acceptable. */
export function checkField(field: FieldDef, value: unknown): string {
  if (field.readonly) return '';
  if (empty(value) || (field.type === 'richtext' && typeof value === 'string' && plainText(value) === '' && !/<img\b/i.test(value))) {
    if (!field.required) return '';
    if (field.type === 'select') return `请选择${field.label}`;
    if (field.type === 'photo' || field.type === 'photos') return `请上传${field.label}`;
    return `请填写${field.label}`;
  }
  switch (field.type) {
    case 'number': {
      const n = typeof value === 'number' ? value : Number(String(value).trim());
      if (!Number.isFinite(n)) return `${field.label}须为数字`;
      if (field.integer && !Number.isInteger(n)) return `${field.label}须为整数`;
      if (field.min !== undefined && n < field.min) return `${field.label}不能小于${field.min}${field.unit ?? ''}`;
      if (field.max !== undefined && n > field.max) return `${field.label}不能大于${field.max}${field.unit ?? ''}`;
      return '';
    }
    case 'tags':
    case 'photos': {
      const list = Array.isArray(value) ? value : [];
      if (field.maxItems !== undefined && list.length > field.maxItems) return `${field.label}最多${field.maxItems}个`;
      if (field.type === 'tags' && field.maxLength !== undefined && list.some((t) => length(t) > field.maxLength!)) {
        return `每个${field.label}最多${field.maxLength}个字`;
      }
      return '';
    }
    case 'select': {
      if (field.options && !field.options.some((o) => o.value === value)) return `请选择${field.label}`;
      return '';
    }
    default: {
      if (field.maxLength !== undefined && length(value) > field.maxLength) return `${field.label}最多${field.maxLength}个字`;
      if (field.pattern && typeof value === 'string' && !field.pattern.test(value.trim())) return field.patternMessage ?? `${field.label}格式不正确`;
      return '';
    }
  }
}

/** Whether a field belongs to the form when creating (or when changing). */
export function applies(field: FieldDef, creating: boolean): boolean {
  return creating ? !field.editOnly : !field.createOnly;
}

/** Every field's message; an empty record when the form may be sent. */
export function checkForm(fields: FieldDef[], values: FormValues, creating: boolean): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) {
    if (!applies(field, creating)) continue;
    const message = checkField(field, values[field.key]);
    if (message) errors[field.key] = message;
  }
  return errors;
}

/** What is sent: numbers as numbers, texts trimmed, shown-only fields left out. */
export function toPayload(fields: FieldDef[], values: FormValues, creating: boolean): FormValues {
  const out: FormValues = {};
  for (const field of fields) {
    if (field.readonly || !applies(field, creating)) continue;
    const v = values[field.key];
    if (field.type === 'number') out[field.key] = empty(v) ? null : Number(v);
    else if (typeof v === 'string') out[field.key] = field.type === 'richtext' || field.type === 'password' ? v : v.trim();
    else out[field.key] = v ?? null;
  }
  return out;
}

/** A blank form: every field at its empty value. */
export function blankForm(fields: FieldDef[]): FormValues {
  const out: FormValues = {};
  for (const f of fields) {
    out[f.key] = f.type === 'tags' || f.type === 'photos' ? [] : f.type === 'switch' ? false : f.type === 'number' ? null : '';
  }
  return out;
}

export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim();
}
