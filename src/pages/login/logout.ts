// Account cancellation: the back end removes the account, the app signs out and shows the home tab.
import { reactive } from 'vue';
import { LoginApi } from '@/core/api';
import { signOutToHome } from '@/features/signOut/signOut';
import { accepted, submitOnce } from './account';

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
        await signOutToHome('正在注销', { endSession: false });
      });
    },
  };
}

export type LogoutController = ReturnType<typeof createLogoutController>;
