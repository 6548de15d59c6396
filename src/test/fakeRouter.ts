// A small stand-in of the vue-router `Router` over a browser history, and of Ionic's `IonNavManager`
// driving it, for the navigation service's unit tests. It records every call the service makes and
// what the route guard would see (`isPlainNavigation()` at each route change).
//
//   const r = createFakeRouter({ start: '/pages/index/index' });
//   nav.bind({ router: r.router, navManager: r.navManager, position: r.position, outlets: r.outlets, … });
//   await nav.navigateTo('/pages/a');  → r.stack() is ['/pages/index/index', '/pages/a']
//
// Route changes complete on a microtask, like the router's own. `hold()` keeps the next ones
// pending until `release()`; `ignoreBack()` makes history moves back vanish (as a browser may);
// `refuseNext()` has the next route change aborted (as a guard does): reported as a failure, no move.
import type { Router } from 'vue-router';
import { isPlainNavigation, type IonNavManager } from '@/core/nav';

type AfterEach = (to: { path: string }, from: { path: string }, failure?: unknown) => void;

export interface FakeRouter {
  router: Router;
  navManager: IonNavManager;
  position(): number;
  /** Where the outlets' transition events are dispatched (`transition('start' | 'end')`). */
  outlets: EventTarget;
  /** What the navigation manager was asked, in order: "push /p", "replace /p root", "back", "tab my /p". */
  calls: string[];
  /** `isPlainNavigation()` as each route change started. */
  plainSeen: boolean[];
  /** The pages of the history up to the current one. */
  stack(): string[];
  current(): string;
  hold(): void;
  release(): Promise<void>;
  ignoreBack(): void;
  refuseNext(): void;
  transition(edge: 'start' | 'end'): void;
}

/** Path of a URL without its query. */
const pathOf = (url: string) => url.split(/[?#]/)[0];

export function createFakeRouter(options: { start: string; position?: number }): FakeRouter {
  const startAt = options.position ?? 0;
  // Entries by history position; a page opened directly has nothing of this run below it.
  const entries = new Map<number, string>([[startAt, options.start]]);
  let index = startAt;
  let top = startAt;
  // Ionic's stack starts here: a navigation with the "root" direction drops the pages below it.
  let floor = startAt;
  const afterEach = new Set<AfterEach>();
  const onError = new Set<() => void>();
  const current = { value: { path: pathOf(options.start) } };
  let held: Array<() => void> | undefined;
  let backIgnored = false;
  let refuse = false;
  const calls: string[] = [];
  const plainSeen: boolean[] = [];
  const outlets = new EventTarget();

  // A route change: the guard sees it at once, the history and the listeners a microtask later.
  const change = (move: () => void) => {
    plainSeen.push(isPlainNavigation());
    const refused = refuse;
    refuse = false;
    const run = () => {
      const from = { path: current.value.path };
      if (refused) {
        for (const listener of [...afterEach]) listener(from, from, new Error('navigation aborted'));
        return;
      }
      move();
      current.value = { path: pathOf(entries.get(index) as string) };
      for (const listener of [...afterEach]) listener({ path: current.value.path }, from);
    };
    if (held) held.push(run);
    else void Promise.resolve().then(run);
  };

  const push = (url: string) =>
    change(() => {
      for (let p = index + 1; p <= top; p += 1) entries.delete(p);
      index += 1;
      top = index;
      entries.set(index, url);
    });
  const replace = (url: string, root: boolean) =>
    change(() => {
      entries.set(index, url);
      if (root) floor = index;
    });

  const router = {
    currentRoute: current,
    afterEach(listener: AfterEach) {
      afterEach.add(listener);
      return () => afterEach.delete(listener);
    },
    onError(listener: () => void) {
      onError.add(listener);
      return () => onError.delete(listener);
    },
  } as unknown as Router;

  const navManager: IonNavManager = {
    handleNavigate(path, action, direction) {
      calls.push(`${action} ${path}${direction === 'root' ? ' root' : ''}`);
      if (action === 'push') push(path);
      else replace(path, direction === 'root');
    },
    changeTab(tab, path) {
      calls.push(`tab ${tab} ${path}`);
      push(path);
    },
    goBack(animation) {
      calls.push(animation ? 'back (instant)' : 'back');
      if (backIgnored || !entries.has(index - 1)) return;
      // The history still holds pages that a "root" navigation took off Ionic's stack.
      if (index - 1 < floor) floor = index - 1;
      change(() => void (index -= 1));
    },
  };

  // The first navigation of the run, as the router makes it when the app starts.
  queueMicrotask(() => {
    for (const listener of [...afterEach]) listener({ path: current.value.path }, { path: '/' });
  });

  return {
    router,
    navManager,
    position: () => index,
    outlets,
    calls,
    plainSeen,
    stack: () => {
      const out: string[] = [];
      for (let p = index; p >= floor && entries.has(p); p -= 1) out.unshift(entries.get(p) as string);
      return out;
    },
    current: () => current.value.path,
    hold() {
      held = held ?? [];
    },
    async release() {
      const runs = held ?? [];
      held = undefined;
      for (const run of runs) run();
      await Promise.resolve();
    },
    ignoreBack() {
      backIgnored = true;
    },
    refuseNext() {
      refuse = true;
    },
    transition(edge) {
      outlets.dispatchEvent(new Event(edge === 'start' ? 'ionNavWillChange' : 'ionNavDidChange'));
    },
  };
}
