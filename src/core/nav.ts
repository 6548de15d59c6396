// Page navigation over the Vue router and Ionic's page stack.
//
// Pages open other pages with `platform.nav.navigateTo(buildUrl(path, query))`. These calls are plain
// page opens: while one is being carried out `isPlainNavigation()` is true, so the route guard lets it
// pass (only tab-bar switches and routed navigations are guarded).
import { reactive } from 'vue';
import type { LocationQuery, Router } from 'vue-router';
import type { NavService } from '@/platform';

export type { NavService };


/** Shared, reactive state of the shell that the nav service drives (tab bar, page titles). */
export const navUi = reactive({
  tabBarHidden: false,
  /** Titles set at run time, by page path. */
  titles: {} as Record<string, string>,
});

/** Builds "path?k=v&…" with every value encoded; absent values are left out. */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (parts.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The page a route path shows: "/pages/x/y/3" (a page opened again over itself) is "/pages/x/y". */
export function pagePathOf(path: string): string {
  const again = /^(\/pages\/[^/]+\/[^/]+)\/\d+$/.exec(path);
  return again ? again[1] : path;
}

/** Splits a URL into its path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const hash = url.indexOf('#');
  const clean = hash >= 0 ? url.slice(0, hash) : url;
  const mark = clean.indexOf('?');
  const path = mark >= 0 ? clean.slice(0, mark) : clean;
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(clean.slice(mark + 1))) query[key] = value;
  }
  return { path: normalisePath(path), query };
}

/** Route paths always start with "/" ("pages/my/index" and "/pages/my/index" are the same page). */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** A route's query as plain texts (the first value of a repeated key). */
export function readQuery(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== null && first !== undefined) out[key] = String(first);
  }
  return out;
}

/** A plain open that the router never reports (a history move the browser ignored) ends after this. */
export const PLAIN_SAFETY_MS = 3000;
/** A page transition that never reports its end stops holding the next navigation after this. */
export const TRANSITION_CAP_MS = 1000;

let plainPending = 0;

/** True while a plain page open (a call of the nav service) is being carried out. */
export function isPlainNavigation(): boolean {
  return plainPending > 0;
}

/** The part of Ionic's router (`inject('navManager')`) the nav service drives. */
export interface IonNavManager {
  handleNavigate(path: string, action: 'push' | 'replace' | 'pop', direction: 'forward' | 'back' | 'root' | 'none', animation?: unknown, tab?: string): void;
  changeTab(tab: string, path: string): void;
  goBack(animation?: unknown): void;
}

export interface NavBinding {
  router: Router;
  navManager: IonNavManager;
  /** The tab a path belongs to, or undefined for a page outside the tab bar. */
  tabOf(path: string): string | undefined;
  /** Where `navigateBack` lands when there is nothing to go back to. */
  homePath: string;
  /** An animation builder that shows nothing, for the pages closed on the way down the stack. */
  instant?: unknown;
  /** The router's position in the browser history (default: vue-router's `history.state.position`). */
  position?: () => number;
  /** Where Ionic's outlets report their page transitions (default: the document). */
  outlets?: Pick<EventTarget, 'addEventListener'>;
}

export interface RouterNav extends NavService {
  bind(binding: NavBinding): void;
  /** Pages above the tabs (or above the first page) that `navigateBack` can close. */
  depth(): number;
}

/** The nav service of the app, working on the router and Ionic's stack once `bind` has run. */
export function createRouterNav(): RouterNav {
  let binding: NavBinding | undefined;
  // History position → path of each entry this run has visited, to know what lies below a page.
  const visited = new Map<number, string>();

  const need = (): NavBinding => {
    if (!binding) throw new Error('navigation used before the router is bound');
    return binding;
  };

  const historyPosition = (): number => {
    const state = typeof window !== 'undefined' ? (window.history.state as { position?: unknown } | null) : null;
    return typeof state?.position === 'number' ? state.position : 0;
  };
  const position = (): number => (binding?.position ?? historyPosition)();

  // Runs one navigation as a plain open and settles when the router has finished it (or refused it).
  const plain = (start: () => void): Promise<void> => {
    const { router } = need();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        plainPending -= 1;
        offAfter();
        offError();
        clearTimeout(safety);
        resolve();
      };
      plainPending += 1;
      const offAfter = router.afterEach(() => finish());
      const offError = router.onError(() => finish());
      // A history move that the browser ignores never reaches the router: don't stay "plain" forever.
      const safety = setTimeout(finish, PLAIN_SAFETY_MS);
      start();
    });
  };

  const currentPath = (): string => need().router.currentRoute.value.path;

  // Makes the page the root of Ionic's stack: what this run visited below it is no longer a page
  // of the stack, so closing the new root goes to the home page as for a page opened directly.
  const asRoot = (target: string): Promise<void> =>
    plain(() => need().navManager.handleNavigate(target, 'replace', 'root')).then(() => {
      if (currentPath() !== parseUrl(target).path) return; // refused: the stack is as it was
      const here = position();
      for (const p of [...visited.keys()]) if (p < here) visited.delete(p);
    });

  // Page transitions under way in Ionic's outlets. A navigation started in the middle of one leaves
  // the outlet showing the wrong page, so every navigation waits for them to end.
  let transitions = 0;
  let settledWaiters: Array<() => void> = [];
  const transitionEnded = () => {
    transitions = Math.max(0, transitions - 1);
    if (transitions === 0) {
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const w of waiters) w();
    }
  };
  const settled = (): Promise<void> => {
    if (transitions === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const cap = setTimeout(() => {
        // A transition that failed never reports its end.
        transitions = 0;
        resolve();
      }, TRANSITION_CAP_MS);
      settledWaiters.push(() => {
        clearTimeout(cap);
        resolve();
      });
    });
  };
  // Navigations run one after another, each after the transition of the one before.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(settled).then(run);
    queue = next.catch(() => undefined);
    return next;
  };

  /** Entries of this run directly below the current one: how many pages lie above the nearest tab page, and whether one was found. */
  const below = (): { pages: number; tabFound: boolean } => {
    const b = need();
    let pages = 0;
    for (let p = position() - 1; visited.has(p); p -= 1) {
      if (b.tabOf(visited.get(p) as string)) return { pages, tabFound: true };
      pages += 1;
    }
    return { pages, tabFound: false };
  };

  /** Closes `count` pages one history step at a time, so each closed page is unmounted. */
  const back = async (count: number) => {
    const b = need();
    for (let i = 0; i < count; i += 1) {
      await settled();
      await plain(() => b.navManager.goBack(i < count - 1 ? b.instant : undefined));
    }
  };

  /** Closes every page above the tabs; false when no tab page lies below in this run. */
  const downToTabs = async (): Promise<boolean> => {
    const b = need();
    if (b.tabOf(currentPath())) return true;
    const { pages, tabFound } = below();
    if (!tabFound) return false;
    await back(pages + 1);
    return true;
  };

  const showTab = (url: string) => {
    const b = need();
    const tab = b.tabOf(parseUrl(url).path) as string;
    if (currentPath() === parseUrl(url).path) return Promise.resolve();
    return settled().then(() => plain(() => b.navManager.changeTab(tab, url)));
  };

  const service: RouterNav = {
    bind(next: NavBinding) {
      binding = next;
      next.router.afterEach((to, _from, failure) => {
        if (!failure) visited.set(position(), to.path);
      });
      const outlets = next.outlets ?? (typeof document !== 'undefined' ? document : undefined);
      if (outlets) {
        // The outlets' events do not bubble: listen in the capture phase.
        outlets.addEventListener('ionNavWillChange', () => {
          transitions += 1;
        }, true);
        outlets.addEventListener('ionNavDidChange', transitionEnded, true);
      }
    },
    depth() {
      if (!binding) return 0;
      if (binding.tabOf(currentPath())) return 0;
      const { pages, tabFound } = below();
      return tabFound ? pages + 1 : pages;
    },
    navigateTo: (url: string) => serial(() => ops.navigateTo(url)),
    redirectTo: (url: string) => serial(() => ops.redirectTo(url)),
    switchTab: (url: string) => serial(() => ops.switchTab(url)),
    reLaunch: (url: string) => serial(() => ops.reLaunch(url)),
    navigateBack: (delta?: number) => serial(() => ops.navigateBack(delta)),
    setTitle(text: string) {
      const path = binding ? currentPath() : '';
      navUi.titles[path] = text;
      if (typeof document !== 'undefined') document.title = text;
    },
    hideTabBar() {
      navUi.tabBarHidden = true;
    },
    showTabBar() {
      navUi.tabBarHidden = false;
    },
  };

  /** Whether a page of `path` is showing or lies below in the stack. */
  const inStack = (path: string): boolean => {
    if (pagePathOf(currentPath()) === path) return true;
    for (let p = position() - 1; visited.has(p); p -= 1) if (pagePathOf(visited.get(p) as string) === path) return true;
    return false;
  };

  // Ionic shows the page it already holds for a path again rather than a new one: a page opened
  // over another of its own route gets a number after its path (see the route table in router.ts).
  const distinct = (url: string): string => {
    const { path } = parseUrl(url);
    if (!/^\/pages\/[^/]+\/[^/]+$/.test(path) || need().tabOf(path) || !inStack(path)) return url;
    return `${path}/${position() + 1}${url.slice(path.length)}`;
  };

  // The operations themselves, run one at a time by the service above.
  const ops = {
    navigateTo(url: string) {
      return plain(() => need().navManager.handleNavigate(distinct(normalisePath(url)), 'push', 'forward'));
    },
    redirectTo(url: string): Promise<void> {
      const target = normalisePath(url);
      const b = need();
      // A tab page is never a page of the stack: replacing into it means showing the tab.
      if (b.tabOf(parseUrl(target).path)) return ops.switchTab(target);
      return plain(() => b.navManager.handleNavigate(target, 'replace', 'none'));
    },
    async switchTab(url: string): Promise<void> {
      const b = need();
      const target = normalisePath(url);
      if (!b.tabOf(parseUrl(target).path)) return ops.redirectTo(target);
      if (!(await downToTabs())) {
        // Opened at a page with no tabs below it: the tab becomes the new root.
        return asRoot(target);
      }
      return showTab(target);
    },
    async reLaunch(url: string) {
      const b = need();
      const target = normalisePath(url);
      if (!(await downToTabs())) return asRoot(target);
      if (b.tabOf(parseUrl(target).path)) return showTab(target);
      // The relaunched page is alone on the stack: closing it lands on the first page, as for a
      // page opened directly, not on whichever tab was showing before.
      await showTab(b.homePath);
      return ops.navigateTo(target);
    },
    async navigateBack(delta = 1) {
      const b = need();
      const steps = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1));
      const depth = service.depth();
      if (b.tabOf(currentPath())) return;
      if (depth === 0) {
        // Nothing below the page (it was opened directly): go to the first page instead.
        return asRoot(b.homePath);
      }
      return back(Math.min(steps, depth));
    },
  };
  return service;
}
