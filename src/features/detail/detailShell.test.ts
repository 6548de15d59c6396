// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import PageFrame from '@/components/PageFrame';
import { setCodeAhead } from '@/core/ahead';
import { buildUrl } from '@/core/nav';
import { ok, onGet } from '@/test/backend';
import { fetchDetailRecordAhead } from './ahead';
import { usePage } from '@/core/usePage';
import { detailShell, detailShellsFromNowOn, SHELL_LOAD_FAILED, SHELL_LOOKS, type DetailShellOptions } from './detailShell';
import { DETAIL_PAGES } from './detailPages';

// Ionic's page elements stand in as plain containers; its page hooks as Ionic keeps them: on the
// instance given (the calling component by default), where its router outlet reads them from the
// route's component and fires them (`fire` below).
vi.mock('@ionic/vue', async () => {
  // Vitest lifts this mock above the imports, so the factory loads Vue itself instead of relying
  // on the names imported at the top.
  const { defineComponent: define, getCurrentInstance, h: render } = await import('vue');
  const plain = (tag: string, cls: string) => define({ inheritAttrs: false, setup: (_p, { slots, attrs }) => () => render(tag, { ...attrs, class: cls }, slots.default?.()) });
  // The default target is worked out at each call, so a hook registered without one must be called
  // during a component's setup, while there is a current instance.
  const hook = (name: string) => (run: () => void, target = getCurrentInstance()) => {
    const proxy = target?.proxy as unknown as Record<string, Array<() => void>> | undefined;
    // Callbacks pile up in registration order, and the unmounted check runs when the hook fires,
    // so an instance that has gone by then does nothing.
    if (proxy) (proxy[name] ??= []).push(() => (target?.isUnmounted ? undefined : run()));
  };
  return {
    IonPage: plain('div', 'ion-page'),
    IonContent: plain('div', 'ion-content'),
    onIonViewWillEnter: hook('onIonViewWillEnter'),
    onIonViewDidEnter: hook('onIonViewDidEnter'),
    onIonViewWillLeave: hook('onIonViewWillLeave'),
  };
});

type Hook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave';
/**
 * Reads the hooks from the mounted root component, as the outlet would, and runs them
 * synchronously. A hook nobody registered counts as an empty list.
 */
const fire = (w: VueWrapper, hook: Hook) => ((w.vm as unknown as Record<Hook, Array<() => void> | undefined>)[hook] ?? []).forEach((run) => run());

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Preload links sit in the document head and outlive the unmounted page. One left behind would
  // be counted by the next test, and the shell adds no second link for the same address.
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  setCodeAhead(undefined);
});

// The page the shell stands for: a controller with the page events, drawn into the frame.
function fakePage() {
  // A fresh log for each call, so the order and number of page events belong to one test alone.
  const events: string[] = [];
  const controller = { onLoad: () => events.push('load'), onShow: () => events.push('show'), onHide: () => events.push('hide') };
  const page = defineComponent({
    setup() {
      usePage(controller);
      // The frame's own id "own" is missing from the lists expected inside a shell: there the page
      // must draw into the shell's element and not add one of its own.
      return () => h(PageFrame, { 'data-testid': 'own' }, () => [h('div', { 'data-testid': 'detail.content' }, '正文')]);
    },
  });
  return { page, events };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return. This lets a
  // test choose the moment the code arrives.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(shell: () => Promise<Component>, path = '/pages/newHouse/detail?proid=p1') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  // The address must be in place before mounting, because the shell reads the route's query in its
  // setup. The catch-all route accepts any path and draws nothing, as the component is mounted
  // directly.
  await router.push(path);
  const component = await shell();
  wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body });
  return wrapper;
}

/**
 * The wait is cut from the default 250 ms to 5, so a case with slow code ends quickly.
 */
const base = (load: DetailShellOptions['load']): DetailShellOptions => ({ kind: 'newHouse', rounded: true, load, waitMs: 5 });
/**
 * Ids come in document order, the page element first, so comparing the whole list also proves that
 * nothing else, such as a leftover skeleton, is drawn.
 */
const testids = (w: VueWrapper) => w.findAll('[data-testid]').map((e) => e.attributes('data-testid'));

// The app has shown its first page in every case but the one that says otherwise.
beforeAll(() => detailShellsFromNowOn());
afterAll(() => detailShellsFromNowOn(false));

describe('a page outside a shell', () => {
  it('is shown at every entry, also one with no leave before it (a tab under a page opened above the tabs)', async () => {
    const { page, events } = fakePage();
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
    await router.push('/pages/entrust/index');
    wrapper = mount(page, { global: { plugins: [router] }, attachTo: document.body });
    fire(wrapper, 'onIonViewWillEnter');
    fire(wrapper, 'onIonViewWillEnter');
    // Two entries are fired but three shows expected: one comes without an entry of its own, and
    // each entry adds another although no leave came between.
    expect(events).toEqual(['load', 'show', 'show', 'show']);
  });
});

describe('a detail page opened before the app has shown a page', () => {
  it('the router waits for its code, and the page comes with no skeleton first', async () => {
    detailShellsFromNowOn(false);
    try {
      const { page } = fakePage();
      const code = deferred<{ default: Component }>();
      let resolved = false;
      // The comma expression notes that the loader has resolved and still passes the component on
      // for mounting.
      const loaded = detailShell(base(() => code.promise))().then((c) => ((resolved = true), c));
      await flushPromises();
      expect(resolved).toBe(false);
      code.resolve({ default: page });
      const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
      await router.push('/pages/newHouse/detail?proid=p1');
      wrapper = mount(await loaded, { global: { plugins: [router] }, attachTo: document.body });
      // Checked without flushing first: the code was in before mounting, so the very first render
      // must already hold the page.
      expect(testids(wrapper)).toEqual(['detail.newHouse', 'detail.content']);
    } finally {
      // Put back even when the test fails, since the flag is shared by the whole module and the
      // later cases need the shell to open at once.
      detailShellsFromNowOn();
    }
  });
});

describe('a detail page shown from its shell', () => {
  it('code still on its way: the skeleton at once in the page element, then the page in the same element, shown once', async () => {
    const { page, events } = fakePage();
    const code = deferred<{ default: Component }>();
    const w = await open(detailShell(base(() => code.promise)));
    fire(w, 'onIonViewWillEnter');
    // The slide ends before the code arrives, so the page goes in as soon as it loads instead of
    // being held back.
    fire(w, 'onIonViewDidEnter');
    expect(testids(w)).toEqual(['detail.newHouse', 'detail.skeleton']);
    const pageEl = w.element;

    code.resolve({ default: page });
    await flushPromises();
    expect(testids(w)).toEqual(['detail.newHouse', 'detail.content']);
    // Same DOM element: only the content inside the shell's page element is replaced, so the
    // element being animated survives.
    expect(w.element).toBe(pageEl);
    // The entry fired before the page existed, yet the page is loaded and shown exactly once.
    expect(events).toEqual(['load', 'show']);

    // Later visits reach the page through the shell's own events.
    fire(w, 'onIonViewWillLeave');
    fire(w, 'onIonViewWillEnter');
    expect(events).toEqual(['load', 'show', 'hide', 'show']);
  });

  it('code that comes while the page slides in waits for the end of the slide', async () => {
    const { page } = fakePage();
    const code = deferred<{ default: Component }>();
    const w = await open(detailShell(base(() => code.promise)));
    // Entering with no page drawn marks the shell as sliding, so the code that arrives next is
    // kept aside until the entry has finished.
    fire(w, 'onIonViewWillEnter');
    code.resolve({ default: page });
    await flushPromises();
    expect(w.find('[data-testid="detail.skeleton"]').exists()).toBe(true);
    fire(w, 'onIonViewDidEnter');
    await flushPromises();
    expect(testids(w)).toEqual(['detail.newHouse', 'detail.content']);
  });

  it('code fetched ahead: the page itself with no skeleton first, and its entry shows it once', async () => {
    setCodeAhead((path) => path === '/pages/newHouse/detail');
    const { page, events } = fakePage();
    const w = await open(detailShell(base(async () => ({ default: page }))));
    // The load settles before the 5 ms wait runs out, so the router receives the shell with its
    // page already known.
    expect(testids(w)).toEqual(['detail.newHouse', 'detail.content']);
    fire(w, 'onIonViewWillEnter');
    fire(w, 'onIonViewDidEnter');
    expect(events).toEqual(['load', 'show']);
  });

  it.each([
    ['not fetched ahead: the router gets the shell without waiting', false, 0],
    ['fetched ahead but slow to run: the router waits its moment only', true, 5],
  ])('%s', async (_label, atHand, waited) => {
    setCodeAhead(() => atHand);
    // Fake timers must be on before the loader is called, because it sets its timeout during that
    // call.
    vi.useFakeTimers();
    try {
      let resolved = false;
      void detailShell(base(() => new Promise(() => undefined)))().then(() => (resolved = true));
      // With code at hand, 4 ms pass and the router still waits; the fifth releases it. Otherwise
      // advancing by 0 only lets promises settle, and the shell is already there.
      await vi.advanceTimersByTimeAsync(waited ? waited - 1 : 0);
      expect(resolved).toBe(!waited);
      await vi.advanceTimersByTimeAsync(1);
      expect(resolved).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('code that cannot be loaded says so; 重新加载 and the next opening ask again', async () => {
    const { page } = fakePage();
    const load = vi
      .fn<DetailShellOptions['load']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: page });
    const component = await detailShell(base(load))();
    const first = await open(async () => component);
    await flushPromises();
    expect(first.find('[data-testid="detail.loadError"]').text()).toContain(SHELL_LOAD_FAILED);
    // The router's first wait started this load and the opening takes over its failure, so there
    // is one request and not two.
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();

    // The router keeps the component it resolved: a later opening mounts it again.
    const second = await open(async () => component, '/pages/newHouse/detail?proid=p2');
    await flushPromises();
    // The earlier opening had already claimed the failed load, so this one starts a new load,
    // which fails as well. The button then forces the third.
    expect(load).toHaveBeenCalledTimes(2);
    await second.find('[data-testid="detail.reload"]').trigger('click');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(3);
    expect(testids(second)).toEqual(['detail.newHouse', 'detail.content']);
  });

  it.each([
    ['the card\'s picture, shown before the record, is asked for at the tap', (q: Record<string, string>) => q.img ?? '', ['http://img.plindor.test/a.jpg']],
    ['a page whose pictures come with the record asks for none', undefined, []],
  ])('%s', async (_label, picture, expected) => {
    // The load never settles, so only the shell can have asked for the picture. The second row has
    // no picture function and no record fetched ahead, so no link appears although the address
    // carries an image.
    await open(detailShell({ ...base(() => new Promise(() => undefined)), kind: 'esfHouse', picture }), `/pages/esfHouse/detail?proid=p1&img=${encodeURIComponent('http://img.plindor.test/a.jpg')}`);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(expected);
    expect(links.map((l) => l.getAttribute('fetchpriority'))).toEqual(expected.map(() => 'high'));
  });

  it('a park whose record was fetched ahead of the tap asks for the record\'s first picture at once', async () => {
    const config = DETAIL_PAGES.newHouse;
    onGet(config.recordPath, ok('{"Result":{"Id":"p9","ImageSrc":["/a/1.jpg"]}}'));
    // Must come before opening: the shell asks for the ahead record's picture once, during setup,
    // using an address built from the same route and query.
    fetchDetailRecordAhead(buildUrl(config.route, { proid: 'p9' }));
    await open(detailShell(base(() => new Promise(() => undefined))), '/pages/newHouse/detail?proid=p9');
    await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('http://img.plindor.test/a/1.jpg'));
  });
});

// The shell keeps its own copy of these looks instead of importing the page table, so this check
// holds the two in step for each kind of page.
it.each(Object.values(DETAIL_PAGES).map((c) => [c.kind, c] as const))('%s: the shell draws the page\'s own skeleton and asks for its first picture', (kind, config) => {
  const look = SHELL_LOOKS[kind];
  expect(look.rounded).toBe(config.roundedSkeleton);
  for (const query of [{ img: 'http://img.plindor.test/a.jpg' }, {}] as Array<Record<string, string>>) {
    // Empty addresses are dropped on both sides: without an image the second-hand page starts with
    // one empty string and the others with an empty list, and both mean nothing to ask for.
    expect([look.picture?.(query) ?? ''].filter((p) => p !== '')).toEqual(config.initialPictures(query).filter((p) => p !== ''));
  }
});
