// The three filtered listing pages (new factories, second-hand, lease): one controller, the pages'
// differences kept as data in `FILTER_LIST_PAGES`.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { RequestOutcome } from '@/core/request';
import {
  FOR_RENT_PRICE_OPTIONS,
  FOR_SALE_PRICE_OPTIONS,
  MIANJI_OPTIONS,
  NEW_HOUSE_PRICE_OPTIONS,
  PRICE_ORDER_OPTIONS,
  fetchProvinces,
  regionOptions,
  type FilterOption,
} from './filterListOptions';
import { createListPaging, initialQuery, LIST_OPERATIONS, type ListQuery, type ListSource } from './filterListPaging';
import { networkFlag } from '@/core/network';
import { PAGE_COUNT } from './listQuery';
import type { CardRow } from '@/listing/mapping';

export type FilterName = 'city' | 'mianji' | 'price' | 'priceOrder';
/** The open panel, or false. */
export type PanelState = false | FilterName;

/**
 * The order city, area, price, sort matches the `FilterName` type; the type alone cannot be looped
 * over at run time.
 */
export const FILTER_NAMES: readonly FilterName[] = ['city', 'mianji', 'price', 'priceOrder'];

export const KEYWORD_PLACEHOLDER = '请输入园区名称或商圈名';
export const HIGHLIGHT_COLOR = '#2A46F7';
export const ARROW_COLOR = '#999999';

export type FilterListKind = 'newHouse' | 'esfHouse' | 'factoryLease';

export interface FilterListConfig {
  kind: FilterListKind;
  route: string;
  title: string;
  /** Sign-in required (enforced by the route guard through the route table). */
  requiresAuth: boolean;
  /** The query parameter `name` becomes the keyword. */
  takesName: boolean;
  /**
   * Comes with `inResult` from the `LIST_OPERATIONS` entry spread into each page's config.
   */
  fetch(query: Record<string, unknown>): Promise<RequestOutcome>;
  /** The list response lies under `Result` (else at the top level). */
  inResult: boolean;
  priceDefault: string;
  priceList: readonly FilterOption[];
  /** Reach-bottom distance in pixels (the page table carries it to the page). */
  reachBottom: number;
  cards: CardRow;
}

/**
 * Holds everything in which the pages differ. Route, title, `requiresAuth` and `reachBottom` are
 * repeated in the page and route tables and have to agree with them.
 */
export const FILTER_LIST_PAGES: Record<FilterListKind, FilterListConfig> = {
  newHouse: {
    kind: 'newHouse',
    route: '/pages/newHouse/index',
    title: '新房列表',
    requiresAuth: false,
    takesName: false,
    ...LIST_OPERATIONS.newHouse,
    priceDefault: '单价',
    priceList: NEW_HOUSE_PRICE_OPTIONS,
    reachBottom: 50,
    cards: 'newHouse',
  },
  esfHouse: {
    kind: 'esfHouse',
    route: '/pages/esfHouse/index',
    title: '二手厂房列表',
    requiresAuth: false,
    takesName: true,
    ...LIST_OPERATIONS.forSale,
    priceDefault: '总价',
    priceList: FOR_SALE_PRICE_OPTIONS,
    reachBottom: 10,
    cards: 'forSale',
  },
  factoryLease: {
    kind: 'factoryLease',
    route: '/pages/factoryLease/index',
    title: '租赁厂房列表',
    requiresAuth: true,
    takesName: true,
    ...LIST_OPERATIONS.forRent,
    priceDefault: '单价',
    priceList: FOR_RENT_PRICE_OPTIONS,
    reachBottom: 50,
    cards: 'forRent',
  },
};

export { PAGE_COUNT } from './listQuery';

/**
 * Builds the state one page owns. The option lists are copied from the shared constants, so a page
 * never changes another's. A filter value of "" means no choice, and the region list holds just
 * '全部' until the provinces arrive.
 */
function createState(config: FilterListConfig, paging: ReturnType<typeof createListPaging>['fields']) {
  return reactive({
    params: initialQuery(PAGE_COUNT),
    ...paging,
    conditionShow: false as PanelState,
    showShade: false,
    cityList: regionOptions([]),
    cityValue: '' as string | number,
    mianjiValue: '' as string | number,
    priceValue: '' as string | number,
    priceOrderValue: '' as string | number,
    mianjiList: [...MIANJI_OPTIONS],
    priceList: [...config.priceList],
    priceOrderList: [...PRICE_ORDER_OPTIONS],
    defaultText: { city: '区域', mianji: '面积', price: config.priceDefault, priceOrder: '价格排序' } as Record<FilterName, string>,
    vname: '',
    /** False while the phone has no network. */
    networkOk: true,
  });
}

export type FilterListState = ReturnType<typeof createState>;

/**
 * These two tables lead from a filter's name to its state fields, so the functions below need no
 * case per filter. A new filter has to be added to both.
 */
const OPTIONS_FIELD: Record<FilterName, 'cityList' | 'mianjiList' | 'priceList' | 'priceOrderList'> = {
  city: 'cityList',
  mianji: 'mianjiList',
  price: 'priceList',
  priceOrder: 'priceOrderList',
};
const VALUE_FIELD: Record<FilterName, 'cityValue' | 'mianjiValue' | 'priceValue' | 'priceOrderValue'> = {
  city: 'cityValue',
  mianji: 'mianjiValue',
  price: 'priceValue',
  priceOrder: 'priceOrderValue',
};

export function createFilterListController(config: FilterListConfig) {
  const source: ListSource = { fetch: config.fetch, inResult: config.inResult, cards: config.cards };
  // The query is passed as a function because `state` is created only on the next line, from the
  // fields returned here. It must not be called before then; afterwards each call reads the
  // current parameters.
  const { pager, fields } = createListPaging((): ListQuery => state.params, () => source);
  const state = createState(config, fields);
  const network = networkFlag(state);

  function optionsOf(name: FilterName): FilterOption[] {
    return state[OPTIONS_FIELD[name]];
  }
  function valueOf(name: FilterName): string | number {
    return state[VALUE_FIELD[name]];
  }

  async function loadProvinces(): Promise<void> {
    const provinces = await fetchProvinces();
    // An empty result leaves the list as it is, with '全部' alone.
    if (provinces.length > 0) state.cityList = regionOptions(provinces);
    // A province taken from the opening query is known only by its id until now. With the list
    // loaded, an id such as "P-JS" can be turned into its option's value, 2, so the item shows the
    // name. An id not in the list is still sent, while the item keeps its default text.
    const chosen = state.params.proId ? state.cityList.find((o) => o.id === state.params.proId) : undefined;
    if (chosen) state.cityValue = chosen.value;
  }

  /** Runs the keyword as typed (an empty text lifts the keyword); the filters keep their choices. */
  function search(keyword: string): Promise<void> {
    state.params.keyword = keyword;
    return pager.reload();
  }

  /** Filters a saved search opens the list with (area and price codes, the province); unknown codes are ignored. */
  function takeFilters(query: Record<string, string>): void {
    // The code goes into both places: `params` feeds the first request, while `choose` later
    // overwrites `params.area` from `mianjiValue`. Set in `params` alone, it would be lost at the
    // next choice of any filter.
    if (query.area && state.mianjiList.some((o) => String(o.value) === query.area)) {
      state.mianjiValue = query.area;
      state.params.area = query.area;
    }
    if (query.price && state.priceList.some((o) => String(o.value) === query.price)) {
      state.priceValue = query.price;
      state.params.price = query.price;
    }
    // The provinces are not loaded yet, so the id can only be checked for its form: 1 to 64
    // letters, digits or hyphens.
    if (query.proId && /^[A-Za-z0-9-]{1,64}$/.test(query.proId)) state.params.proId = query.proId;
  }

  // The filters are taken over before the first request so that it carries them. List and
  // provinces load side by side, and the returned promise waits for both.
  function onLoad(query: Record<string, string> = {}): Promise<unknown> {
    takeFilters(query);
    // A page that does not take names ignores the parameter and loads without a keyword.
    const name = config.takesName ? (query.name ?? '') : '';
    let first: Promise<void>;
    if (name !== '') {
      state.vname = name;
      first = search(name);
    } else {
      first = pager.reload();
    }
    network.start();
    return Promise.all([first, loadProvinces()]);
  }

  function onShow(): void {
    platform.nav.setTitle(config.title);
  }

  // Returns undefined when the pager starts no request, for example while a page is still on its
  // way.
  function onReachBottom(): Promise<void> | undefined {
    return pager.more();
  }

  function onUnload(): void {
    network.stop();
  }

  /** Opens the filter's panel, or closes it when it is the open one. */
  function tapFilter(name: FilterName): void {
    // `conditionShow` and `showShade` change together here and in `choose`: the shade is up
    // exactly while a panel is open. Switching from one panel to another keeps it up.
    if (state.conditionShow === name) {
      state.conditionShow = false;
      state.showShade = false;
    } else {
      state.conditionShow = name;
      state.showShade = true;
    }
  }

  // Closes the panel, stores the choice and reloads from page 0. The keyword stays in `params` and
  // keeps applying.
  function choose(name: FilterName, option: FilterOption): Promise<void> {
    state.showShade = false;
    // The region is sent by `id`, not by its value: choosing the second province stores the value
    // 2 but sends "P-JS". '全部' has an empty id and so lifts the filter.
    if (name === 'city') state.params.proId = option.id ?? '';
    state[VALUE_FIELD[name]] = option.value;
    state.conditionShow = false;
    // All three codes are copied whichever filter changed, so the value fields are the source and
    // `params` follows them.
    state.params.area = String(state.mianjiValue);
    state.params.price = String(state.priceValue);
    state.params.orderby = String(state.priceOrderValue);
    return pager.reload();
  }

  /** The filter item's text: the selected option's, or the default when nothing is selected. */
  function itemText(name: FilterName): string {
    const value = valueOf(name);
    if (value !== '') {
      // The comparison is strict: region values are numbers and price codes are strings, so a
      // value stored in the other type would find no option and fall back to the default text.
      const chosen = optionsOf(name).find((o) => o.value === value);
      if (chosen) return chosen.text;
    }
    return state.defaultText[name];
  }

  // Before any choice the value is "", so the '全部' option, whose value is also "", counts as
  // selected.
  function isSelected(name: FilterName, option: FilterOption): boolean {
    return valueOf(name) === option.value;
  }

  function goBack(): void {
    void platform.nav.navigateBack(1);
  }

  return {
    config,
    state,
    onLoad,
    onShow,
    onReachBottom,
    onUnload,
    search,
    tapFilter,
    choose,
    itemText,
    isSelected,
    optionsOf,
    goBack,
  };
}

export type FilterListController = ReturnType<typeof createFilterListController>;
