// The compare page: two to four listings of one kind side by side. The address holds the kind and
// the ids (`?kind=zlcf&ids=a,b,c`), so a reopened or shared address shows the same comparison.
import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { HouseApi } from '@/core/api';
import { ParticularsApi } from '@/core/api/particulars';
import { buildUrl } from '@/core/nav';
import { isRecord, resultOf } from '@/core/payload';
import type { RequestOutcome } from '@/core/request';
import { asRecord, hostDefaultPicture, text, type Rec } from '@/listing/card';
import { particularRows } from '@/listing/particulars';
import { DETAIL_PAGES } from '@/features/detail/detailPages';
import {
  COMPARE_KINDS,
  COMPARE_MIN,
  compareColumn,
  compareRows,
  compareUrl,
  particularExtraRows,
  idsOf,
  isCompareKind,
  type CompareColumn,
  type CompareKind,
  type CompareRow,
} from '@/features/compare/compare';

export const COMPARE_TEXTS = {
  tooFew: `请选择${COMPARE_MIN}-4个房源进行对比`,
  failed: '房源信息加载失败，请检查网络后重试',
  gone: '房源不存在或已下架',
} as const;

export const BOOKING_PAGE = '/pages/my/booking';

interface Loaded {
  id: string;
  record: Rec;
  /** The park's property fee (元/㎡ a month) for a lease, where known. */
  propertyFee?: unknown;
  /** Its 厂房参数 as display rows, when they could be had. */
  particulars?: { label: string; text: string }[];
}

/** The particulars' kind codes of the compare kinds. */
const PARTICULAR_KIND: Record<CompareKind, string> = { xcf: '1', escf: '2', zlcf: '3' };

export function createCompareController() {
  const state = reactive({
    kind: 'zlcf' as CompareKind,
    ids: [] as string[],
    columns: [] as CompareColumn[],
    rows: [] as CompareRow[],
    loading: false,
    message: '',
  });
  let loaded: Loaded[] = [];
  let closed = false;

  function rebuild(): void {
    const config = DETAIL_PAGES[COMPARE_KINDS[state.kind]];
    state.columns = loaded.map((l) => compareColumn(state.kind, l.record, l.id, config.pictures(l.record)?.[0] ?? hostDefaultPicture()));
    state.rows = markRaw(
      compareRows(
        state.kind,
        loaded.map((l) => l.record),
        { propertyFees: loaded.map((l) => l.propertyFee), extraRows: particularExtraRows(loaded.map((l) => l.particulars)) },
      ),
    );
  }

  async function loadOne(id: string): Promise<Loaded | 'gone' | 'failed'> {
    const config = DETAIL_PAGES[COMPARE_KINDS[state.kind]];
    const particulars = ParticularsApi.of(PARTICULAR_KIND[state.kind], id);
    const outcome: RequestOutcome = await config.fetch({ Id: id });
    const found = outcome.ok ? resultOf(outcome.data) : undefined;
    if (!isRecord(found)) return !outcome.ok && outcome.status === 404 ? 'gone' : 'failed';
    const record: Rec = { ...found };
    const one: Loaded = { id, record };
    const parkId = text(record.HouseRepositoryId);
    if (state.kind === 'zlcf' && parkId !== '') {
      const park = await HouseApi.getNewHouseDetailsList({ Id: parkId });
      const parkRecord = park.ok ? resultOf(park.data) : undefined;
      if (isRecord(parkRecord)) one.propertyFee = asRecord(parkRecord).EstatePrice;
    }
    const values = await particulars.then((o) => (o.ok ? resultOf(o.data) : undefined));
    if (isRecord(values)) one.particulars = particularRows(values);
    return one;
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.kind = isCompareKind(query.kind) ? query.kind : 'zlcf';
    state.ids = idsOf(query.ids);
    if (state.ids.length < COMPARE_MIN) {
      state.message = COMPARE_TEXTS.tooFew;
      return;
    }
    state.loading = true;
    const results = await Promise.all(state.ids.map(loadOne));
    if (closed) return;
    state.loading = false;
    loaded = results.filter((r): r is Loaded => typeof r === 'object');
    // A listing that is gone is left out and said so; the others are still compared.
    if (results.includes('failed')) state.message = COMPARE_TEXTS.failed;
    else if (results.includes('gone')) state.message = COMPARE_TEXTS.gone;
    rebuild();
  }

  /** Takes one column out; the others stay, and the address follows. */
  function remove(id: string): void {
    loaded = loaded.filter((l) => l.id !== id);
    state.ids = state.ids.filter((x) => x !== id);
    rebuild();
    if (typeof window !== 'undefined' && window.history) {
      // The page's own path (it may carry the stack's number), with the ids left.
      const query = compareUrl(state.kind, state.ids).split('?')[1];
      window.history.replaceState(window.history.state, '', `${window.location.pathname}?${query}`);
    }
  }

  function openDetail(id: string): void {
    void platform.nav.navigateTo(buildUrl(DETAIL_PAGES[COMPARE_KINDS[state.kind]].route, { proid: id })).catch(() => undefined);
  }

  function book(id: string): void {
    void platform.nav.navigateTo(buildUrl(BOOKING_PAGE, { kind: state.kind, id })).catch(() => undefined);
  }

  function onUnload(): void {
    closed = true;
  }

  return { state, onLoad, onUnload, remove, openDetail, book };
}

export type CompareController = ReturnType<typeof createCompareController>;
