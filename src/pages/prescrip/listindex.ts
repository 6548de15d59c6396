// The bulletin list page: two fixed groups, each opening the bulletin page. It asks for nothing.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { BULLETIN_PAGE, bulletinGroups, type MessageGroup } from './groups';

export function createListindexController() {
  const state = reactive({ list: bulletinGroups() });

  function open(group: MessageGroup): void {
    void platform.nav.navigateTo(buildUrl(BULLETIN_PAGE, { proid: group.id })).catch(() => undefined);
  }

  return { state, open };
}

export type BulletinListController = ReturnType<typeof createListindexController>;
