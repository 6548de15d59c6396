// 精准找厂: the kind, the place, area and price ranges and each particular as a range or a choice.
// While the user changes them the page counts the matches ("找到 N 个"), asking once the changes
// pause (the last answer wins); the filter set stays in the page's address, so a shared or reopened
// address shows the same search. "查看结果" opens the results list.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { ParticularsApi } from '@/core/api/particulars';
import { isRecord, parsePayload } from '@/core/payload';
import {
  decodeFilterSet,
  EMPTY_FILTER_SET,
  encodeFilterSet,
  filterOfForm,
  FINDER_PATH,
  FINDER_RESULT_PATH as RESULT_PATH,
  formOf,
  PARTICULAR_FIELDS,
  type FilterForm,
  type FilterProblem,
  type FilterSet,
  type ParticularKind,
} from '@/listing/particulars';

export { FINDER_PATH };
/** The pause after the last change before the count is asked (the answer follows within 300 ms). */
export const COUNT_DELAY_MS = 180;

export const COUNT_FAILED_TEXT = '暂时无法统计，请稍后再试';

export interface FinderOptions {
  /** Writes the page's address without a new page (the browser's history entry is replaced). */
  setAddress?: (url: string) => void;
}

function replaceAddress(url: string): void {
  if (typeof window === 'undefined') return;
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  // The router's own state stays on the entry, so back and forward still know the page.
  window.history.replaceState(window.history.state, '', `${base}${url}`);
}

export function createFinderController(options: FinderOptions = {}) {
  const setAddress = options.setAddress ?? replaceAddress;
  const state = reactive({
    form: formOf(EMPTY_FILTER_SET) as FilterForm,
    /** The filter set of the form, while it is valid. */
    filter: EMPTY_FILTER_SET as FilterSet,
    problem: null as FilterProblem | null,
    /** Matches of the last answer (null before the first). */
    count: null as number | null,
    counting: false,
    countError: '',
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;

  async function askCount(): Promise<void> {
    const mine = ++asked;
    state.counting = true;
    const outcome = await ParticularsApi.count(encodeFilterSet(state.filter));
    // A later change asked again: only its answer counts.
    if (mine !== asked) return;
    state.counting = false;
    const payload = outcome.ok ? parsePayload(outcome.data) : undefined;
    const n = isRecord(payload) ? Number(payload.Count) : NaN;
    if (Number.isFinite(n) && n >= 0) {
      state.count = n;
      state.countError = '';
    } else {
      state.countError = COUNT_FAILED_TEXT;
    }
  }

  /** Reads the form after a change: a valid filter set goes into the address and gets counted. */
  function changed(delay = COUNT_DELAY_MS): void {
    const decoded = filterOfForm(state.form);
    clearTimeout(timer);
    if (!decoded.ok) {
      state.problem = decoded.problem;
      // An answer still out belongs to a filter set that no longer stands.
      asked++;
      state.counting = false;
      return;
    }
    state.problem = null;
    state.filter = decoded.value;
    setAddress(buildUrl(FINDER_PATH, encodeFilterSet(decoded.value)));
    state.counting = true;
    timer = setTimeout(() => void askCount(), delay);
  }

  function onLoad(query: Record<string, string> = {}): void {
    const decoded = decodeFilterSet(query);
    state.form = formOf(decoded.ok ? decoded.value : EMPTY_FILTER_SET);
    if (!decoded.ok) platform.feedback.toast({ title: decoded.problem.message, icon: 'none' });
    changed(0);
  }

  function onUnload(): void {
    clearTimeout(timer);
    asked++;
  }

  function setKind(kind: ParticularKind): void {
    if (state.form.kind === kind) return;
    state.form.kind = kind;
    // Prices of another kind are in another unit.
    state.form.price = ['', ''];
    changed();
  }

  function setRegion(names: string[]): void {
    state.form.region = names.filter((n) => n !== '');
    changed();
  }

  function clearRegion(): void {
    state.form.region = [];
    changed();
  }

  /** A range field's text (`end` 0 the lower bound, 1 the upper). */
  function setRange(key: string, end: 0 | 1, text: string): void {
    const target = key === 'area' ? state.form.area : key === 'price' ? state.form.price : state.form.ranges[key];
    if (!target) return;
    target[end] = text;
    changed();
  }

  /** Taps a choice: on or off; a flag (yes/no) holds one choice at most. */
  function toggleChoice(key: string, value: string): void {
    const field = PARTICULAR_FIELDS.find((f) => f.key === key);
    const chosen = state.form.choices[key];
    if (!field || !chosen) return;
    const at = chosen.indexOf(value);
    if (at >= 0) chosen.splice(at, 1);
    else if (field.type === 'flag') chosen.splice(0, chosen.length, value);
    else chosen.push(value);
    changed();
  }

  function reset(): void {
    state.form = formOf({ ...EMPTY_FILTER_SET, kind: state.form.kind });
    changed();
  }

  function showResults(): void {
    if (state.problem) {
      platform.feedback.toast({ title: state.problem.message, icon: 'none' });
      return;
    }
    void platform.nav.navigateTo(buildUrl(RESULT_PATH, encodeFilterSet(state.filter)));
  }

  return { state, onLoad, onUnload, setKind, setRegion, clearRegion, setRange, toggleChoice, reset, showResults, askCount };
}

export type FinderController = ReturnType<typeof createFinderController>;
