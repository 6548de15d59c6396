// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdSwipeBack } from './swipeBack';

/** root outlet > tabs page > tabs outlet > home page, each outlet with a handler that would start. */
function pages() {
  // Writing the whole body anew gives each test outlets whose handlers have not been wrapped yet.
  document.body.innerHTML = `
    <ion-router-outlet id="root">
      <div class="ion-page" id="tabs"><ion-router-outlet id="inner"><div class="ion-page" id="home"></div></ion-router-outlet></div>
      <div class="ion-page ion-page-hidden" id="detail"></div>
    </ion-router-outlet>`;
  const outlets = ['root', 'inner'].map((id) => {
    const el = document.getElementById(id) as HTMLElement & { swipeHandler?: { canStart(): boolean; onStart(): void; onEnd(go: boolean): void } };
    const ends: boolean[] = [];
    // The outlet's own handler always agrees to start, so a false seen in a test can only come
    // from the wrapper. `ends` records what reaches `onEnd`.
    el.swipeHandler = { canStart: () => true, onStart: () => undefined, onEnd: (go) => ends.push(go) };
    return { el, ends };
  });
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { outlets, home: byId('home'), tabs: byId('tabs'), detail: byId('detail') };
}

/**
 * Reads `swipeHandler` at the moment of the call, so it asks the wrapper once one has been put in
 * place.
 */
const canStart = (outlets: ReturnType<typeof pages>['outlets']) => outlets.map((o) => o.el.swipeHandler?.canStart());

describe('swipe-back hold', () => {
  it('refuses in every outlet around the page while it is on screen, and only then', () => {
    const { outlets, home, tabs, detail } = pages();
    const release = holdSwipeBack(home);
    expect(canStart(outlets)).toEqual([false, false]);
    // A page pushed over the tabs hides them: swiping back from it works again.
    tabs.classList.add('ion-page-hidden');
    detail.classList.remove('ion-page-hidden');
    // The hidden class sits on an ancestor of the home page, which is enough for `isOnScreen` to
    // be false. The page is still held, but the wrappers now ask the original handlers.
    expect(canStart(outlets)).toEqual([true, true]);
    tabs.classList.remove('ion-page-hidden');
    expect(canStart(outlets)).toEqual([false, false]);
    // Releasing only takes the page out of each wrapper's set; the wrappers stay on the outlets.
    release();
    expect(canStart(outlets)).toEqual([true, true]);
  });

  it('wraps each outlet once however often the page shows, and passes the gesture on', () => {
    const { outlets, home } = pages();
    const first = outlets[0].el.swipeHandler;
    // Held and released at once: this leaves a wrapper with no pages, which the next hold must
    // find by its mark and reuse.
    holdSwipeBack(home)();
    const wrapped = outlets[0].el.swipeHandler;
    expect(wrapped).not.toBe(first);
    holdSwipeBack(home);
    expect(outlets[0].el.swipeHandler).toBe(wrapped);
    wrapped?.onEnd(true);
    expect(outlets[0].ends).toEqual([true]);
  });
});
