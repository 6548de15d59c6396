// The province the app lists listings for: the default at launch, then the one chosen on the
// province picker (for this run only). Every page reads it from here.
import { reactive } from 'vue';

export interface ProvinceChoice {
  proid: string;
  proname: string;
}

/** The province a first launch starts with. */
export const DEFAULT_PROVINCE = { proid: '6B3E46A1-CB54-4F54-87EB-466D5AD33184', proname: '浙江省' } as const;

export const province = reactive({
  current: { proid: DEFAULT_PROVINCE.proid, proname: DEFAULT_PROVINCE.proname } as ProvinceChoice,
});

/** Makes `next` the current province (both fields at once, so a watcher never sees half a change). */
export function setProvince(next: ProvinceChoice): void {
  province.current = { proid: next.proid, proname: next.proname };
}

type ChosenListener = () => unknown;
const chosenListeners = new Set<ChosenListener>();

/** Runs `listener` after each choice on the province picker once it is recorded; returns the
 *  function that stops. */
export function onProvinceChosen(listener: ChosenListener): () => void {
  chosenListeners.add(listener);
  return () => {
    chosenListeners.delete(listener);
  };
}

/** The picker's last step: its choice is recorded. Resolves once every listener has finished. */
export async function provinceChosen(): Promise<void> {
  await Promise.all([...chosenListeners].map((listener) => listener()));
}
