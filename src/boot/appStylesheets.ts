// index.html asks for the app's stylesheet early without holding the first paint for it: the first
// screen brings its own styles inline. The app applies the stylesheet itself and mounts over the
// first screen once it is in (see vite.config.ts). In development Vite injects the styles from the
// scripts, and there is nothing to wait for.

export const APP_STYLESHEET_ATTRIBUTE = 'data-app-stylesheet';

// A stylesheet that neither loads nor fails holds the app back no longer than this.
const GIVE_UP_MS = 10_000;

/** Turns each early-loaded stylesheet link into a stylesheet; settles once each has loaded, failed or timed out. */
export function applyAppStylesheets(doc: Pick<Document, 'querySelectorAll'> = document, giveUpMs = GIVE_UP_MS): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLESHEET_ATTRIBUTE}]`)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, giveUpMs);
          const done = () => {
            clearTimeout(timer);
            resolve();
          };
          link.addEventListener('load', done, { once: true });
          link.addEventListener('error', done, { once: true });
          link.removeAttribute(APP_STYLESHEET_ATTRIBUTE);
          link.removeAttribute('as');
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
