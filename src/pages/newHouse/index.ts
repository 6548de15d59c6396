// The new-factory list page: the shared filtered list with this page's settings.
import { createFilterListController, FILTER_LIST_PAGES } from '@/features/filterList/filterList';

export function createIndexController() {
  return createFilterListController(FILTER_LIST_PAGES.newHouse);
}
