// Search results: the listings matching a keyword, one kind per tab, with four drop-downs that
// write the query directly and endless paging (6 a page).
import { reactive } from 'vue';
import { platform } from '@/platform';
import {
  FOR_RENT_PRICE_OPTIONS,
  FOR_SALE_PRICE_OPTIONS,
  MIANJI_OPTIONS,
  NEW_HOUSE_PRICE_OPTIONS,
  PRICE_ORDER_OPTIONS,
  fetchProvinces,
  regionDropdownOptions,
  toDropdown,
  type DropdownOption,
} from '@/features/filterList/filterListOptions';
import { createListPaging, initialQuery, LIST_OPERATIONS, type ListQuery, type ListSource } from '@/features/filterList/filterListPaging';
import { networkFlag } from '@/core/network';
import { RESULT_PAGE_COUNT } from '@/features/filterList/listQuery';

/**
 * The value held in tabActive and the key into TAB_SETTINGS. A new name needs an entry there,
 * which the Record type enforces.
 */
export type TabName = 'xcf' | 'escf' | 'zlcf';

export const tabList: ReadonlyArray<{ name: string; value: TabName }> = [
  { name: '新厂房', value: 'xcf' },
  { name: '二手厂房', value: 'escf' },
  { name: '租赁厂房', value: 'zlcf' },
];

/**
 * These option lists are built once and shared by all controllers of the page. State refers to
 * them directly, so changing an entry in place would show up in other controllers too.
 */
export const options2 = toDropdown(MIANJI_OPTIONS);
export const options3 = toDropdown(NEW_HOUSE_PRICE_OPTIONS);
export const espriceList = toDropdown(FOR_SALE_PRICE_OPTIONS);
export const zlpriceList = toDropdown(FOR_RENT_PRICE_OPTIONS);
export const options4 = toDropdown(PRICE_ORDER_OPTIONS);

export { RESULT_PAGE_COUNT } from '@/features/filterList/listQuery';

/** A tab's list and its price drop-down. */
interface TabSettings extends ListSource {
  priceTitle: string;
  priceList: DropdownOption[];
}

/**
 * Joins each tab to its request, card mapping and price menu. The spread comes first so that the
 * cards value given here wins over one from LIST_OPERATIONS. For example, escf uses the forSale
 * operation, maps its records with searchForSale and titles its price menu "总价".
 */
export const TAB_SETTINGS: Record<TabName, TabSettings> = {
  xcf: { ...LIST_OPERATIONS.newHouse, cards: 'searchNewHouse', priceTitle: '单价', priceList: options3 },
  escf: { ...LIST_OPERATIONS.forSale, cards: 'searchForSale', priceTitle: '总价', priceList: espriceList },
  zlcf: { ...LIST_OPERATIONS.forRent, cards: 'searchForRent', priceTitle: '总价', priceList: zlpriceList },
};

/** The drop-downs, by the query field each writes. */
export type DropdownField = 'proId' | 'area' | 'price' | 'orderby';
export const DROPDOWN_FIELDS: readonly DropdownField[] = ['proId', 'area', 'price', 'orderby'];

export function settingsOf(tab: TabName): TabSettings {
  return TAB_SETTINGS[tab];
}

/**
 * Puts the paging fields and the page's own fields into one reactive object. The starting price
 * title and list belong to xcf and must stay in step with the starting tabActive.
 */
function createState(paging: ReturnType<typeof createListPaging>['fields']) {
  return reactive({
    params: initialQuery(RESULT_PAGE_COUNT),
    tabActive: 'xcf' as TabName,
    ...paging,
    pricevalue: settingsOf('xcf').priceTitle,
    priceList: options3,
    options1: regionDropdownOptions([]),
    searchBlur: true,
    /** The open drop-down, or false. */
    openMenu: false as DropdownField | false,
    networkOk: true,
  });
}

export type ResultState = ReturnType<typeof createState>;

export function createResultController() {
  // The pager receives functions, not values, so each call sees the query and tab of that moment.
  // They also break a circle: state needs the paging fields, while the pager needs state. Neither
  // function may run before the next line has finished, because reading state earlier would throw.
  const { pager, fields } = createListPaging((): ListQuery => state.params, () => settingsOf(state.tabActive));
  const state = createState(fields);
  const network = networkFlag(state);

  async function loadProvinces(): Promise<void> {
    const provinces = await fetchProvinces();
    // With no provinces returned, the options built from an empty list at creation stay in place.
    if (provinces.length > 0) state.options1 = regionDropdownOptions(provinces);
  }

  function onLoad(query: Record<string, string> = {}): Promise<unknown> {
    // Must come before the reload below, which reads the keyword from this query. A missing
    // searchcontent becomes an empty keyword.
    state.params.keyword = query.searchcontent ?? '';
    state.priceList = options3;
    network.start();
    // Provinces and listings load side by side, so slow regions do not delay the first cards. The
    // promise settles for callers that want to wait for both.
    return Promise.all([loadProvinces(), pager.reload()]);
  }

  function onReachBottom(): Promise<void> | undefined {
    return pager.more();
  }

  function onUnload(): void {
    network.stop();
  }

  /** Also on the active tab: the list starts again. Keyword and filters stay as they are. */
  function tapTab(tab: TabName): Promise<void> {
    // Set before the reload, because the pager finds its list through tabActive. For example,
    // choosing escf switches the title to "总价" and the options to espriceList, then asks the
    // for-sale list.
    state.tabActive = tab;
    state.pricevalue = settingsOf(tab).priceTitle;
    state.priceList = settingsOf(tab).priceList;
    return pager.reload();
  }

  // Regions and prices come from state because they change with the loaded provinces and the
  // active tab. The other two lists are fixed, and the default branch serves orderby.
  function optionsOf(field: DropdownField): DropdownOption[] {
    switch (field) {
      case 'proId':
        return state.options1;
      case 'area':
        return options2;
      case 'price':
        return state.priceList;
      default:
        return options4;
    }
  }

  function titleOf(field: DropdownField): string {
    // Titles name the filter and do not change with the chosen option. Just the price title
    // varies, following the active tab.
    return field === 'proId' ? '区域' : field === 'area' ? '面积' : field === 'price' ? state.pricevalue : '价格排序';
  }

  function toggleMenu(field: DropdownField): void {
    // With area open, toggling orderby switches to orderby, and toggling orderby again gives
    // false.
    state.openMenu = state.openMenu === field ? false : field;
  }

  function closeMenu(): void {
    state.openMenu = false;
  }

  /** A drop-down choice goes into the query at once and the list starts again. */
  function change(field: DropdownField, value: string): Promise<void> {
    state.openMenu = false;
    // Works without a mapping because the drop-down names are the query's own keys. It has to
    // precede the reload, which sends whatever the query holds then.
    state.params[field] = value;
    return pager.reload();
  }

  /** The look-alike box gives way to the real field. */
  function openField(): void {
    state.searchBlur = false;
  }

  function blurField(): void {
    state.searchBlur = true;
  }

  /** The keyboard's confirm key: the typed keyword (already in the query) from page 0. */
  function confirm(): Promise<void> {
    return pager.reload();
  }

  function goBack(): void {
    platform.feedback.toast({ title: '跳转', icon: 'success' });
    void platform.nav.navigateBack(1);
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onUnload,
    tapTab,
    optionsOf,
    titleOf,
    toggleMenu,
    closeMenu,
    change,
    openField,
    blurField,
    confirm,
    goBack,
  };
}

export type ResultController = ReturnType<typeof createResultController>;
