// The page table: every page of the app with its window settings, and the five-tab bar.
export const DEFAULT_TITLE = 'Plindor';
export const WINDOW_BACKGROUND = '#F8F8F8';
/** Reach-bottom distance where a page sets none. */
export const DEFAULT_REACH_BOTTOM = 50;

/**
 * Built here by `rightButton`, which fixes the size at 16 and the width at 50, so the pages that
 * have a button differ in its text alone.
 */
export interface TitleButton {
  text: string;
  /** Text size and width in pixels. */
  fontSize: number;
  width: number;
}

export interface OverlayView {
  /**
   * Distinct across the whole table (tips, tipsNew, tipszu, nav, nav1, nav2), although the three
   * detail pages draw the same two routes. Give a new overlay an id of its own.
   */
  id: string;
  /** The route that draws the overlay. */
  content: string;
  placement: 'top' | 'bottom';
  /** Offset in layout units ("-1" of the page table; undefined: none). */
  offset?: number;
  /**
   * False just for the tips overlay of /pages/newHouse/detail; the other five overlays in the
   * table set it to true.
   */
  dockedRight: boolean;
  width: number;
  height: number;
}

/**
 * A finished row as `pages` holds it. Title, ownBar, reachBottom, pullDown and bounce have a value
 * after the defaults are filled in; the optional fields stay absent unless the row names them, so
 * readers must handle undefined.
 */
export interface PageEntry {
  /** Route path, e.g. "/pages/newHouse/detail". */
  path: string;
  /** Window title ("Plindor" where the table says default). */
  title: string;
  /** The page draws its own top area: no system title bar. */
  ownBar: boolean;
  /** 1–5 for the tab pages. */
  tab?: number;
  reachBottom: number;
  /**
   * Off unless the row turns it on, which /pages/prescrip/index alone does; the rows that write
   * false merely restate the default.
   */
  pullDown: boolean;
  /** Elastic scrolling at the ends (off only on the personal centre). */
  bounce: boolean;
  titleButton?: TitleButton;
  /**
   * Present on the three detail pages, each with a tips view at the bottom and a navigator at the
   * top. Elsewhere it is undefined, not an empty array.
   */
  overlays?: OverlayView[];
  /** Drawn by the overlay renderer rather than shown as a page of its own. */
  overlayContent?: boolean;
}

/**
 * A row as written by hand: just the path is required, and what it leaves out is filled in when
 * `pages` is built.
 */
type Row = Partial<Omit<PageEntry, 'path'>> & { path: string };

/**
 * The content route is also a row of this table, marked `overlayContent`; rename the route in both
 * places or the overlay loses its page entry.
 */
const tipsAt = (id: string, dockedRight: boolean): OverlayView => ({ id, content: '/pages/newHouse/tips', placement: 'bottom', offset: -1, dockedRight, width: 750, height: 190 });
/**
 * The offset is a required argument, so a caller without one has to pass undefined openly, as
 * /pages/factoryLease/detail does; the other two detail pages pass -1.
 */
const navAt = (id: string, offset: number | undefined): OverlayView => ({ id, content: '/pages/newHouse/navigator', placement: 'top', offset, dockedRight: true, width: 750, height: 200 });
const rightButton = (text: string): TitleButton => ({ text, fontSize: 16, width: 50 });

/**
 * Paths stand here without the leading slash, which is put in front when `pages` is built. A row
 * that writes reachBottom 50 keeps 50 even if DEFAULT_REACH_BOTTOM changes, while a row without
 * the field follows the default. The one differing distance is 10, on pages/esfHouse/index.
 */
const rows: Row[] = [
  { path: 'pages/index/index', ownBar: true, tab: 1 },
  { path: 'pages/login/hint', title: '温馨提示' },
  { path: 'pages/my/index', ownBar: true, pullDown: false, bounce: false, tab: 5 },
  { path: 'pages/category/index', title: '委托' },
  { path: 'pages/entrust/progress', title: '房源进度' },
  { path: 'pages/entrust/buyFactory', title: '我要买厂' },
  { path: 'pages/entrust/iRentalFactory', title: '我要租厂' },
  { path: 'pages/entrust/rentalFactory', title: '我要出租' },
  { path: 'pages/entrust/sellFactory', title: '我要卖厂' },
  { path: 'pages/factoryLease/detail', title: '租赁厂房详情', ownBar: true, overlays: [tipsAt('tipszu', true), navAt('nav2', undefined)] },
  { path: 'pages/factoryLease/index', title: '租赁厂房列表', ownBar: true, reachBottom: 50 },
  { path: 'pages/subject/index', title: '资讯列表', ownBar: true, reachBottom: 50, tab: 2 },
  { path: 'pages/my/subindex', title: '文章收藏', reachBottom: 50 },
  { path: 'pages/my/result', title: '浏览历史', reachBottom: 50 },
  { path: 'pages/my/followindex', title: '我的关注', reachBottom: 50 },
  { path: 'pages/subject/detail', title: '资讯列表详情' },
  { path: 'pages/esfHouse/detail', title: '二手厂房详情', ownBar: true, overlays: [tipsAt('tipsNew', true), navAt('nav1', -1)] },
  { path: 'pages/esfHouse/index', title: '二手厂房列表', ownBar: true, reachBottom: 10 },
  { path: 'pages/newHouse/detail', title: '新房详情', ownBar: true, overlays: [tipsAt('tips', false), navAt('nav', -1)] },
  { path: 'pages/newHouse/index', title: '新房列表', ownBar: true, reachBottom: 50 },
  { path: 'pages/prescrip/index', title: '通知消息', pullDown: true, tab: 4 },
  { path: 'pages/prescrip/listindex', title: '公告列表' },
  { path: 'pages/prescrip/detail', title: '公告详情' },
  { path: 'pages/member/index', title: '个人中心' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/login/forget-password', title: '忘记密码' },
  { path: 'pages/login/logout', title: '账号注销' },
  { path: 'pages/login/one-key-login', title: '一键登录' },
  { path: 'pages/login/mobile-login', title: '登录' },
  { path: 'pages/index/address', ownBar: true },
  { path: 'pages/search/index', ownBar: true },
  { path: 'pages/search/result', ownBar: true },
  { path: 'pages/entrust/index', title: '委托', pullDown: false, tab: 3 },
  { path: 'pages/my/set', title: '设置', pullDown: false },
  { path: 'pages/my/broker', title: '我的经纪人', pullDown: false },
  { path: 'pages/my/service', title: 'Plindor客服', pullDown: false },
  { path: 'pages/my/safeguard', title: '服务保障计划', pullDown: false },
  { path: 'pages/my/share', title: '分享', ownBar: true, pullDown: false },
  { path: 'pages/login/agreement', title: '协议', pullDown: false },
  { path: 'pages/index/onlineChat', title: '在线', pullDown: false },
  { path: 'pages/entrust/addcustomer', title: '补充信息', pullDown: false },
  { path: 'pages/common/radio', title: '请选择', titleButton: rightButton('清空') },
  { path: 'pages/common/checkbox', title: '请选择', titleButton: rightButton('确定') },
  { path: 'pages/newHouse/tips', title: '', pullDown: false, overlayContent: true },
  { path: 'pages/newHouse/brokerFeedback', title: '经纪人带看反馈', pullDown: false },
  // Pages of our own beyond the inherited table.
  { path: 'pages/map/index', title: '地图找厂', ownBar: true, pullDown: false },
  { path: 'pages/my/compare', title: '房源对比', pullDown: false },
  { path: 'pages/my/booking', title: '预约看房', pullDown: false },
  { path: 'pages/prescrip/notices', title: '服务通知', reachBottom: 50 },
  { path: 'pages/prescrip/alerts', title: '房源提醒', reachBottom: 50 },
  { path: 'pages/my/subscriptions', title: '我的订阅', pullDown: false },
  { path: 'pages/particulars/index', title: '精准找厂' },
  { path: 'pages/particulars/result', title: '找厂结果', reachBottom: 50 },
];

/**
 * Order matters: the defaults come first, the row overrides them, and the slashed path comes last
 * so that the row's bare path cannot replace it. The row pages/index/index names no title and
 * becomes /pages/index/index titled Plindor with reachBottom 50. A key that is present wins
 * whatever its value, so the empty title of pages/newHouse/tips stays empty.
 */
export const pages: readonly PageEntry[] = rows.map((row) => ({
  title: DEFAULT_TITLE,
  ownBar: false,
  reachBottom: DEFAULT_REACH_BOTTOM,
  pullDown: false,
  bounce: true,
  ...row,
  path: `/${row.path}`,
}));

/**
 * Built once when the module loads and keyed by the slashed path. If two rows shared a path, the
 * later one would be found here while both stayed in `pages`.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/** The page table row of a path ("/pages/x/y" or "pages/x/y"), if any. */
export function pageOf(path: string): PageEntry | undefined {
  // Adds a missing slash but keeps a query, so /pages/my/set is found and /pages/my/set?a=1 gives
  // undefined; cut the query off before calling.
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

export const FIRST_PAGE = '/pages/index/index';

export const TAB_COLOR = '#666666';
export const TAB_SELECTED_COLOR = '#2A46F7';
export const TAB_BACKGROUND = '#FFFFFF';
/** Tab bar height in pixels. */
export const TAB_HEIGHT = 50;

export interface TabEntry {
  /** Ionic tab name. */
  tab: string;
  /**
   * Needs the leading slash and no query, because `tabOf` compares it with === after bringing its
   * argument into that form.
   */
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * In the same order as the `tab` numbers 1 to 5 in `rows`. Nothing links the two lists, so moving
 * or renaming a tab page means changing both.
 */
export const tabs: readonly TabEntry[] = [
  { tab: 'index', path: '/pages/index/index', text: '首页', icon: '/static/icon/tabbar/index.png', selectedIcon: '/static/icon/tabbar/index_selected.png' },
  { tab: 'subject', path: '/pages/subject/index', text: '资讯', icon: '/static/icon/tabbar/tabbar02.png', selectedIcon: '/static/icon/tabbar/tabbar02_selected.png' },
  { tab: 'entrust', path: '/pages/entrust/index', text: '委托', icon: '/static/icon/tabbar/tabbar03.png', selectedIcon: '/static/icon/tabbar/tabbar03_selected.png' },
  { tab: 'prescrip', path: '/pages/prescrip/index', text: '消息', icon: '/static/icon/tabbar/tabbar04.png', selectedIcon: '/static/icon/tabbar/tabbar04_selected.png' },
  { tab: 'my', path: '/pages/my/index', text: '我的', icon: '/static/icon/tabbar/tabbar05.png', selectedIcon: '/static/icon/tabbar/tabbar05_selected.png' },
];

/** The tab a path belongs to, or undefined. */
export function tabOf(path: string): TabEntry | undefined {
  // Brings the argument into the form used in `tabs`: pages/my/index?a=1 becomes /pages/my/index.
  const clean = (path.startsWith('/') ? path : `/${path}`).split('?')[0];
  // An exact match, not a prefix: /pages/subject/detail belongs to no tab although
  // /pages/subject/index does.
  return tabs.find((t) => t.path === clean);
}
