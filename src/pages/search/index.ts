// The search page: the keyword field, the user's recent searches and the hot list of parks.
// Submitting records the keyword in the search history, then opens the results.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { HouseApi, isBlankKeyword, keywordFault } from '@/core/api';
import { errorMessageOf, isErrorEnvelope, isRecord, resultOf, tooManyText } from '@/core/payload';
import { nmeType } from '@/core/shell';
import { DEFAULT_PROVINCE } from '@/core/province';
import { cityArea, text } from '@/listing/card';
import { finderUrl } from '@/listing/particulars';
import { networkFlag } from '@/core/network';
import { MAP_ENTRY_TEXT, MAP_KIND_NAMES, mapPageUrl } from '@/components/mapEntry';

export const RESULT_PAGE = '/pages/search/result';
export const NEW_HOUSE_DETAIL = '/pages/newHouse/detail';
export const SEARCH_PLACEHOLDER = '请输入厂房关键词';
export const HISTORY_NUM = 8;
export const RANK_COLOR_REST = '#666';
export const CLEARED_TEXT = '已清除！';
export const CLEAR_FAILED_TEXT = '清除失败，请稍后再试';

export interface HotEntry {
  id: string;
  title: string;
  address: string;
  price: string;
}

export function resultUrl(keyword: string): string {
  return buildUrl(RESULT_PAGE, { searchcontent: keyword });
}

export function hotEntryOf(record: Record<string, unknown>): HotEntry {
  return {
    id: text(record.Id),
    price: `${text(record.AvgPrice)}元/㎡`,
    title: text(record.Cantavil),
    address: cityArea(record),
  };
}

export function createState() {
  return reactive({
    historyList: [] as string[],
    hotList: [] as HotEntry[],
    /** The clear-history dialog is up. */
    ensure: false,
    searchValue: '',
    num: 5,
    /** The hot list is that of the default province. */
    proId: DEFAULT_PROVINCE.proid as string,
    hotColor: ['#2A46F7', '#FF2425', '#FDB54B'],
    /** A keyword is being recorded (the results open once it is). */
    submitting: false,
    networkOk: true,
  });
}

export function createIndexController() {
  const state = createState();
  const network = networkFlag(state);

  async function getHistory(): Promise<void> {
    const outcome = await HouseApi.getUserHistoryList({ num: HISTORY_NUM, htype: nmeType });
    if (!outcome.ok) return;
    const records = resultOf(outcome.data);
    if (!Array.isArray(records) || records.length === 0) return;
    state.historyList = records.filter(isRecord).map((r) => text(r.Content)).filter((c) => c !== '');
  }

  async function getHot(): Promise<void> {
    const outcome = await HouseApi.getGetHouseList({ num: state.num, proId: state.proId });
    if (!outcome.ok) return;
    const records = resultOf(outcome.data);
    if (!Array.isArray(records) || records.length === 0) return;
    state.hotList = records.filter(isRecord).map(hotEntryOf);
  }

  function onLoad(): Promise<unknown> {
    network.start();
    return Promise.all([getHistory(), getHot()]);
  }

  /** Every show refreshes the history (also on return from the results). */
  function onShow(): Promise<void> {
    return getHistory();
  }

  function onUnload(): void {
    network.stop();
  }

  /** Records the keyword, then opens its results; an empty field (or spaces only) does nothing. */
  async function submit(): Promise<void> {
    const keyword = state.searchValue;
    if (isBlankKeyword(keyword) || state.submitting) return;
    // A keyword the back end would refuse gets its reason here, before a results page opens empty.
    const fault = keywordFault(keyword);
    if (fault) {
      platform.feedback.toast({ title: fault, icon: 'none' });
      return;
    }
    state.submitting = true;
    try {
      // The record keeps the route as text; the page opened from it is built with its query encoded.
      const outcome = await HouseApi.postUserHistory({ Content: keyword, Rout: `${RESULT_PAGE}?searchcontent=${keyword}`, Htype: nmeType, Publicfield: '' });
      // An answer in the error state still opens the results; no usable answer keeps the page.
      if (outcome.ok) await platform.nav.navigateTo(resultUrl(keyword));
    } finally {
      state.submitting = false;
    }
  }

  /** The line under the field: 精准找厂, searching by what a factory must have. */
  function openFinder(): void {
    void platform.nav.navigateTo(finderUrl());
  }

  function openHistory(keyword: string): void {
    void platform.nav.navigateTo(resultUrl(keyword));
  }

  function openHot(entry: HotEntry): void {
    void platform.nav.navigateTo(buildUrl(NEW_HOUSE_DETAIL, { proid: entry.id }));
  }

  function rankColor(index: number): string {
    return state.hotColor[index] ?? RANK_COLOR_REST;
  }

  async function clearHistory(): Promise<void> {
    const outcome = await HouseApi.CleanupHistory({ htype: nmeType });
    if (!outcome.ok) {
      const wait = tooManyText(outcome);
      if (wait) platform.feedback.toast({ title: wait, icon: 'none' });
      return;
    }
    if (isErrorEnvelope(outcome.data)) {
      // The back end kept the history: say so, and keep showing it.
      platform.feedback.toast({ title: errorMessageOf(outcome.data) || CLEAR_FAILED_TEXT, icon: 'none' });
      return;
    }
    platform.feedback.toast({ title: CLEARED_TEXT, icon: 'none' });
    state.historyList = [];
  }

  /** The trash icon: asks first, clears on confirm. */
  async function askClear(): Promise<void> {
    state.ensure = true;
    const answer = await platform.feedback.modal({ title: '删除记录', content: '确认删除搜索历史？', showCancel: true, confirmText: '删除', cancelText: '取消' });
    state.ensure = false;
    if (answer.confirm) await clearHistory();
  }

  function goBack(): void {
    void platform.nav.navigateBack(1);
  }

  /** "地图找厂": the kind is chosen in a sheet (the search covers all three); cancelling stays here. */
  async function openMap(): Promise<void> {
    const index = await platform.feedback.actionSheet({ itemList: [...MAP_KIND_NAMES], title: MAP_ENTRY_TEXT, cancelText: '取消' });
    if (index === null || index < 0 || index > 2) return;
    await platform.nav.navigateTo(mapPageUrl((index + 1) as 1 | 2 | 3));
  }

  return { state, onLoad, onShow, onUnload, submit, openHistory, openHot, rankColor, askClear, clearHistory, goBack, getHistory, openMap, openFinder };
}

export type SearchIndexController = ReturnType<typeof createIndexController>;
