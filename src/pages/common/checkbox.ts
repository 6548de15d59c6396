// Multi-choice picker over one dictionary: rows toggle, "确定" hands the ticked keys and their names
// back to the form below. Site-selection reasons are limited to three.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { dictionaryEntry, optionsOf, pickerAnswer, type PickerOption } from './options';

export const CHECKBOX_PATH = '/pages/common/checkbox';
export const LIMITED_KEY = 'SiteAgentType';
export const LIMIT = 3;

export interface MultiAnswer {
  value: string[];
  name: string[];
}

export function createCheckboxController() {
  const state = reactive({
    items: {} as Record<string, string>,
    current: [] as string[],
    keys: '',
  });
  const options = computed<PickerOption[]>(() => optionsOf(state.items));
  const answer = pickerAnswer<MultiAnswer>(CHECKBOX_PATH);

  return {
    state,
    options,
    onLoad(query: Record<string, string>) {
      answer.claim(query);
      state.items = dictionaryEntry(query.key);
      // Nothing is ticked at the start, whatever the opener holds.
      state.current = [];
      state.keys = query.key ?? '';
    },
    isChecked: (key: string) => state.current.includes(key),
    toggle(option: PickerOption) {
      const ticked = new Set(state.current);
      if (ticked.has(option.key)) ticked.delete(option.key);
      else ticked.add(option.key);
      state.current = options.value.map((o) => o.key).filter((k) => ticked.has(k));
    },
    /** The title-bar button "确定". */
    confirm() {
      if (answer.closing) return;
      if (state.keys === LIMITED_KEY && state.current.length > LIMIT) {
        platform.feedback.toast({ title: '最多只能选择三个因素', icon: 'none' });
        return;
      }
      const value = [...state.current];
      answer.send({ value, name: value.map((k) => state.items[k] ?? '') });
    },
  };
}

export type CheckboxController = ReturnType<typeof createCheckboxController>;
