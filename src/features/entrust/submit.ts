// Sending an entrust form: one submission at a time; only a real success says "提交成功" and goes to
// the entrust tab, a refusal shows the back end's reason and keeps the form as it is.
import { platform } from '@/platform';
import { errorMessageOf, isErrorEnvelope, tooManyText, type RequestOutcome } from '@/core/payload';

export const HUB_PATH = '/pages/entrust/index';
export const TOAST_MS = 2000;

/** A toast without icon; `duration` null keeps the platform's own. */
export const textToast = (title: string, duration: number | null = TOAST_MS) =>
  platform.feedback.toast(duration === null ? { title, icon: 'none' } : { title, icon: 'none', duration });

export type SubmitResult = 'sent' | 'refused' | 'unanswered' | 'busy';

/** Runs submissions of one form one after another: a tap while one is out does nothing. */
export function createSubmitter() {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async submit(send: () => Promise<RequestOutcome>): Promise<SubmitResult> {
      if (busy) return 'busy';
      busy = true;
      try {
        const outcome = await send();
        // What the request client does not hand over shows nothing but a refusal for too many
        // requests, which says when to try again: the form stays for another try.
        if (!outcome.ok) {
          const wait = tooManyText(outcome);
          if (wait) textToast(wait);
          return 'unanswered';
        }
        if (isErrorEnvelope(outcome.data)) {
          textToast(errorMessageOf(outcome.data) || '提交失败，请稍后重试');
          return 'refused';
        }
        textToast('提交成功');
        void platform.nav.switchTab(HUB_PATH);
        return 'sent';
      } finally {
        busy = false;
      }
    },
  };
}
