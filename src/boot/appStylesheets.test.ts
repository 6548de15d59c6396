/*
 * Runs the stylesheet switch on hand-made links instead of a DOM, so each test decides when a link
 * loads, fails or stays silent. `applyOnArrival` hands its listener to a fake document that keeps
 * it, and `applyAppStylesheets` gets its links from `docWith`. The links record their own state,
 * which `applied` turns into a comparable value.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_STYLESHEET } from '../../vite.config';
import { APP_STYLESHEET_ATTRIBUTE, applyAppStylesheets, applyOnArrival } from './appStylesheets';

// A stand-in link: attributes, rel, its sheet once applied and loaded, and the listeners added to it.
// It counts the moments it was a preload without an `as` (the browser warns about each).
function link() {
  // One listener per event type: a later one replaces the earlier, and `once` is ignored.
  const listeners = new Map<string, () => void>();
  const attributes = new Map([['data-app-stylesheet', ''], ['as', 'style']]);
  let rel = 'preload';
  let preloadsWithoutAs = 0;
  // Runs after every change of rel or attributes, so the order of steps in `apply` shows: removing
  // `as` while rel is still `preload` would count 1.
  const look = () => {
    if (rel === 'preload' && !attributes.has('as')) preloadsWithoutAs += 1;
  };
  return {
    tagName: 'LINK',
    get rel() {
      return rel;
    },
    set rel(value: string) {
      rel = value;
      look();
    },
    get preloadsWithoutAs() {
      return preloadsWithoutAs;
    },
    sheet: null as object | null,
    attributes,
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, value: string) => void (attributes.set(name, value), look()),
    removeAttribute: (name: string) => void (attributes.delete(name), look()),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    fire: (type: string) => listeners.get(type)?.(),
  };
}
const applied = (l: ReturnType<typeof link>) => [l.rel, Object.fromEntries(l.attributes)];
/**
 * Ignores the selector, so every link passed in is taken as marked.
 */
const docWith = (links: unknown[]) => ({ querySelectorAll: () => links }) as never;

describe('app stylesheets', () => {
  it('reads the links the build marks', () => {
    // The app finds its links by this name; were the two to differ, it would find none and mount
    // without waiting.
    expect(APP_STYLESHEET_ATTRIBUTE).toBe(APP_STYLESHEET);
  });

  it('an early-loaded stylesheet is applied the moment it arrives, and nothing else is touched', () => {
    let onLoad: (event: { target: unknown }) => void = () => undefined;
    applyOnArrival({ addEventListener: (_type: string, fn: never) => (onLoad = fn) } as never);
    const [ours, other] = [link(), link()];
    // Without the mark `getAttribute` gives null rather than the empty string the listener looks
    // for, so this link stays a preload.
    other.removeAttribute('data-app-stylesheet');
    onLoad({ target: ours });
    onLoad({ target: other });
    onLoad({ target: { tagName: 'IMG' } });
    expect(applied(ours)).toEqual(['stylesheet', { 'data-app-stylesheet': 'applied' }]);
    expect(ours.preloadsWithoutAs).toBe(0);
    expect(other.rel).toBe('preload');
  });

  it('the app applies what has not arrived yet and waits until every one has loaded or failed', async () => {
    const links = [link(), link()];
    let settled = false;
    const done = applyAppStylesheets(docWith(links)).then(() => (settled = true));
    expect(links.map(applied)).toEqual([0, 1].map(() => ['stylesheet', { 'data-app-stylesheet': 'applied' }]));
    expect(links.map((l) => l.preloadsWithoutAs)).toEqual([0, 0]);
    links[0].fire('load');
    await Promise.resolve();
    expect(settled).toBe(false);
    // A failure settles the wait just as a load does, so one broken stylesheet can't keep the app
    // from mounting.
    links[1].fire('error');
    await done;
    expect(settled).toBe(true);
  });

  it('a stylesheet already in holds nothing back; one applied but still loading is waited for', async () => {
    const [loaded, loading] = [link(), link()];
    // Both are applied already, so only `sheet` tells them apart: the one that has it resolves at
    // once, without listeners.
    for (const l of [loaded, loading]) l.rel = 'stylesheet';
    loaded.sheet = {};
    let settled = false;
    const done = applyAppStylesheets(docWith([loaded, loading])).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    loading.fire('load');
    await done;
  });

  it('does not wait for ever on a stylesheet that never comes', async () => {
    // Must come before the call, which sets its give-up timer straight away.
    vi.useFakeTimers();
    try {
      const done = applyAppStylesheets(docWith([link()]), 50);
      vi.advanceTimersByTime(50);
      await expect(done).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('has nothing to wait for where no link is marked (development)', async () => {
    await expect(applyAppStylesheets(docWith([]))).resolves.toBeUndefined();
  });
});
