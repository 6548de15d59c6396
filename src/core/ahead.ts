// Work fetched ahead of a tap: a card the user is likely to tap (the first one on screen, the one a
// finger is on) hands its route here, and the app's start-up (src/boot/ahead.ts) fetches that
// page's code and record before the tap lands. Cards only name the route; what is fetched, and
// whether anything is, is decided where the pages are known.

type Ahead = (route: string) => void;

let ahead: Ahead | undefined;

/** Sets what is fetched ahead for a route (once, at start). */
export function setFetchAhead(run: Ahead | undefined): void {
  ahead = run;
}

/** A route the user is likely to open soon; never throws, never waits. */
export function likelyNext(route: string): void {
  try {
    ahead?.(route);
  } catch {
    // Fetching ahead is only a head start: the page fetches for itself when it opens.
  }
}

// The route each card on screen opens, by its element (read when the card is found on screen).
const cardRoutes = new WeakMap<Element, () => string>();

/** Names the route a card element opens. */
export function setCardRoute(card: Element, route: () => string): void {
  cardRoutes.set(card, route);
}

/** The route a card element opens, when it named one. */
export function cardRouteOf(card: Element): string | undefined {
  return cardRoutes.get(card)?.();
}

// Whether a page's code has been fetched ahead and is all in (then it runs in a moment when the page
// opens), by the page's path.
let codeAhead: ((path: string) => boolean) | undefined;

/** Sets how the fetched-ahead code is known (once, at start). */
export function setCodeAhead(check: ((path: string) => boolean) | undefined): void {
  codeAhead = check;
}

/** Whether the code of the page at `path` was fetched ahead and is all in. */
export function codeAtHand(path: string): boolean {
  return codeAhead?.(path) ?? false;
}
