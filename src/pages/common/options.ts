// The options of one dictionary of the configuration dictionary, in the order the pickers list them,
// and the pickers' side of the answer port.
import { platform } from '@/platform';
import { AppStore } from '@/core/store';
import { claimAnswerPort, detachedPort, type AnswerPort } from '@/core/pageAnswer';

export interface PickerOption {
  key: string;
  name: string;
}

const WHOLE = /^(0|[1-9]\d*)$/;

/** Compares two canonical whole numbers written as text (any length). */
const byNumber = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/** Keys that are whole numbers in canonical form first, ascending; then the others as they stand. */
export function orderedKeys(entry: Record<string, string>): string[] {
  const keys = Object.keys(entry);
  return [...keys.filter((k) => WHOLE.test(k)).sort(byNumber), ...keys.filter((k) => !WHOLE.test(k))];
}

/** The stored dictionary entry named `key`, or an empty record when there is none. */
export function dictionaryEntry(key: string | undefined): Record<string, string> {
  const entry = key ? AppStore.configDic?.[key] : undefined;
  if (!entry || typeof entry !== 'object') return {};
  return Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, typeof v === 'string' ? v : String(v ?? '')]));
}

export function optionsOf(entry: Record<string, string>): PickerOption[] {
  return orderedKeys(entry).map((key) => ({ key, name: entry[key] }));
}

/** The port back to the form that opened a picker: claimed on load; one answer at most, then the picker closes. */
export function pickerAnswer<T>(path: string) {
  let port: AnswerPort<T> = detachedPort();
  let closing = false;
  return {
    claim(query: Record<string, string>) {
      port = claimAnswerPort(path, query);
    },
    /** An answer is on its way and the picker is closing. */
    get closing() {
      return closing;
    },
    send(answer: T) {
      if (closing) return;
      closing = true;
      port.send(answer);
      void platform.nav.navigateBack(1);
    },
  };
}
