// The route component of a detail page: creates the page's controller, wires the page lifecycle
// and renders the shared view.
import { defineComponent, h } from 'vue';
import { usePage } from '@/core/usePage';
import DetailPage from './DetailPage.vue';
import type { DetailController } from './detail';

export function detailRoute(name: string, createController: () => DetailController) {
  return defineComponent({
    name,
    setup() {
      const controller = createController();
      const page = usePage(controller);
      return () => h(DetailPage, { controller, content: page.content });
    },
  });
}
