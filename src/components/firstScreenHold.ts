// The home page's first screen (drawn into index.html at build time, inert: it takes no taps)
// stays up while the app draws its first page in a few tasks of its own, instead of one long one
// during which no tap is handled. The app's root is laid out but unseen meanwhile; once the home
// page has drawn its last part it is shown and the first screen removed in the same task, so no
// half-drawn page is ever painted. A page that never says so is shown after GIVE_UP_MS all the same.
import { ref } from 'vue';

const HOLDER_ID = 'first-screen-held';
export const FIRST_SCREEN_GIVE_UP_MS = 4000;

let release: (() => void) | undefined;
/** Whether the first screen is up while the app draws under it (the home page then draws in steps). */
export const firstScreenHeld = ref(false);

/** Moves the first screen out of the app's root, which stays unseen until `releaseFirstScreen`. False when there is none. */
export function holdFirstScreen(root: HTMLElement | null, giveUpMs = FIRST_SCREEN_GIVE_UP_MS): boolean {
  const screen = root?.querySelector(':scope > .first-screen');
  if (!root || !screen) return false;
  const holder = document.createElement('div');
  holder.id = HOLDER_ID;
  holder.append(...root.childNodes);
  root.before(holder);
  root.style.visibility = 'hidden';
  firstScreenHeld.value = true;
  const timer = setTimeout(() => releaseFirstScreen(), giveUpMs);
  release = () => {
    clearTimeout(timer);
    holder.remove();
    root.style.visibility = '';
    firstScreenHeld.value = false;
  };
  return true;
}

/** Shows the app's root and takes the first screen away (once; later calls do nothing). */
export function releaseFirstScreen(): void {
  const done = release;
  release = undefined;
  done?.();
}
