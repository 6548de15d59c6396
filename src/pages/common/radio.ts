// Single-choice picker over one dictionary: a tap hands the option back to the form below, the
// title-bar button "清空" hands back nothing chosen; the back key closes without an answer.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { claimAnswerPort, detachedPort, type AnswerPort } from '@/core/pageAnswer';
import { dictionaryEntry, optionsOf, type PickerOption } from './options';

export const RADIO_PATH = '/pages/common/radio';

export interface SingleAnswer {
  value: string | null;
  name: string;
}

export function createRadioController() {
  const state = reactive({
    items: {} as Record<string, string>,
    current: '',
  });
  const options = computed<PickerOption[]>(() => optionsOf(state.items));
  let port: AnswerPort<SingleAnswer> = detachedPort();
  let closing = false;

  const answer = (a: SingleAnswer) => {
    if (closing) return;
    closing = true;
    port.send(a);
    void platform.nav.navigateBack(1);
  };

  return {
    state,
    options,
    onLoad(query: Record<string, string>) {
      port = claimAnswerPort(RADIO_PATH, query);
      state.items = dictionaryEntry(query.key);
      state.current = query.current ?? '';
    },
    isChecked: (key: string) => key === state.current,
    choose(option: PickerOption) {
      answer({ value: option.key, name: option.name });
    },
    /** The title-bar button. */
    clear() {
      answer({ value: null, name: '' });
    },
  };
}

export type RadioController = ReturnType<typeof createRadioController>;
