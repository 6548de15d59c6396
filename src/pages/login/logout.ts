// Account cancellation: the back end removes the account, the app signs out and shows the home tab.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { LoginApi } from '@/core/api';
import { AppStore } from '@/core/store';
import { errorMessage } from '@/core/gate';
import { HOME_TAB, errorToast } from './mobile-login';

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
    async confirm() {
      if (state.submitting) return;
      state.ensure = false;
      state.submitting = true;
      try {
        const outcome = await LoginApi.LoginOut();
        const refused = errorMessage(outcome);
        if (refused) {
          errorToast(refused);
          return;
        }
        if (!outcome.ok) return;
        AppStore.commit('logout');
        platform.feedback.showLoading({ title: '正在注销', mask: true });
        await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY));
        platform.feedback.hideLoading();
        await platform.nav.switchTab(HOME_TAB);
      } finally {
        state.submitting = false;
      }
    },
  };
}

export type LogoutController = ReturnType<typeof createLogoutController>;
