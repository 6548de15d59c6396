// The route component of a filtered list page. Ionic fires the page events on the route's own
// component, so this is where the controller is created and `usePage` wires it; the view is the
// shared FilterListPage.
import { defineComponent, h } from 'vue';
import FilterListPage from './FilterListPage.vue';
import { usePage } from '@/core/usePage';
import type { FilterListController } from '@/features/filterList/filterList';

export function filterListRoute(name: string, createController: () => FilterListController) {
  return defineComponent({
    name,
    setup() {
      const controller = createController();
      const page = usePage(controller);
      return () => h(FilterListPage, { controller, content: page.content });
    },
  });
}
