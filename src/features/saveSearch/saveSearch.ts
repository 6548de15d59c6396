// "保存搜索": asks for sign-in first (the login gate), then offers the proposed name for editing and
// saves the search. Shared by the list pages, the search results and the customer demand form.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { AlertApi, type SavedQuery } from '@/core/api';
import { CheckLogin, errorMessage } from '@/core/gate';
import { NAME_MAX } from '@/listing/savedSearch';

export const SAVE_TEXT = '保存搜索';
export const SAVED_TEXT = '已保存，可在“我的订阅”查看';
export const EMPTY_NAME_TEXT = '请输入订阅名称';
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试';

export function createSaveSearch(current: () => { query: SavedQuery; name: string }) {
  const state = reactive({ editing: false, name: '', saving: false });

  async function start(): Promise<void> {
    if (!(await CheckLogin())) return;
    state.name = current().name;
    state.editing = true;
  }

  function cancel(): void {
    state.editing = false;
  }

  async function confirm(): Promise<void> {
    const name = state.name.trim().slice(0, NAME_MAX);
    if (!name) {
      platform.feedback.toast({ title: EMPTY_NAME_TEXT, icon: 'none' });
      return;
    }
    if (state.saving) return;
    state.saving = true;
    try {
      // Signed out while the form was open (a session ended): the gate comes up again, the name stays.
      if (!(await CheckLogin())) return;
      const outcome = await AlertApi.save({ name, query: current().query });
      const refused = errorMessage(outcome);
      if (outcome.ok && refused === undefined) {
        state.editing = false;
        platform.feedback.toast({ title: SAVED_TEXT, icon: 'none' });
      } else {
        // The back end's own message (the bound, a refused filter), or a plain one; the name stays for another try.
        platform.feedback.toast({ title: refused ?? SAVE_FAILED_TEXT, icon: 'none' });
      }
    } finally {
      state.saving = false;
    }
  }

  return { state, start, cancel, confirm };
}

export type SaveSearchController = ReturnType<typeof createSaveSearch>;

export const OFFER_TITLE = '保存为订阅';
export const OFFER_CONFIRM = '保存';
export const OFFER_DECLINE = '不用了';
export const offerText = (name: string) => `有符合“${name}”的新房源时提醒您？可在“我的订阅”改名或关闭。`;

/**
 * Offers to save a search after something else was done (the customer demand form's submission):
 * one question; declining changes nothing. Saving passes the login gate as everywhere; true when saved.
 */
export async function offerSaveSearch(query: SavedQuery, name: string): Promise<boolean> {
  const answer = await platform.feedback.modal({ title: OFFER_TITLE, content: offerText(name), confirmText: OFFER_CONFIRM, cancelText: OFFER_DECLINE });
  if (!answer.confirm || !(await CheckLogin())) return false;
  const outcome = await AlertApi.save({ name: name.slice(0, NAME_MAX), query });
  const refused = errorMessage(outcome);
  const saved = outcome.ok && refused === undefined;
  platform.feedback.toast({ title: saved ? SAVED_TEXT : (refused ?? SAVE_FAILED_TEXT), icon: 'none' });
  return saved;
}
