// Page navigation over the Vue router and Ionic's page stack.
//
// Pages open other pages with `platform.nav.navigateTo(buildUrl(path, query))`. These calls are plain
// page opens: while one is being carried out `isPlainNavigation()` is true, so the route guard lets it
// pass (only tab-bar switches and routed navigations are guarded).
import { reactive } from 'vue';
import type { LocationQuery, Router } from 'vue-router';

export interface NavService {
  /** Open a page above the current one; the pages below stay alive. */
  navigateTo(url: string): Promise<void>;
  /** Replace the current page. */
  redirectTo(url: string): Promise<void>;
  /** Show a tab page, closing the pages opened above the tabs. */
  switchTab(url: string): Promise<void>;
  /** Clear the page stack and open the page. */
  reLaunch(url: string): Promise<void>;
  /** Close `delta` pages (default 1). */
  navigateBack(delta?: number): Promise<void>;
  /** Title of the current page's bar and of the window. */
  setTitle(text: string): void;
  hideTabBar(): void;
  showTabBar(): void;
}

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

let plainPending = 0;

/** True while a plain page open (a call of the nav service) is being carried out. */
export function isPlainNavigation(): boolean {
  return plainPending > 0;
}

/** The part of Ionic's router (`inject('navManager')`) the nav service drives. */
export interface IonNavManager {
  handleNavigate(path: string, action: 'push' | 'replace' | 'pop', direction: 'forward' | 'back' | 'root' | 'none', animation?: unknown, tab?: string): void;
  changeTab(tab: string, path: string): void;
  goBack(): void;
  canGoBack(deep?: number): boolean;
}

export interface NavBinding {
  router: Router;
  navManager: IonNavManager;
  /** The tab a path belongs to, or undefined for a page outside the tab bar. */
  tabOf(path: string): string | undefined;
  /** Where `navigateBack` lands when there is nothing to go back to. */
  homePath: string;
}

/** The nav service of the app, working on the router and Ionic's stack once `bind` has run. */
export function createRouterNav(): NavService & { bind(binding: NavBinding): void } {
  let binding: NavBinding | undefined;
  // History position → path of each entry this run has visited, to find the tabs below a page.
  const visited = new Map<number, string>();

  const need = (): NavBinding => {
    if (!binding) throw new Error('navigation used before the router is bound');
    return binding;
  };

  const position = (): number => {
    const state = typeof window !== 'undefined' ? (window.history.state as { position?: unknown } | null) : null;
    return typeof state?.position === 'number' ? state.position : 0;
  };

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
      const safety = setTimeout(finish, 3000);
      start();
    });
  };

  const currentPath = (): string => need().router.currentRoute.value.path;

  const service = {
    bind(next: NavBinding) {
      binding = next;
      next.router.afterEach((to) => {
        visited.set(position(), to.path);
      });
    },
    navigateTo(url: string) {
      return plain(() => need().navManager.handleNavigate(normaliseUrl(url), 'push', 'forward'));
    },
    redirectTo(url: string) {
      return plain(() => need().navManager.handleNavigate(normaliseUrl(url), 'replace', 'none'));
    },
    async switchTab(url: string) {
      const b = need();
      const target = normaliseUrl(url);
      const tab = b.tabOf(parseUrl(target).path);
      if (!tab) return service.redirectTo(target);
      if (!b.tabOf(currentPath())) {
        // Close the pages opened above the tabs, when the tabs are below in this run's history.
        const here = position();
        let below: number | undefined;
        for (let p = here - 1; p >= 0; p -= 1) {
          const path = visited.get(p);
          if (path === undefined) break;
          if (b.tabOf(path)) {
            below = p;
            break;
          }
        }
        if (below === undefined) {
          return plain(() => b.navManager.handleNavigate(target, 'replace', 'root'));
        }
        await plain(() => b.router.go(below - here));
      }
      if (currentPath() === parseUrl(target).path) return;
      return plain(() => b.navManager.changeTab(tab, target));
    },
    reLaunch(url: string) {
      return plain(() => need().navManager.handleNavigate(normaliseUrl(url), 'replace', 'root'));
    },
    navigateBack(delta = 1) {
      const b = need();
      const steps = Math.max(1, Math.floor(delta));
      const available = Math.min(steps, position());
      if (available <= 0 || !b.navManager.canGoBack(1)) {
        return plain(() => b.navManager.handleNavigate(b.homePath, 'replace', 'root'));
      }
      if (available === 1) return plain(() => b.navManager.goBack());
      return plain(() => b.router.go(-available));
    },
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
  return service;
}

function normaliseUrl(url: string): string {
  return normalisePath(url);
}
