/*
 * Holds the state of the update-offer page and checks an offer before it is sent. load, offer and
 * withdraw each receive the current offer together with the list, and `take` stores both, so no
 * second read follows a write. A refused call leaves the stored offers as they were and, unless
 * the session expired, shows its message.
 */
import { reactive } from 'vue';
import type { UpdateOffer, UpdateOfferBody, UpdateOffersAnswer } from '../../../contract/console';
import type { Api } from './api';
import type { Toast } from './resource';

// The update offer the app's update check reads: the current one, the earlier ones, a new offer
// (version code, notes, address) and withdrawing the current one.

export const NOTES_MAX = 500;

/** "V1.0.5" for the version code 105, as the app shows it. */
export function versionName(code: number): string {
  // Padding to three digits keeps both slices filled: 7 becomes "007" and gives V0.0.7. Codes
  // above 999 lengthen the first part, so 1203 gives V12.0.3.
  const s = String(Math.trunc(code)).padStart(3, '0');
  return `V${s.slice(0, -2)}.${s.slice(-2, -1)}.${s.slice(-1)}`;
}

export function checkOffer(form: { version: unknown; notes: string; url: string }, current: UpdateOffer | null): Record<string, string> {
  const errors: Record<string, string> = {};
  // Number turns '' and null into 0 and '1.0.6' into NaN; the range and integer checks below
  // refuse both.
  const version = Number(form.version);
  if (form.version === '' || form.version === null || !Number.isInteger(version) || version < 1 || version > 99999) {
    errors.version = '版本号须为 1–99999 的整数（如 106 表示 V1.0.6）';
  } else if (current && version <= current.version) {
    errors.version = `版本号须大于当前的 ${current.version}`;
  }
  if (!form.notes.trim()) errors.notes = '请填写更新说明';
  else if (form.notes.length > NOTES_MAX) errors.notes = `更新说明最多${NOTES_MAX}个字`;
  let url: URL | null = null;
  try {
    // The constructor throws on text that is not an absolute address, which counts as no address.
    url = new URL(form.url.trim());
  } catch {
    url = null;
  }
  // The parsed protocol is compared, so `http:` and `javascript:` addresses are refused although
  // they parse.
  if (!url || url.protocol !== 'https:') errors.url = '请填写以 https:// 开头的下载或商店地址';
  return errors;
}

export function createUpdates(api: Api, toast: Toast) {
  const state = reactive({
    current: null as UpdateOffer | null,
    items: [] as UpdateOffer[],
    loading: false,
    form: { version: '' as number | '', notes: '', url: '' },
    errors: {} as Record<string, string>,
    saving: false,
  });

  function take(answer: UpdateOffersAnswer): void {
    state.current = answer.current;
    state.items = answer.items ?? [];
  }

  async function load(): Promise<void> {
    state.loading = true;
    const result = await api.get<UpdateOffersAnswer>('update-offers');
    state.loading = false;
    if (result.ok) take(result.data);
    else if (result.failure.kind !== 'expired') toast.error(result.failure.message);
  }

  async function offer(): Promise<boolean> {
    if (state.saving) return false;
    // Replaces the whole set, so errors from an earlier refusal disappear once their field passes.
    state.errors = checkOffer(state.form, state.current);
    if (Object.keys(state.errors).length) return false;
    state.saving = true;
    const body: UpdateOfferBody = { version: Number(state.form.version), notes: state.form.notes.trim(), url: state.form.url.trim() };
    const result = await api.post<UpdateOffersAnswer>('update-offers', body);
    state.saving = false;
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      // The form is left filled in, so the operator can correct the named fields and send again.
      if (result.failure.fields) state.errors = result.failure.fields;
      return false;
    }
    take(result.data);
    // Cleared only after success, with the new offer already in `current`, so the next version
    // must exceed it.
    state.form = { version: '', notes: '', url: '' };
    toast.success('已发布新版本');
    return true;
  }

  async function withdraw(): Promise<boolean> {
    const result = await api.post<UpdateOffersAnswer>('update-offers/withdraw');
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    take(result.data);
    toast.success('已撤回当前版本');
    return true;
  }

  return { state, load, offer, withdraw };
}
