// Stopping a saved search from one of its alerts (an entry of 房源提醒, or the detail page a
// notification opened): 关闭 keeps the search without alerts, 删除 removes it; either is asked once
// more before it is done, and the server's refusal is shown as it says it.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { AlertApi } from '@/core/api';
import { CheckLogin, errorMessage } from '@/core/gate';

export const STOP_TEXT = '不再提醒此订阅';
export const STOP_CHOICES = ['关闭此订阅的提醒', '删除此订阅'] as const;
export const STOPPED_TEXT = { off: '已关闭提醒，可在“我的订阅”重新打开', delete: '订阅已删除' } as const;
export const STOP_FAILED_TEXT = '操作失败，请稍后再试';

export type StopHow = keyof typeof STOPPED_TEXT;

const CONFIRM = {
  off: { title: '关闭提醒', content: (name: string) => `“${name}”有新房源时不再提醒您，确定关闭吗？`, confirmText: '关闭' },
  delete: { title: '删除订阅', content: (name: string) => `删除后不再收到“${name}”的提醒，确定删除吗？`, confirmText: '删除' },
};

/** Asks how (关闭 or 删除), then once more, then does it; how it was stopped, or null when not. */
export async function stopAlerts(searchId: number, name = '这个订阅'): Promise<StopHow | null> {
  const choice = await platform.feedback.actionSheet({ title: STOP_TEXT, itemList: [...STOP_CHOICES] });
  if (choice !== 0 && choice !== 1) return null;
  const how: StopHow = choice === 0 ? 'off' : 'delete';
  const ask = CONFIRM[how];
  const answer = await platform.feedback.modal({ title: ask.title, content: ask.content(name), confirmText: ask.confirmText, showCancel: true });
  if (!answer.confirm || !(await CheckLogin())) return null;
  const outcome = await (how === 'off' ? AlertApi.frequency({ id: searchId, frequency: 'off' }) : AlertApi.remove({ id: searchId }));
  const refused = errorMessage(outcome);
  if (!outcome.ok || refused !== undefined) {
    platform.feedback.toast({ title: refused ?? STOP_FAILED_TEXT, icon: 'none' });
    return null;
  }
  platform.feedback.toast({ title: STOPPED_TEXT[how], icon: 'none' });
  return how;
}

/** The bar of a detail page opened from an alert: shown while its search may still alert. */
export function createStopBar(searchId: () => number) {
  const state = reactive({ stopped: false, busy: false });
  return {
    state,
    shown: () => searchId() > 0 && !state.stopped,
    async tap(): Promise<void> {
      if (state.busy) return;
      state.busy = true;
      try {
        if (await stopAlerts(searchId())) state.stopped = true;
      } finally {
        state.busy = false;
      }
    },
  };
}
