// Keyboard and screen-reader use of a panel or dialog drawn by the app itself: while it is open it
// holds the focus (the element `first` names, else its first button), Escape closes it, and once it
// closes the focus goes back to where it was before it opened.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export function useDialogFocus(options: {
  root: Ref<HTMLElement | undefined>;
  open: () => boolean;
  onEscape: () => void;
  first?: (root: HTMLElement) => HTMLElement | null;
}): void {
  let opener: HTMLElement | null = null;

  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape' || !options.open()) return;
    event.preventDefault();
    options.onEscape();
  }

  async function opened() {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.addEventListener('keydown', onKey);
    await nextTick();
    const root = options.root.value;
    if (!root) return;
    const target = options.first?.(root) ?? root.querySelector<HTMLElement>('button');
    target?.focus({ preventScroll: true });
  }

  function closed() {
    document.removeEventListener('keydown', onKey);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    opener = null;
  }

  watch(
    options.open,
    (open, before) => {
      if (open && !before) void opened();
      else if (!open && before) closed();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (options.open()) closed();
    document.removeEventListener('keydown', onKey);
  });
}
