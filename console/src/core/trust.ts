import { reactive } from 'vue';
import type { ListingKind } from '../../../contract/console';
import type { RecheckAnswer, ReportReason, TrustQueueAnswer } from '../../../contract/trust';
import type { Api, Failure, Result } from './api';
import { LISTING_FIELDS, LISTING_TITLES } from './areas';
import { checkForm, toPayload, type FieldDef, type FormValues } from './fields';
import type { Toast } from './resource';

// Users' reports of wrong listings and the listings due a check. The review queue lists the
// reported listings, the longest waiting first; an operator confirms one as it is, corrects the
// figures the reports dispute, or unpublishes it, and the listing leaves the queue. The re-check
// list shows the listings whose check is oldest, for brokers to call whoever can tell.

export type QueueEntry = TrustQueueAnswer['items'][number];
export type RecheckEntry = RecheckAnswer['items'][number];
export type TrustAction = 'confirm' | 'correct' | 'unpublish';

export const QUEUE_PAGE = 20;
export const RECHECK_PAGE = 20;

/** The console page where a listing of each kind is edited. */
const EDIT_PAGES: Record<ListingKind, string> = { park: '/parks', sale: '/listings/sale', rent: '/listings/lease' };

/** The console link that opens the listing's edit form. */
export function editLink(kind: ListingKind, id: string): string {
  return `${EDIT_PAGES[kind]}?edit=${encodeURIComponent(id)}`;
}

export const kindTitle = (kind: ListingKind) => LISTING_TITLES[kind];

/** How long ago `iso` was, as an operator reads a waiting time: "刚刚", "5分钟", "3小时", "2天". */
export function ageText(iso: string | null, now: number): string {
  if (!iso) return '';
  const ms = Math.max(0, now - Date.parse(iso));
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时`;
  return `${Math.floor(hours / 24)}天`;
}

/** A check time as the lists show it ("2027-04-01 10:00", in China's time), or "从未核实". */
export function checkText(iso: string | null): string {
  if (!iso) return '从未核实';
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ') : '从未核实';
}

/** The reasons with their counts, the most reported first: "已租/已售 ×3、价格不符 ×1". */
export function reasonsText(reasons: QueueEntry['reasons']): string {
  return Object.entries(reasons)
    .filter(([, n]) => (n ?? 0) > 0)
    .sort((a, b) => (b[1] ?? 0) - (a[1] ?? 0))
    .map(([reason, n]) => `${reason} ×${n}`)
    .join('、');
}

/** The listing fields each disputed figure is held in, per kind. */
const DISPUTED: Record<'价格不符' | '面积不符', Record<ListingKind, string[]>> = {
  价格不符: { park: ['avg_price', 'price_text'], sale: ['price', 'total_price'], rent: ['price'] },
  面积不符: { park: ['plan_area', 'build_area'], sale: ['area', 'effective_area'], rent: ['area'] },
};

/**
 * The fields of the correction form: those the reports dispute (price, area), price first; both
 * when the reports dispute neither (an operator may still find one of them wrong).
 */
export function correctionFields(kind: ListingKind, reasons: QueueEntry['reasons']): FieldDef[] {
  const disputed = (Object.keys(DISPUTED) as (keyof typeof DISPUTED)[]).filter((r) => (reasons[r as ReportReason] ?? 0) > 0);
  const keys = (disputed.length ? disputed : (Object.keys(DISPUTED) as (keyof typeof DISPUTED)[])).flatMap((r) => DISPUTED[r][kind]);
  return keys.map((key) => LISTING_FIELDS[kind].find((f) => f.key === key)!).filter(Boolean);
}

const keyOf = (kind: ListingKind, id: string) => `${kind}:${id}`;
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

const DONE: Record<TrustAction, string> = {
  confirm: '已核实，举报人将收到通知',
  correct: '已更正并核实，举报人将收到通知',
  unpublish: '已下架，举报人将收到通知',
};

export function createTrustQueue(api: Api, toast: Toast) {
  const state = reactive({
    items: [] as QueueEntry[],
    total: 0,
    page: 1,
    loading: false,
    failure: null as Failure | null,
    /** The listing an action is on its way for ("kind:id"), or "". */
    acting: '',
    correcting: {
      open: false,
      entry: null as QueueEntry | null,
      fields: [] as FieldDef[],
      values: {} as FormValues,
      before: {} as FormValues,
      errors: {} as Record<string, string>,
      message: '',
      loading: false,
      saving: false,
    },
  });
  let opened = 0;
  const loadPage = pageLoader(state, toast, () => api.get<TrustQueueAnswer>('trust/reports', { page: state.page - 1, pageSize: QUEUE_PAGE }));

  async function load(): Promise<void> {
    if (!(await loadPage())) return;
    // The last page emptied under us (entries dealt with elsewhere): show the last one there is.
    if (!state.items.length && state.total > 0 && state.page > 1) {
      state.page = Math.max(1, Math.ceil(state.total / QUEUE_PAGE));
      await load();
    }
  }

  function setPage(page: number): Promise<void> {
    state.page = page;
    return load();
  }

  /** The entry is dealt with: it leaves the queue at once. */
  function leave(entry: QueueEntry): void {
    const before = state.items.length;
    state.items = state.items.filter((e) => !(e.kind === entry.kind && e.listingId === entry.listingId));
    if (state.items.length < before) state.total = Math.max(0, state.total - 1);
  }

  async function act(entry: QueueEntry, action: 'confirm' | 'unpublish'): Promise<boolean> {
    if (state.acting) return false;
    state.acting = keyOf(entry.kind, entry.listingId);
    const result = await api.post<{ reporters: number }>(`trust/${entry.kind}/${encodeURIComponent(entry.listingId)}/${action}`);
    state.acting = '';
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      // Gone meanwhile (another operator unpublished it): nothing is left to deal with here.
      if (result.failure.kind === 'notFound') await load();
      return false;
    }
    leave(entry);
    toast.success(DONE[action]);
    return true;
  }

  /** Opens the correction form with the listing's current figures. */
  async function openCorrect(entry: QueueEntry): Promise<boolean> {
    const c = state.correcting;
    const mine = ++opened;
    c.entry = entry;
    c.fields = correctionFields(entry.kind, entry.reasons);
    c.values = {};
    c.before = {};
    c.errors = {};
    c.message = '';
    c.open = true;
    c.loading = true;
    const result = await api.get<{ fields: FormValues }>(`listings/${entry.kind}/${encodeURIComponent(entry.listingId)}`);
    if (mine !== opened) return false; // another listing's form was opened meanwhile
    c.loading = false;
    if (!result.ok) {
      c.open = false;
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    const current = Object.fromEntries(c.fields.map((f) => [f.key, result.data.fields?.[f.key] ?? (f.type === 'number' ? null : '')]));
    c.values = { ...current };
    c.before = { ...current };
    return true;
  }

  /** Sends the changed figures; the form stays open with its input when they are refused. */
  async function saveCorrect(): Promise<boolean> {
    const c = state.correcting;
    const entry = c.entry;
    if (!entry || c.saving || c.loading) return false;
    c.message = '';
    c.errors = checkForm(c.fields, c.values, false);
    if (Object.keys(c.errors).length) return false;
    const payload = toPayload(c.fields, c.values, false);
    const before = toPayload(c.fields, c.before, false);
    const fields = Object.fromEntries(Object.entries(payload).filter(([k, v]) => !same(v, before[k])));
    if (!Object.keys(fields).length) {
      c.message = '没有修改任何内容；信息无误请直接“核实无误”';
      return false;
    }
    c.saving = true;
    const result = await api.post<unknown>(`trust/${entry.kind}/${encodeURIComponent(entry.listingId)}/correct`, { fields });
    c.saving = false;
    if (!result.ok) {
      const f = result.failure;
      if (f.kind === 'expired') return false;
      if (f.fields) c.errors = { ...f.fields };
      c.message = f.message;
      toast.error(f.message);
      return false;
    }
    c.open = false;
    c.entry = null;
    leave(entry);
    toast.success(DONE.correct);
    return true;
  }

  function closeCorrect(): void {
    state.correcting.open = false;
  }

  const isActing = (entry: QueueEntry) => state.acting === keyOf(entry.kind, entry.listingId);

  return { state, load, setPage, act, openCorrect, saveCorrect, closeCorrect, isActing };
}

/**
 * Loads one page into `state`; only the answer of the latest call is taken (a slower earlier one is
 * dropped). True when a page came; a refusal is shown and kept in `failure`.
 */
function pageLoader<T>(
  state: { items: T[]; total: number; loading: boolean; failure: Failure | null },
  toast: Toast,
  ask: () => Promise<Result<{ items: T[]; total: number }>>,
): () => Promise<boolean> {
  let seq = 0;
  return async () => {
    const mine = ++seq;
    state.loading = true;
    const result = await ask();
    if (mine !== seq) return false;
    state.loading = false;
    if (!result.ok) {
      state.failure = result.failure;
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    state.failure = null;
    state.items = result.data.items;
    state.total = result.data.total;
    return true;
  };
}

export function createRecheck(api: Api, toast: Toast) {
  const state = reactive({
    kind: 'rent' as ListingKind,
    items: [] as RecheckEntry[],
    total: 0,
    page: 1,
    loading: false,
    failure: null as Failure | null,
    acting: '',
  });
  const loadPage = pageLoader(state, toast, () => api.get<RecheckAnswer>(`trust/recheck/${state.kind}`, { page: state.page - 1, pageSize: RECHECK_PAGE }));

  async function load(): Promise<void> {
    await loadPage();
  }

  function setKind(kind: ListingKind): Promise<void> {
    state.kind = kind;
    state.page = 1;
    return load();
  }

  function setPage(page: number): Promise<void> {
    state.page = page;
    return load();
  }

  /** Confirms the listing as it stands; it moves to the end of the list, so it leaves this page. */
  async function confirm(entry: RecheckEntry): Promise<boolean> {
    if (state.acting) return false;
    state.acting = keyOf(entry.kind, entry.id);
    const result = await api.post<{ checkedAt: string }>(`trust/${entry.kind}/${encodeURIComponent(entry.id)}/confirm`);
    state.acting = '';
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      if (result.failure.kind === 'notFound') await load();
      return false;
    }
    state.items = state.items.filter((e) => !(e.kind === entry.kind && e.id === entry.id));
    toast.success('已核实');
    return true;
  }

  const isActing = (entry: RecheckEntry) => state.acting === keyOf(entry.kind, entry.id);

  return { state, load, setKind, setPage, confirm, isActing };
}
