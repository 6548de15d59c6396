// The app says when its own first card is on screen and answers a tap: `data-app-ready` on <html>
// and a performance mark of the same name. Journeys and the app benchmark wait for these, and a
// phone's start-up measurements can read the mark.

import { cardRouteOf, likelyNext } from '@/core/ahead';

export const APP_READY_ATTRIBUTE = 'data-app-ready';
export const APP_READY_MARK = 'app-ready';

let watching = false;

/** Runs `run` once the page is idle (or after a moment where the browser cannot say). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
// A home page left before its first card showed stops looking after this long.
const GIVE_UP_MS = 30_000;

/** Whether the app has said it is ready in this run. */
export function isAppReady(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute(APP_READY_ATTRIBUTE);
}

/** Whether `card` is painted (its picture in, or failed for good), on screen, and what a tap at its middle reaches. */
function shown(card: HTMLElement): boolean {
  if (card.closest('.ion-page-invisible, .ion-page-hidden')) return false;
  const img = card.querySelector('img');
  if (!img || !img.complete) return false;
  const box = card.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, window.innerHeight);
  if (box.width === 0 || bottom <= top) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
  return hit !== null && card.contains(hit);
}

// The first cards of a list: in a waterfall the first one on screen need not be the first in it.
const FIRST_CARDS = 20;

/**
 * Marks the app ready once one of the first cards of `list` shows (checked each frame until it
 * does, for 30 s at most, or until the list leaves the document). Once per run; later calls do nothing.
 * `selector` names what counts as a card (a detail page's first picture, say).
 */
export function markReadyOnceShown(list: HTMLElement, selector = '.product-item'): void {
  if (watching || isAppReady() || typeof requestAnimationFrame === 'undefined') return;
  watching = true;
  const until = performance.now() + GIVE_UP_MS;
  const look = () => {
    if (!list.isConnected || performance.now() > until) {
      watching = false;
      return;
    }
    const cards = [...list.querySelectorAll<HTMLElement>(selector)].slice(0, FIRST_CARDS);
    const first = cards.find(shown);
    if (!first) {
      requestAnimationFrame(look);
      return;
    }
    // The frame that shows it has been drawn once the next one starts.
    requestAnimationFrame(() => {
      document.documentElement.setAttribute(APP_READY_ATTRIBUTE, '');
      performance.mark(APP_READY_MARK);
      // The card on screen first is the one most likely tapped: its page is fetched ahead, when idle.
      const route = cardRouteOf(first);
      if (route) whenIdle(() => likelyNext(route));
    });
  };
  requestAnimationFrame(look);
}
