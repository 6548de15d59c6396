import { reactive } from 'vue';
import type { ListingKind } from '../../../contract/console';
import { PARTICULAR_FIELDS, type ParticularField, type ParticularValues } from '../../../server/repositories/particularsFields';
import type { Api } from './api';
import type { Toast } from './resource';

// A listing's 厂房参数 in the console: read its own values, edit them as texts, write them back
// whole. An empty input is "unknown" (the app then shows the park's value, or nothing).

export { PARTICULAR_FIELDS };
export type { ParticularField };

/** The form's values: each key's input text ('' for unknown). */
export type ParticularForm = Record<string, string>;

export function formOf(values: Partial<ParticularValues>): ParticularForm {
  return Object.fromEntries(PARTICULAR_FIELDS.map((f) => [f.key, values[f.key] === null || values[f.key] === undefined ? '' : String(values[f.key])]));
}

/** The form read back as values, or the message of each input that is not one. */
export function valuesOf(form: ParticularForm): { ok: true; values: Partial<ParticularValues> } | { ok: false; errors: Record<string, string> } {
  const values: Record<string, number | string | null> = {};
  const errors: Record<string, string> = {};
  for (const f of PARTICULAR_FIELDS) {
    const text = (form[f.key] ?? '').trim();
    if (text === '') {
      values[f.key] = null;
      continue;
    }
    if (f.type === 'choice') {
      if ((f.choices as readonly string[]).includes(text)) values[f.key] = text;
      else errors[f.key] = `${f.label}只能选${f.choices.join('、')}`;
    } else if (f.type === 'flag') {
      if (text === '1' || text === '0') values[f.key] = Number(text);
      else errors[f.key] = `${f.label}只能为${f.yes}或${f.no}`;
    } else {
      const n = Number(text);
      const integer = 'integer' in f && f.integer;
      if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(n) || n < f.min || n > f.max || (integer && !Number.isInteger(n))) {
        errors[f.key] = `${f.label}应为${f.min}到${f.max}之间的${integer ? '整数' : '数'}（${f.unit}）`;
      } else values[f.key] = n;
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, values: values as Partial<ParticularValues> };
}

export function createParticulars(api: Api, toast: Toast) {
  const state = reactive({
    open: false,
    kind: 'rent' as ListingKind,
    id: '',
    name: '',
    form: formOf({}) as ParticularForm,
    errors: {} as Record<string, string>,
    message: '',
    loading: false,
    saving: false,
  });
  const path = () => `listings/${state.kind}/${encodeURIComponent(state.id)}/particulars`;

  async function open(kind: ListingKind, id: string, name: string): Promise<void> {
    Object.assign(state, { open: true, kind, id, name, form: formOf({}), errors: {}, message: '', loading: true });
    const result = await api.get<{ values: ParticularValues }>(path());
    if (state.id !== id) return; // another listing was opened meanwhile
    state.loading = false;
    if (result.ok) state.form = formOf(result.data.values);
    else if (result.failure.kind !== 'expired') state.message = result.failure.message;
  }

  /** Writes the form; true when saved (the drawer then closes). The inputs stay as typed on a refusal. */
  async function save(): Promise<boolean> {
    const read = valuesOf(state.form);
    if (!read.ok) {
      state.errors = read.errors;
      state.message = '请检查标红的参数';
      return false;
    }
    state.errors = {};
    state.message = '';
    state.saving = true;
    const result = await api.put<{ values: ParticularValues }>(path(), { values: read.values });
    state.saving = false;
    if (!result.ok) {
      if (result.failure.kind !== 'expired') state.message = result.failure.message;
      return false;
    }
    state.form = formOf(result.data.values);
    state.open = false;
    toast.success('厂房参数已保存');
    return true;
  }

  function close(): void {
    state.open = false;
  }

  return { state, open, save, close };
}
