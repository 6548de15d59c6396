// The view files the router shows. A new page file under src/pages is picked up without touching
// the route table.
//
// Every launch opens the home page inside the tabs layout, so both come with the first bundle: over
// a phone's link a dozen small files cost a round trip each, the browser opening only a few at a
// time. Every other page loads when it is opened; the three detail pages, which a card opens, show
// their skeleton from a shell in the first bundle meanwhile (features/detail/detailShell.ts).
import type { RouteViews } from '@/core/router';
import HomePage from '@/pages/index/index.vue';
import TabsLayout from '@/components/TabsLayout.vue';
import { detailShell, SHELL_LOOKS } from '@/features/detail/detailShell';

export const appViews: RouteViews = {
  pages: {
    ...import.meta.glob(['../pages/*/*.vue', '!../pages/index/index.vue']),
    '../pages/index/index.vue': async () => HomePage,
    '../pages/newHouse/detail.vue': detailShell({ kind: 'newHouse', ...SHELL_LOOKS.newHouse, load: () => import('@/pages/newHouse/detail.vue') }),
    '../pages/esfHouse/detail.vue': detailShell({ kind: 'esfHouse', ...SHELL_LOOKS.esfHouse, load: () => import('@/pages/esfHouse/detail.vue') }),
    '../pages/factoryLease/detail.vue': detailShell({ kind: 'factoryLease', ...SHELL_LOOKS.factoryLease, load: () => import('@/pages/factoryLease/detail.vue') }),
  },
  scaffold: () => import('@/components/PageScaffold.vue'),
  tabsLayout: async () => TabsLayout,
};
