// A detail page's route shell: it comes with the first bundle and shows the page's own skeleton the
// moment a card is tapped, while the page's code is still on its way. Without it the router holds
// the tap until the page's chunks are in (a second or more on a slow link, before anything moves).
// The shell holds the page's `ion-page`; the page, once loaded, draws into it (PageFrame) and takes
// the page events from it (PAGE_HOST). Code that comes while the page slides in waits for the end
// of the slide, so the sliding content is never swapped under the finger.
import { defineComponent, getCurrentInstance, h, provide, ref, shallowRef, type Component } from 'vue';
import { IonContent, IonPage, onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { codeAtHand } from '@/core/ahead';
import { buildUrl, readQuery } from '@/core/nav';
import { PAGE_HOST } from '@/core/usePage';
import DetailSkeleton from './DetailSkeleton.vue';
import { firstPictureAhead } from './ahead';
import { DETAIL_RECORDS, type DetailKind } from './detailRecords';

type PageModule = { default: Component } | Component;

export interface ShellLook {
  /** The skeleton's rounded blocks (as the page's own). */
  rounded: boolean;
  /** A picture the page shows before its record (the card's), asked for at once. */
  picture?: (query: Record<string, string>) => string;
}

/** Each page's skeleton as the page draws it (detailPages.ts holds the rest, which the shell does not need). */
export const SHELL_LOOKS: Record<DetailKind, ShellLook> = {
  newHouse: { rounded: true },
  // The second-hand page shows the card's picture until the listing's photos arrive.
  esfHouse: { rounded: false, picture: (query) => query.img ?? '' },
  factoryLease: { rounded: true },
};

export interface DetailShellOptions extends ShellLook {
  kind: DetailKind;
  /** The page's own component (its lazily loaded view file). */
  load: () => Promise<PageModule>;
  /** How long the router may wait for code fetched ahead (all in) to run before the shell shows instead. */
  waitMs?: number;
}

/** Shown when the page's code could not be loaded. */
export const SHELL_LOAD_FAILED = '网络异常，请检查网络后重试';

// As the page's own load error (DetailPage.vue), drawn before its stylesheet is in.
const ERROR_STYLE = 'position:fixed;top:calc(220 * var(--rpx, calc(100vw / 750)));left:0;right:0;z-index:5;display:flex;align-items:center;justify-content:space-between;gap:10px;margin:0 16px;padding:10px 14px;border-radius:8px;background:#fff4e5;color:var(--plindor-text-accent, #c26a00);font-size:14px';
const BUTTON_STYLE = 'flex:none;padding:6px 12px;border:1px solid #c26a00;border-radius:14px;background:transparent;color:var(--plindor-text-accent, #c26a00)';

const moduleOf = (m: PageModule): Component => ('default' in m && m.default ? (m.default as Component) : (m as Component));

function preloadPicture(href: string): void {
  if (typeof document === 'undefined' || href === '' || document.querySelector(`link[rel="preload"][href="${CSS.escape(href)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

// Until the app shows its first page, a detail page is one opened directly (by link, or the page
// the app starts on): the router waits for its code, as for any page opened so, and the page comes
// without the shell first. Drawing the skeleton and then the page into it cost a second mount in
// the start's busiest moment, and there is no tap to answer yet.
let atStart = true;

/** The app has shown its first page: from now on a detail page opens on its shell (`false` undoes it, for tests). */
export function detailShellsFromNowOn(on = true): void {
  atStart = !on;
}

/** The route's component loader: the shell, after the page's code if that is already at hand. */
export function detailShell(options: DetailShellOptions): () => Promise<Component> {
  const { kind, load, rounded, picture, waitMs = 250 } = options;
  let view: Component | undefined;
  let loading: Promise<Component> | undefined;
  let failed = false;
  // Whether an opening of the page has taken the load in hand (the router's first wait starts it).
  let claimed = false;
  // One load shared by the router's wait and the openings; a failed one is started again by the
  // next opening or by 重新加载.
  const loadView = (fresh = false): Promise<Component> => {
    if (!loading || fresh) {
      failed = false;
      claimed = false;
      loading = load().then(
        (m) => (view = moduleOf(m)),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
    }
    return loading;
  };

  const Shell = defineComponent({
    name: `DetailShell_${kind}`,
    inheritAttrs: false,
    setup(_, { attrs }) {
      const instance = getCurrentInstance();
      if (instance) provide(PAGE_HOST, instance);
      const shown = shallowRef<Component | undefined>(view);
      const loadFailed = ref(false);
      let sliding = false;
      let waiting: Component | undefined;
      onIonViewWillEnter(() => {
        if (!shown.value) sliding = true;
      });
      onIonViewDidEnter(() => {
        sliding = false;
        if (waiting) shown.value = waiting;
        waiting = undefined;
      });
      const fetchView = (fresh: boolean) => {
        loadFailed.value = false;
        const got = loadView(fresh);
        claimed = true;
        got.then(
          (c) => {
            if (sliding) waiting = c;
            else shown.value = c;
          },
          () => {
            loadFailed.value = true;
          },
        );
      };
      if (!shown.value) {
        // The page's first picture is asked for now, beside its code: the card's, or the record's
        // once the record fetched ahead of the tap is in.
        const query = readQuery(useRoute().query);
        const href = picture?.(query);
        if (href) preloadPicture(href);
        else void firstPictureAhead(buildUrl(DETAIL_RECORDS[kind].route, query)).then((first) => first && preloadPicture(first));
        fetchView(failed && claimed);
      }
      return () =>
        h(IonPage, { ...attrs, 'data-testid': `detail.${kind}` }, () =>
          shown.value
            ? h(shown.value)
            : h(IonContent, { role: 'main', style: '--background: #f5f6f8' }, () => [
                loadFailed.value
                  ? h('div', { role: 'alert', style: ERROR_STYLE, 'data-testid': 'detail.loadError' }, [
                      h('span', SHELL_LOAD_FAILED),
                      h('button', { type: 'button', style: BUTTON_STYLE, 'data-testid': 'detail.reload', onClick: () => fetchView(true) }, '重新加载'),
                    ])
                  : null,
                h(DetailSkeleton, { rounded, withPicture: true }),
              ]),
        );
    },
  });

  return () => {
    if (view) return Promise.resolve(Shell);
    const ready = loadView(failed).catch(() => undefined);
    if (atStart) return ready.then(() => Shell);
    // Code still on its way: the shell at once. Code fetched ahead runs in a moment: then the page
    // itself comes, with no skeleton between.
    if (!codeAtHand(DETAIL_RECORDS[kind].route)) return Promise.resolve(Shell);
    return Promise.race([ready, new Promise((resolve) => setTimeout(resolve, waitMs))]).then(() => Shell);
  };
}
