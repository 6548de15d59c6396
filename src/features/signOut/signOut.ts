// Leaving the account on this device: the back end is told to end the session, the store forgets
// the user, a loading overlay names what is happening for a moment, then the home tab shows.
import { platform } from '@/platform';
import { AppStore } from '@/core/store';
import { SessionApi } from '@/core/api';
import { forgetPushToken } from '@/core/pushToken';

export const HOME_TAB = '/pages/index/index';
export const SIGN_OUT_PAUSE = 1000;

/**
 * Signs out. The session ends on the back end too (the request carries the token, taken before the
 * store forgets it); its answer is not waited for, and a failure to reach the back end still signs
 * out here. `endSession: false` where the session is already gone (a cancelled account).
 */
export async function signOutToHome(title: string, { endSession = true }: { endSession?: boolean } = {}): Promise<void> {
  const token = AppStore.token;
  // The phone's push identifier leaves the account first, while the session still holds.
  if (endSession && typeof token === 'string' && token !== '') void forgetPushToken(platform, token).finally(() => SessionApi.SignOut(token));
  else void forgetPushToken(platform, '');
  AppStore.commit('logout');
  platform.feedback.showLoading({ title, mask: true });
  await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE));
  platform.feedback.hideLoading();
  await platform.nav.switchTab(HOME_TAB);
}
