// Wires Ionic's page lifecycle to a page controller: load (before the first show), show on every
// entry, hide on leave, reach-bottom at the page's distance, pull-down where the page table turns it
// on, page-scroll, unload when the page leaves the stack.
import { inject, onMounted, onUnmounted, ref, type ComponentInternalInstance, type InjectionKey } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { readQuery } from '@/core/nav';
import { DEFAULT_REACH_BOTTOM, pageOf, type PageEntry } from './pages';
import { createReachBottom } from './reachBottom';

export interface PageController {
  onLoad?(query: Record<string, string>): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onReachBottom?(): unknown;
  onPullDown?(): unknown;
  onPageScroll?(top: number): unknown;
  onUnload?(): unknown;
  /** The phone's back key while the page shows; true keeps the page (the press is handled). */
  onBackPress?(): boolean;
  /** Controllers carry their state and taps beside the events. */
  [key: string]: unknown;
}

/**
 * A route component that shows a page before the page's own code is in (a shell drawing the page's
 * skeleton) provides itself here: Ionic fires the page events on the route's component only, so
 * the page inside it takes them from there.
 */
export const PAGE_HOST: InjectionKey<ComponentInternalInstance> = Symbol('page host');

interface ScrollDetail {
  scrollTop: number;
}

interface RefresherTarget {
  complete(): unknown;
}

export function usePage(controller: PageController, options: { path?: string } = {}) {
  const route = useRoute();
  const entry: PageEntry | undefined = (options.path ? pageOf(options.path) : undefined) ?? route.meta.page ?? pageOf(route.path);
  const query = readQuery(route.query);
  const scrollTop = ref(0);
  let shownThisVisit = false;

  controller.onLoad?.(query);

  // The back key goes to the showing page first (above the app's own handler, below overlays).
  const onBackButton = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(10, (next) => {
      if (controller.onBackPress?.() !== true) next();
    });
  };
  const listenBack = (on: boolean) => {
    if (!controller.onBackPress || typeof document === 'undefined') return;
    if (on) document.addEventListener('ionBackButton', onBackButton);
    else document.removeEventListener('ionBackButton', onBackButton);
  };

  const host = inject(PAGE_HOST, undefined);
  // Inside a shell, once per visit: the page may be shown by its mount before the shell's entry
  // event comes. Elsewhere every entry shows the page: a tab's page gets no leave event when a page
  // opens above the tabs, and is entered again when that page closes.
  onIonViewWillEnter(() => {
    if (host && shownThisVisit) return;
    shownThisVisit = true;
    listenBack(true);
    controller.onShow?.();
  }, host);
  onIonViewWillLeave(() => {
    shownThisVisit = false;
    listenBack(false);
    controller.onHide?.();
  }, host);
  onMounted(() => {
    // Outside an Ionic outlet (a plain mount) no view event arrives: show once mounted.
    if (!shownThisVisit) {
      shownThisVisit = true;
      listenBack(true);
      controller.onShow?.();
    }
  });
  onUnmounted(() => {
    listenBack(false);
    controller.onUnload?.();
  });

  const reach = createReachBottom(entry?.reachBottom ?? DEFAULT_REACH_BOTTOM, () => controller.onReachBottom?.());

  async function onIonScroll(event: CustomEvent<ScrollDetail>) {
    const top = event.detail.scrollTop;
    scrollTop.value = top;
    controller.onPageScroll?.(top);
    const content = event.target as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const el = content?.getScrollElement ? await content.getScrollElement() : undefined;
    if (el) reach(el.scrollTop, el.scrollHeight, el.clientHeight);
  }

  async function onIonRefresh(event: CustomEvent) {
    const target = event.target as unknown as RefresherTarget | null;
    try {
      await controller.onPullDown?.();
    } finally {
      target?.complete();
    }
  }

  return {
    entry,
    query,
    scrollTop,
    /** `v-bind` on the page's `ion-content`: the page's main landmark (a page without bounce keeps its scroll ends still). */
    content: { role: 'main', scrollEvents: true, ...(entry?.bounce === false ? { forceOverscroll: false, class: 'plindor-no-bounce' } : {}), onIonScroll },
    /** `ion-refresher`: render it only when `enabled`. */
    refresher: { enabled: entry?.pullDown === true, onIonRefresh },
  };
}
