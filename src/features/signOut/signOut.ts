// Leaving the account on this device: the store forgets the user, a loading overlay names what is
// happening for a moment, then the home tab shows.
import { platform } from '@/platform';
import { AppStore } from '@/core/store';

export const HOME_TAB = '/pages/index/index';
export const SIGN_OUT_PAUSE = 1000;

export async function signOutToHome(title: string): Promise<void> {
  AppStore.commit('logout');
  platform.feedback.showLoading({ title, mask: true });
  await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE));
  platform.feedback.hideLoading();
  await platform.nav.switchTab(HOME_TAB);
}
