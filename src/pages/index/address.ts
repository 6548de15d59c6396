// Province picker: the user's recent choices, the most chosen provinces and the full list with an
// index bar. A choice becomes the app's province, is remembered on the back end, and the home tab
// then runs its load sequence again.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { HouseApi } from '@/core/api';
import { isRecord, parsePayload } from '@/core/payload';
import { bars, resType } from '@/core/shell';
import { DEFAULT_PROVINCE, provinceChosen, setProvince } from '@/core/province';

export interface Province {
  id: string;
  name: string;
}

export interface HotProvince {
  proid: string;
  content: string;
}

export interface HistoryEntry {
  Content: string;
  Publicfield: string;
  [field: string]: unknown;
}

export const HOME_PAGE = '/pages/index/index';
export const ADDRESS_ROUTE = '/pages/index/address';
export const LIST_NUM = 5;

/** The provinces offered when the back end sends none. */
export const BUILT_IN_PROVINCES: readonly Province[] = Object.freeze([
  { id: DEFAULT_PROVINCE.proid, name: DEFAULT_PROVINCE.proname },
  { id: '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB', name: '江苏省' },
]);

export const INDEX_LETTERS = ['A', 'B', 'F', 'G', 'H', 'J', 'L', 'N', 'Q', 'S', 'T', 'Y', 'Z'] as const;

// Initial letter of each province-level name by its first character (重庆 reads "Zhong" here, as
// most lists file it under Z).
const INITIALS: Record<string, string> = {
  安: 'A', 澳: 'A', 北: 'B', 重: 'Z', 福: 'F', 甘: 'G', 广: 'G', 贵: 'G', 海: 'H', 河: 'H', 黑: 'H',
  湖: 'H', 吉: 'J', 江: 'J', 辽: 'L', 内: 'N', 宁: 'N', 青: 'Q', 山: 'S', 陕: 'S', 上: 'S', 四: 'S',
  台: 'T', 天: 'T', 西: 'X', 新: 'X', 香: 'X', 云: 'Y', 浙: 'Z',
};

/** The index letter of a province name, or "" when it is not known. */
export function provinceLetter(name: string): string {
  const first = name.trim().charAt(0);
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase();
  return INITIALS[first] ?? '';
}

/**
 * Row of the first province filed under `letter`; when none is, the first one of a later letter, so
 * a tap always lands near where the user aimed. -1 when nothing fits.
 */
export function rowForLetter(letter: string, provinces: readonly Province[]): number {
  const letters = provinces.map((p) => provinceLetter(p.name));
  const exact = letters.indexOf(letter);
  if (exact >= 0) return exact;
  let best = -1;
  letters.forEach((l, i) => {
    if (l !== '' && l > letter && (best < 0 || l < letters[best])) best = i;
  });
  return best;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function createAddressController() {
  const state = reactive({
    CustomBarTop: 0,
    historyList: [] as HistoryEntry[],
    hotList: [] as HotProvince[],
    prvList: BUILT_IN_PROVINCES.map((p) => ({ ...p })) as Province[],
    searchValue: '',
    searchBlur: true,
    scrollTop: 0,
  });
  let choosing = false;

  async function loadProvinces(): Promise<void> {
    const outcome = await HouseApi.getHotprovincesList({ num: LIST_NUM, htype: resType });
    if (!outcome.ok) return;
    const parsed = parsePayload(outcome.data);
    if (!isRecord(parsed)) return;
    const provinces = Array.isArray(parsed.ProvincesData) ? parsed.ProvincesData.filter(isRecord) : [];
    if (provinces.length > 0) state.prvList = provinces.map((p) => ({ id: text(p.Id), name: text(p.Name) }));
    const hot = Array.isArray(parsed.HotData) ? parsed.HotData.filter(isRecord) : [];
    if (hot.length > 0) state.hotList = hot.map((h) => ({ proid: text(h.Publicfield), content: text(h.Content) }));
  }

  async function loadHistory(): Promise<void> {
    const outcome = await HouseApi.getUserHistoryList({ num: LIST_NUM, htype: resType });
    if (!outcome.ok) return;
    const parsed = parsePayload(outcome.data);
    const result = isRecord(parsed) ? parsed.Result : undefined;
    if (!Array.isArray(result)) return;
    state.historyList = result.filter(isRecord).map((r) => ({ ...r, Content: text(r.Content), Publicfield: text(r.Publicfield) }));
  }

  function onLoad(_query: Record<string, string> = {}) {
    state.CustomBarTop = bars.CustomBar;
    return Promise.all([loadProvinces(), loadHistory()]).then(() => undefined);
  }

  /** Chooses province p (named n): the app's province, home tab, history entry, then the home page
   *  loads again. */
  async function choose(p: string, n: string): Promise<void> {
    if (choosing || !p) return;
    choosing = true;
    try {
      setProvince({ proid: p, proname: n });
      await platform.nav.switchTab(HOME_PAGE);
      const outcome = await HouseApi.postUserHistory({ Content: n, Rout: ADDRESS_ROUTE, Htype: resType, Publicfield: p });
      if (outcome.ok) await provinceChosen();
    } finally {
      choosing = false;
    }
  }

  /** "重新定位": asks for the position; the page shows no position of its own. */
  async function relocate(): Promise<void> {
    try {
      await platform.location.current();
    } catch {
      platform.feedback.toast({ title: '定位失败', icon: 'none' });
    }
  }

  const taps = {
    back: () => platform.nav.navigateBack(1),
    searchBox: () => {
      state.searchBlur = false;
    },
    searchLeave: () => {
      state.searchBlur = true;
    },
    // Confirming a text leaves the lists as they are.
    searchConfirm: () => undefined,
    history: (h: HistoryEntry) => choose(h.Publicfield, h.Content),
    hot: (h: HotProvince) => choose(h.proid, h.content),
    province: (p: Province) => choose(p.id, p.name),
    relocate,
  };

  return { state, onLoad, choose, relocate, taps };
}

export type AddressController = ReturnType<typeof createAddressController>;
