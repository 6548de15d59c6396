// The view files the router shows. A new page file under src/pages is picked up without touching
// the route table.
import type { RouteViews } from '@/core/router';

export const appViews: RouteViews = {
  pages: import.meta.glob('../pages/*/*.vue'),
  scaffold: () => import('@/components/PageScaffold.vue'),
  tabsLayout: () => import('@/components/TabsLayout.vue'),
};
