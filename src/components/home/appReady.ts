// The app says when its own first card is on screen and answers a tap: `data-app-ready` on <html>
// and a performance mark of the same name. Journeys and the app benchmark wait for these, and a
// phone's start-up measurements can read the mark.

export const APP_READY_ATTRIBUTE = 'data-app-ready';
export const APP_READY_MARK = 'app-ready';

let watching = false;

/** Whether the app has said it is ready in this run. */
export function isAppReady(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute(APP_READY_ATTRIBUTE);
}

/** The first card in `list` once it is painted (its picture in, or failed for good), on screen, and what a tap at its middle reaches. */
function shownCard(list: HTMLElement): HTMLElement | undefined {
  const card = list.querySelector<HTMLElement>('.product-item');
  if (!card || card.closest('.ion-page-invisible, .ion-page-hidden')) return undefined;
  const img = card.querySelector('img');
  if (!img || !img.complete) return undefined;
  const box = card.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, window.innerHeight);
  if (box.width === 0 || bottom <= top) return undefined;
  const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
  return hit && card.contains(hit) ? card : undefined;
}

/**
 * Marks the app ready once the first card of `list` shows (checked each frame until it does, or
 * until the list leaves the document). Once per run; later calls do nothing.
 */
export function markReadyOnceShown(list: HTMLElement): void {
  if (watching || isAppReady() || typeof requestAnimationFrame === 'undefined') return;
  watching = true;
  const look = () => {
    if (!list.isConnected) {
      watching = false;
      return;
    }
    if (!shownCard(list)) {
      requestAnimationFrame(look);
      return;
    }
    // The frame that shows it has been drawn once the next one starts.
    requestAnimationFrame(() => {
      document.documentElement.setAttribute(APP_READY_ATTRIBUTE, '');
      performance.mark(APP_READY_MARK);
    });
  };
  requestAnimationFrame(look);
}
