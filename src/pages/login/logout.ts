// Account cancellation: the back end removes the account, the app signs out and shows the home tab.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { LoginApi } from '@/core/api';
import { AppStore } from '@/core/store';
import { HOME_TAB, accepted, submitOnce } from './account';

export const LEAVE_DELAY = 1000;

export function createLogoutController() {
  const state = reactive({ ensure: false, submitting: false });

  return {
    state,
    openDialog() {
      state.ensure = true;
    },
    cancel() {
      state.ensure = false;
    },
    /** The back key closes the open dialog first. */
    onBackPress() {
      if (!state.ensure) return false;
      state.ensure = false;
      return true;
    },
    async confirm() {
      state.ensure = false;
      await submitOnce(state, async () => {
        if (!accepted(await LoginApi.LoginOut())) return;
        AppStore.commit('logout');
        platform.feedback.showLoading({ title: '正在注销', mask: true });
        await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY));
        platform.feedback.hideLoading();
        await platform.nav.switchTab(HOME_TAB);
      });
    },
  };
}

export type LogoutController = ReturnType<typeof createLogoutController>;
