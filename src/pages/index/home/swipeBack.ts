// Keeps the swipe-back gesture off while a page shows. Ionic's outlets ask their swipe handler
// whether a swipe may start; the handler of every outlet around the page is wrapped so that it
// refuses while the page is the one on screen, and asks the outlet's own handler otherwise.

interface SwipeHandler {
  canStart(): boolean;
  onStart(): void;
  onEnd(shouldContinue: boolean): void;
}

type Outlet = HTMLElement & { swipeHandler?: SwipeHandler };

const HELD = Symbol('swipe-back held');
type HeldHandler = SwipeHandler & { [HELD]?: { original: SwipeHandler; pages: Set<HTMLElement> } };

/** True while `page` is in the document and neither it nor a page around it is hidden. */
export function isOnScreen(page: HTMLElement): boolean {
  return page.isConnected && page.closest('.ion-page-hidden') === null;
}

function outletsAround(page: HTMLElement): Outlet[] {
  const outlets: Outlet[] = [];
  for (let node = page.parentElement; node; node = node.parentElement) {
    if (node.tagName === 'ION-ROUTER-OUTLET') outlets.push(node as Outlet);
  }
  return outlets;
}

/**
 * Refuses swipe-back in every outlet around `page` while the page is on screen. Call it again when
 * the page shows (an outlet may set its handler late); the returned function lets go of the page.
 */
export function holdSwipeBack(page: HTMLElement): () => void {
  const held: HeldHandler[] = [];
  for (const outlet of outletsAround(page)) {
    let handler = outlet.swipeHandler as HeldHandler | undefined;
    if (!handler) continue;
    let mark = handler[HELD];
    if (!mark) {
      const original = handler;
      mark = { original, pages: new Set() };
      const pages = mark.pages;
      handler = {
        canStart: () => ![...pages].some(isOnScreen) && original.canStart(),
        onStart: () => original.onStart(),
        onEnd: (go) => original.onEnd(go),
        [HELD]: mark,
      };
      outlet.swipeHandler = handler;
    }
    mark.pages.add(page);
    held.push(handler);
  }
  return () => {
    for (const handler of held) handler[HELD]?.pages.delete(page);
  };
}
