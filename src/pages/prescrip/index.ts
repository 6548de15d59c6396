// The messages tab: message groups, the second one's subtitle the title of the newest bulletin,
// asked for on load and on every pull-down. The pull-down stops once its request settles, whatever
// came back (the page's pull-down handler resolves then).
import { reactive } from 'vue';
import { platform } from '@/platform';
import { AlertApi, HouseApi, MessageApi } from '@/core/api';
import { AppStore } from '@/core/store';
import { isRecord, listOf, parsePayload, resultOf } from '@/core/payload';
import { networkFlag } from '@/core/network';
import { text } from '@/listing';
import { BULLETIN_LIST_PAGE, bulletinGroups, type MessageGroup } from './groups';
import { NOTICES_PAGE } from './notices';
import { ALERTS_PAGE } from './alerts';

export const EMPTY_TEXT = '暂无新消息';

export const NOTICES_DESC = '预约看房等服务的通知';

export const ALERTS_DESC = '订阅的搜索有新房源或降价时提醒您';

export function createState(groups: MessageGroup[]) {
  return reactive({
    list: groups,
    networkOk: true,
    /** The user's service notices, below the groups: shown once signed in. */
    notices: { shown: false, unread: 0, desc: NOTICES_DESC },
    /** The saved searches' alerts (房源提醒), below the notices: shown once signed in. */
    alerts: { shown: false, unread: 0, desc: ALERTS_DESC },
  });
}

/** Whether a tap on the group leads anywhere (only the group with id 1 does: the bulletin list). */
export const opensList = (group: MessageGroup) => group.id === 1;

export function createIndexController(groups: MessageGroup[] = bulletinGroups()) {
  const state = createState(groups);
  const network = networkFlag(state);

  async function getBulletinList(): Promise<void> {
    const outcome = await HouseApi.getBulletinList({ currentPage: 0, pageCount: 1 });
    if (!outcome.ok) return;
    const [first] = listOf(resultOf(outcome.data)).ListData;
    if (!isRecord(first) || state.list.length < 2) return;
    state.list[1].desc = text(first.Title);
  }

  /** The newest notice and the unread count, each time the tab shows (signed in only). */
  async function getNotices(): Promise<void> {
    if (AppStore.hasLogin !== true) {
      state.notices.shown = false;
      return;
    }
    const outcome = await MessageApi.list({ currentPage: 0, pageCount: 1 });
    if (!outcome.ok) return;
    const payload = parsePayload(outcome.data);
    const page = listOf(payload);
    const unread = isRecord(payload) ? Number(payload.Unread) : NaN;
    state.notices.shown = true;
    state.notices.unread = Number.isFinite(unread) ? unread : 0;
    state.notices.desc = isRecord(page.ListData[0]) ? text(page.ListData[0].Title) || NOTICES_DESC : NOTICES_DESC;
  }

  /** The newest alert and the unread count (signed in only). */
  async function getAlerts(): Promise<void> {
    if (AppStore.hasLogin !== true) {
      state.alerts.shown = false;
      return;
    }
    const outcome = await AlertApi.list({ currentPage: 0, pageCount: 1 });
    if (!outcome.ok) return;
    const payload = parsePayload(outcome.data);
    const page = listOf(payload);
    const unread = isRecord(payload) ? Number(payload.Unread) : NaN;
    state.alerts.shown = true;
    state.alerts.unread = Number.isFinite(unread) ? unread : 0;
    const first = page.ListData[0];
    state.alerts.desc = isRecord(first) ? text(first.Title) || ALERTS_DESC : ALERTS_DESC;
  }

  function onLoad(): Promise<void> {
    network.start();
    return getBulletinList();
  }

  function onShow(): Promise<void> {
    return Promise.all([getNotices(), getAlerts()]).then(() => undefined);
  }

  function onPullDown(): Promise<void> {
    return Promise.all([getBulletinList(), getNotices(), getAlerts()]).then(() => undefined);
  }

  function openAlerts(): void {
    void platform.nav.navigateTo(ALERTS_PAGE).catch(() => undefined);
  }

  function openNotices(): void {
    void platform.nav.navigateTo(NOTICES_PAGE).catch(() => undefined);
  }

  function onUnload(): void {
    network.stop();
  }

  function open(group: MessageGroup): void {
    if (opensList(group)) void platform.nav.navigateTo(BULLETIN_LIST_PAGE).catch(() => undefined);
  }

  return { state, onLoad, onShow, onPullDown, onUnload, open, openNotices, openAlerts, getBulletinList };
}

export type MessagesController = ReturnType<typeof createIndexController>;
