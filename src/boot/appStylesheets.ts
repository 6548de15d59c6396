// index.html asks for the app's stylesheet early without holding the first paint for it: the first
// screen brings its own styles inline (see vite.config.ts). A small inline script applies the
// stylesheet as soon as it has arrived (`applyOnArrival`), and the app mounts over the first screen
// only once it is in (`applyAppStylesheets`). In development Vite injects the styles from the
// scripts, and there is nothing to wait for.

export const APP_STYLESHEET_ATTRIBUTE = 'data-app-stylesheet';
const APPLIED = 'applied';

// A stylesheet that neither loads nor fails holds the app back no longer than this.
const GIVE_UP_MS = 10_000;

type Link = Pick<HTMLLinkElement, 'rel' | 'sheet' | 'getAttribute' | 'setAttribute' | 'removeAttribute' | 'addEventListener'>;

// The rel changes first: a preload left for a moment without its `as` is one the browser warns about.
function apply(link: Link): void {
  link.setAttribute(APP_STYLESHEET_ATTRIBUTE, APPLIED);
  link.rel = 'stylesheet';
  link.removeAttribute('as');
}

/** Applies each marked stylesheet the moment its early load ends. */
export function applyOnArrival(doc: Pick<Document, 'addEventListener'>): void {
  doc.addEventListener(
    'load',
    (event) => {
      const link = event.target as Partial<Link & Element> | null;
      if (link?.tagName !== 'LINK' || link.getAttribute?.(APP_STYLESHEET_ATTRIBUTE) !== '' || link.rel !== 'preload') return;
      apply(link as Link);
    },
    true,
  );
}

/** Applies what has not been applied yet; settles once each marked stylesheet has loaded, failed or timed out. */
export function applyAppStylesheets(doc: Pick<Document, 'querySelectorAll'> = document, giveUpMs = GIVE_UP_MS): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLESHEET_ATTRIBUTE}]`)] as Link[];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (link.rel === 'stylesheet' && link.sheet) return resolve();
          const timer = setTimeout(resolve, giveUpMs);
          const done = () => {
            clearTimeout(timer);
            resolve();
          };
          link.addEventListener('load', done, { once: true });
          link.addEventListener('error', done, { once: true });
          if (link.rel !== 'stylesheet') apply(link);
        }),
    ),
  ).then(() => undefined);
}
