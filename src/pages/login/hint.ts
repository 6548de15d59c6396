// The privacy notice: agree and go on to the home tab, or refuse and leave the app.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { AGREEMENT_PAGE, HOME_TAB } from './account';

export const AGREEMENT_KEY = 'agreement';

export function createHintController() {
  const state = reactive({ quitted: false });

  return {
    state,
    openPrivacy() {
      void platform.nav.navigateTo(buildUrl(AGREEMENT_PAGE, { type: 0 }));
    },
    agree() {
      platform.storage.set(AGREEMENT_KEY, true);
      void platform.nav.switchTab(HOME_TAB);
    },
    disagree() {
      platform.storage.set(AGREEMENT_KEY, false);
      // A browser cannot always close its window: the page then stays blank, marked as left.
      state.quitted = true;
      platform.phone.quit();
    },
  };
}

export type HintController = ReturnType<typeof createHintController>;
