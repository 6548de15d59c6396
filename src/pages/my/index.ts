// The personal centre, the fifth tab: the signed-in user from the store (read again on every show),
// and the entries to the follows, the history, the service pages, the settings and the entrust
// forms. It asks the back end nothing.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { networkFlag } from '@/core/network';
import { bars } from '@/core/shell';
import { AppStore } from '@/core/store';
import { FOLLOW_CODES, type KindTab } from '@/features/personalList/personalList';

/** The icon row sits this many layout units below the custom bar. */
export const ICON_ROW_OFFSET = 60;

export const SERVICE_PAGE = buildUrl('/pages/my/service', { name: 'Plindor客服' });
export const SET_PAGE = '/pages/my/set';
export const ENTRUST_TAB = '/pages/entrust/index';

/** The "我的收藏" entries: one follows list per kind. */
export const collectEntries: ReadonlyArray<{ text: string; type: KindTab; icon: string }> = [
  { text: '新厂房', type: 'xcf', icon: '/static/images/my/collect-new.svg' },
  { text: '二手厂房', type: 'escf', icon: '/static/images/my/collect-sale.svg' },
  { text: '租赁厂房', type: 'zlcf', icon: '/static/images/my/collect-rent.svg' },
];

/** The follows list of a kind. */
export function followUrl(type: KindTab): string {
  return `/pages/my/followindex?type=${type}&genre=${FOLLOW_CODES[type]}`;
}

/** The "其他服务" entries. */
export const serviceEntries: ReadonlyArray<{ text: string; url: string; icon: string; id: string }> = [
  { text: '浏览历史', url: '/pages/my/result', icon: '/static/images/my/history.svg', id: 'history' },
  { text: '我的经纪人', url: '/pages/my/broker', icon: '/static/images/my/broker.svg', id: 'broker' },
  { text: '保障计划', url: '/pages/my/safeguard', icon: '/static/images/my/safeguard.svg', id: 'safeguard' },
  { text: '分享app', url: '/pages/my/share', icon: '/static/images/my/share.svg', id: 'share' },
  { text: '我的订阅', url: '/pages/my/subscriptions', icon: '/static/images/my/subscribe.svg', id: 'subscriptions' },
];

/** The owner cards. */
export const ownerCards: ReadonlyArray<{ title: string; subtitle: string; url: string; id: string }> = [
  { title: '我要卖厂房', subtitle: '卖厂委托服务', url: '/pages/entrust/sellFactory', id: 'sell' },
  { title: '我要出租厂房', subtitle: '出租委托服务', url: '/pages/entrust/rentalFactory', id: 'rent' },
];

/** A shown line of the user record: the text, or nothing. */
function line(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function createMyController() {
  const state = reactive({
    userInfo: { username: '', phone: '' },
    CustomBarTop: 0,
    networkOk: true,
  });
  const network = networkFlag(state);

  const open = (url: string) => void platform.nav.navigateTo(url);

  return {
    state,
    onLoad() {
      state.CustomBarTop = bars.CustomBar + ICON_ROW_OFFSET;
      network.start();
    },
    onUnload() {
      network.stop();
    },
    onShow() {
      const user = AppStore.userInfo;
      state.userInfo = { ...user, username: line(user.username), phone: line(user.phone) };
    },
    taps: {
      service: () => open(SERVICE_PAGE),
      settings: () => open(SET_PAGE),
      collect: (type: KindTab) => open(followUrl(type)),
      open,
      /** "更多服务" switches to the entrust tab rather than opening a page above this one. */
      moreServices: () => void platform.nav.switchTab(ENTRUST_TAB),
    },
  };
}

export type MyController = ReturnType<typeof createMyController>;
