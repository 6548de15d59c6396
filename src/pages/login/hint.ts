// The privacy notice: agree and go on to the home tab, or refuse and leave the app. On a phone's
// first start it is the first page, and the launch waits for the agreement (core/consent.ts).
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { consentGiven, consentPending } from '@/core/consent';
import { stored } from '@/core/store';
import { AGREEMENT_PAGE, HOME_TAB } from './account';

/** iOS apps cannot quit themselves: a refusal there keeps the notice up. */
export const REFUSED_TEXT = '您需要同意隐私政策后才能使用Plindor';

export function createHintController() {
  // The launch waits for this notice's agreement: it cannot be left by going back.
  const state = reactive({ quitted: false, awaitingConsent: consentPending() });

  return {
    state,
    openPrivacy() {
      void platform.nav.navigateTo(buildUrl(AGREEMENT_PAGE, { type: 0 }));
    },
    agree() {
      stored.set('agreement', true);
      consentGiven();
      state.awaitingConsent = false;
      void platform.nav.switchTab(HOME_TAB);
    },
    disagree() {
      stored.set('agreement', false);
      if (platform.device.platformName() === 'ios') {
        platform.feedback.toast({ title: REFUSED_TEXT, icon: 'none', duration: 2000 });
        return;
      }
      // A browser cannot always close its window: the page then stays blank, marked as left.
      state.quitted = true;
      platform.phone.quit();
    },
    /** While the launch waits for the agreement, the back key cannot slip past the notice. */
    onBackPress(): boolean {
      return state.awaitingConsent;
    },
  };
}

export type HintController = ReturnType<typeof createHintController>;
