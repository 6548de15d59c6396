// The one way a page is wired over a shared view (the detail page, the filtered list, the entrust
// forms, the personal lists): the route's own component creates the page's controller and wires
// it with `usePage` (Ionic fires the page events on the route's component only), then draws the
// view with the controller and the `ion-content` bindings.
import { defineComponent, h, type Component } from 'vue';
import { usePage, type PageController } from './usePage';

type SlotFn = (...args: any[]) => unknown;

export interface PageOverOptions<C> {
  /** The page table's path for this page, when it is not the route's own (one view under several routes). */
  path?: (controller: C) => string;
  /** What the view takes besides `controller` and `content`. */
  props?: (controller: C) => Record<string, unknown>;
  /** What the page puts into the view's slots. */
  slots?: (controller: C) => Record<string, SlotFn>;
}

export function pageOver<C extends PageController>(name: string, view: Component, createController: () => C, options: PageOverOptions<C> = {}) {
  return defineComponent({
    name,
    setup() {
      const controller = createController();
      const path = options.path?.(controller);
      const page = usePage(controller, path ? { path } : {});
      const props = options.props?.(controller) ?? {};
      const slots = options.slots?.(controller);
      return () => h(view, { controller, content: page.content, ...props }, slots);
    },
  });
}
