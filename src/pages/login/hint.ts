// The privacy notice: agree and go on to the home tab, or refuse and leave the app.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { stored } from '@/core/store';
import { AGREEMENT_PAGE, HOME_TAB } from './account';

export function createHintController() {
  const state = reactive({ quitted: false });

  return {
    state,
    openPrivacy() {
      void platform.nav.navigateTo(buildUrl(AGREEMENT_PAGE, { type: 0 }));
    },
    agree() {
      stored.set('agreement', true);
      void platform.nav.switchTab(HOME_TAB);
    },
    disagree() {
      stored.set('agreement', false);
      // A browser cannot always close its window: the page then stays blank, marked as left.
      state.quitted = true;
      platform.phone.quit();
    },
  };
}

export type HintController = ReturnType<typeof createHintController>;
