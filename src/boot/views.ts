// The view files the router shows. A new page file under src/pages is picked up without touching
// the route table.
//
// Every launch opens the home page inside the tabs layout, so both come with the first bundle: over
// a phone's link a dozen small files cost a round trip each, the browser opening only a few at a
// time. Every other page loads when it is opened.
import type { RouteViews } from '@/core/router';
import HomePage from '@/pages/index/index.vue';
import TabsLayout from '@/components/TabsLayout.vue';

export const appViews: RouteViews = {
  pages: {
    ...import.meta.glob(['../pages/*/*.vue', '!../pages/index/index.vue']),
    '../pages/index/index.vue': async () => HomePage,
  },
  scaffold: () => import('@/components/PageScaffold.vue'),
  tabsLayout: async () => TabsLayout,
};
