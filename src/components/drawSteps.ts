// A page drawn in steps while the first screen is held (components/firstScreenHold.ts): each step
// renders in a task of its own, and once the last has been put into the document the app is shown.
// With no first screen held (a later visit, a page opened by link) every step is there at once.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import { yieldToPage } from '@/core/yieldToPage';
import { firstScreenHeld, releaseFirstScreen } from './firstScreenHold';

/** The steps drawn so far, counting from 0 up to `steps` (everything drawn). */
export function useDrawSteps(steps: number, { release = false } = {}): Ref<number> {
  const drawn = ref(firstScreenHeld.value ? 0 : steps);
  let gone = false;
  onBeforeUnmount(() => {
    gone = true;
  });
  const next = async () => {
    while (drawn.value < steps && !gone) {
      await yieldToPage();
      drawn.value += 1;
    }
    if (!release) return;
    await nextTick();
    releaseFirstScreen();
  };
  void next();
  return drawn;
}
