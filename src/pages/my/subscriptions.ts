// 我的订阅: the user's saved searches with their count of new matches; each one's frequency
// (实时 / 每日 / 关闭), rename, delete, and a tap that opens its list (its new matches then count as seen).
import { reactive } from 'vue';
import { platform } from '@/platform';
import { AlertApi, type Frequency } from '@/core/api';
import { errorMessage } from '@/core/gate';
import { isRecord, listOf, parsePayload } from '@/core/payload';
import { text } from '@/listing/card';
import { listUrlOf, NAME_MAX } from '@/listing/savedSearch';

export const SUBSCRIPTIONS_PAGE = '/pages/my/subscriptions';
export const NO_SUBSCRIPTIONS_TEXT = '还没有订阅，可在列表页选好条件后“保存搜索”';
export const LOAD_FAILED_TEXT = '加载失败，下拉或稍后重试';
export const FAILED_TEXT = '操作失败，请稍后再试';
export const DELETE_CONFIRM = '删除后不再收到这个订阅的提醒，确定删除吗？';

export const FREQUENCY_OPTIONS: ReadonlyArray<{ value: Frequency; text: string }> = [
  { value: 'realtime', text: '实时' },
  { value: 'daily', text: '每日' },
  { value: 'off', text: '关闭' },
];

/**
 * One entry of the list after cleaning by subscriptionOf; the page changes Name, Frequency and
 * NewCount in place.
 */
export interface Subscription {
  Id: number;
  Name: string;
  Query: Record<string, string>;
  Frequency: Frequency;
  NewCount: number;
}

/**
 * Cleans one server record. Anything that is not a record gives undefined, which load filters out;
 * an Id or NewCount that does not read as a number becomes 0, and a frequency outside
 * FREQUENCY_OPTIONS becomes 'realtime'.
 */
function subscriptionOf(r: unknown): Subscription | undefined {
  if (!isRecord(r)) return undefined;
  // Query values are turned into text because listUrlOf receives them as strings for the address.
  const query = isRecord(r.Query) ? Object.fromEntries(Object.entries(r.Query).map(([k, v]) => [k, text(v)])) : {};
  const frequency = FREQUENCY_OPTIONS.some((o) => o.value === r.Frequency) ? (r.Frequency as Frequency) : 'realtime';
  return { Id: Number(r.Id) || 0, Name: text(r.Name), Query: query, Frequency: frequency, NewCount: Number(r.NewCount) || 0 };
}

export function createSubscriptionsController() {
  const state = reactive({
    list: [] as Subscription[],
    loaded: false,
    failed: false,
    /** The subscription whose name is being edited, and the text. */
    renaming: 0,
    name: '',
  });

  async function load(): Promise<void> {
    const outcome = await AlertApi.searches();
    // An answer that arrived can still carry a refusal, so both checks must pass before the
    // payload is parsed. On failure the list and loaded stay as they were, and an earlier list
    // remains in state.
    const payload = outcome.ok && errorMessage(outcome) === undefined ? parsePayload(outcome.data) : undefined;
    if (payload === undefined) {
      state.failed = true;
      return;
    }
    state.failed = false;
    state.loaded = true;
    state.list = listOf(payload).ListData.map(subscriptionOf).filter((s): s is Subscription => s !== undefined);
  }

  /** Runs a change on the server; false (with a toast) when it was refused or did not arrive. */
  async function change(call: Promise<import('@/core/request').RequestOutcome>): Promise<boolean> {
    const outcome = await call;
    const refused = errorMessage(outcome);
    if (outcome.ok && refused === undefined) return true;
    platform.feedback.toast({ title: refused ?? FAILED_TEXT, icon: 'none' });
    return false;
  }

  // Shows the new frequency at once and puts the old one back if change reports false. The old
  // value must be read before the assignment, or there would be nothing to return to.
  async function setFrequency(s: Subscription, frequency: Frequency): Promise<void> {
    if (s.Frequency === frequency) return;
    const before = s.Frequency;
    s.Frequency = frequency;
    if (!(await change(AlertApi.frequency({ id: s.Id, frequency })))) s.Frequency = before;
  }

  // renaming holds the Id of the entry under edit, with 0 meaning none; name is a separate copy,
  // so typing does not alter the entry.
  function startRename(s: Subscription): void {
    state.renaming = s.Id;
    state.name = s.Name;
  }

  async function confirmRename(s: Subscription): Promise<void> {
    // Trimming comes before the cut, so leading blanks do not use up NAME_MAX. Blank input ends as
    // '' and is stopped below without a request.
    const name = state.name.trim().slice(0, NAME_MAX);
    if (!name) {
      platform.feedback.toast({ title: '请输入订阅名称', icon: 'none' });
      return;
    }
    // Only an accepted rename reaches the entry and closes the editor; after a refusal the typed
    // text is still there to try again.
    if (await change(AlertApi.rename({ id: s.Id, name }))) {
      s.Name = name;
      state.renaming = 0;
    }
  }

  // Asks first, then removes the entry locally only once the server has accepted, matching by Id.
  async function remove(s: Subscription): Promise<void> {
    const answer = await platform.feedback.modal({ title: '删除订阅', content: DELETE_CONFIRM, showCancel: true, confirmText: '删除' });
    if (!answer.confirm) return;
    if (await change(AlertApi.remove({ id: s.Id }))) state.list = state.list.filter((x) => x.Id !== s.Id);
  }

  // Marks the matches as seen and navigates without waiting for the server. An entry with no new
  // matches sends no request.
  function open(s: Subscription): void {
    if (s.NewCount > 0) {
      s.NewCount = 0;
      void AlertApi.opened({ id: s.Id });
    }
    // The empty catch keeps a failed navigation from surfacing as an unhandled rejection.
    void platform.nav.navigateTo(listUrlOf(s.Query)).catch(() => undefined);
  }

  return {
    state,
    onLoad: load,
    // Coming back to the page fetches again, but only after one load has succeeded, so the first
    // show does not double the request of onLoad.
    onShow: () => (state.loaded ? load() : undefined),
    setFrequency,
    startRename,
    confirmRename,
    cancelRename: () => (state.renaming = 0),
    remove,
    open,
  };
}
