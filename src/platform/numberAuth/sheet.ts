// Where the web stand-in's login page shows. The stand-in puts the page in `carrierSheet`; the app
// shell (App.vue) draws CarrierLoginSheet.vue for it, so the page lives in the app's own Vue tree
// and this service mounts nothing itself.
import { nextTick, shallowReactive } from 'vue';
import type { CarrierPageActions, CarrierPageModel, MountCarrierPage } from './sheetModel';

export interface CarrierSheetPage {
  /** A new request draws a new page, never the old one with new contents. */
  id: number;
  model: CarrierPageModel;
  actions: CarrierPageActions;
}

export const carrierSheet = shallowReactive<{ page: CarrierSheetPage | undefined }>({ page: undefined });

/** The sheet's view, loaded on first use. */
export const loadCarrierSheet = () => import('./CarrierLoginSheet.vue');

let nextId = 0;

/** Shows the page in the shell's slot once its view has loaded; a failed load rejects. */
export const showInShell: MountCarrierPage = async (model, actions) => {
  await loadCarrierSheet();
  nextId += 1;
  const page: CarrierSheetPage = { id: nextId, model, actions };
  carrierSheet.page = page;
  await nextTick();
  // The browser's back button leaves the login page as its own back action does.
  const onPop = () => actions.back();
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    if (carrierSheet.page === page) carrierSheet.page = undefined;
  };
};
