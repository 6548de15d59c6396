// Long lists shown in steps: a fresh list renders its first few entries (what the screen shows)
// at once and the rest a few at a time after the browser has painted, so no single task holds a
// tap behind the rendering of a whole page of cards.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/** Runs `run` in a task after the next paint (a zero timer where the browser has no frames). */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * The entries of `source` to render: a list whose first entry changed (a new list) starts with
 * `first` of them and gains `step` after each paint; entries added to a list already shown in
 * full come at once.
 */
export function useStaged<T>(source: () => readonly T[], first: number, step: number): ComputedRef<readonly T[]> {
  const shown = ref(0);
  let head: T | undefined;
  let scheduled = false;
  let stopped = false;
  const grow = () => {
    scheduled = false;
    if (stopped) return;
    const total = source().length;
    shown.value = Math.min(total, shown.value + step);
    if (shown.value < total) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    afterPaint(grow);
  };
  watch(
    () => [source(), source().length] as const,
    ([list]) => {
      const fresh = list.length === 0 || list[0] !== head;
      head = list[0];
      if (fresh) shown.value = Math.min(list.length, first);
      else if (!scheduled) shown.value = list.length;
      if (shown.value < list.length) schedule();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stopped = true;
  });
  return computed(() => source().slice(0, shown.value));
}
