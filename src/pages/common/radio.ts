// Single-choice picker over one dictionary: a tap hands the option back to the form below, the
// title-bar button "清空" hands back nothing chosen; the back key closes without an answer.
import { computed, reactive } from 'vue';
import { dictionaryEntry, optionsOf, pickerAnswer, type PickerOption } from './options';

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
  const answer = pickerAnswer<SingleAnswer>(RADIO_PATH);

  return {
    state,
    options,
    onLoad(query: Record<string, string>) {
      answer.claim(query);
      state.items = dictionaryEntry(query.key);
      state.current = query.current ?? '';
    },
    isChecked: (key: string) => key === state.current,
    choose(option: PickerOption) {
      answer.send({ value: option.key, name: option.name });
    },
    /** The title-bar button. */
    clear() {
      answer.send({ value: null, name: '' });
    },
  };
}

export type RadioController = ReturnType<typeof createRadioController>;
