// The messages tab: message groups, the second one's subtitle the title of the newest bulletin,
// asked for on load and on every pull-down. The pull-down stops once its request settles, whatever
// came back (the page's pull-down handler resolves then).
import { reactive } from 'vue';
import { platform } from '@/platform';
import { HouseApi } from '@/core/api';
import { isRecord, listOf, resultOf } from '@/core/payload';
import { networkFlag } from '@/core/network';
import { text } from '@/listing';
import { BULLETIN_LIST_PAGE, bulletinGroups, type MessageGroup } from './groups';

export const EMPTY_TEXT = '暂无新消息';

export function createState(groups: MessageGroup[]) {
  return reactive({
    list: groups,
    networkOk: true,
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

  function onLoad(): Promise<void> {
    network.start();
    return getBulletinList();
  }

  function onPullDown(): Promise<void> {
    return getBulletinList();
  }

  function onUnload(): void {
    network.stop();
  }

  function open(group: MessageGroup): void {
    if (opensList(group)) void platform.nav.navigateTo(BULLETIN_LIST_PAGE).catch(() => undefined);
  }

  return { state, onLoad, onPullDown, onUnload, open, getBulletinList };
}

export type MessagesController = ReturnType<typeof createIndexController>;
