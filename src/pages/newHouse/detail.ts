// The new-factory park detail page: the shared detail page with this kind's settings.
import { createDetailController, type DetailController } from '@/features/detail/detail';
import { DETAIL_PAGES } from '@/features/detail/detailPages';

export function createDetailPageController(): DetailController {
  return createDetailController(DETAIL_PAGES.newHouse);
}
