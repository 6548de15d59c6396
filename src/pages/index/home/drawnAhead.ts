// The first screen drawn at build time renders the home page's own components. There they carry
// no test ids: it is a picture of the page until the app mounts over it, and nothing in it answers
// a tap.
import { inject, provide, type InjectionKey } from 'vue';

const DRAWN_AHEAD: InjectionKey<boolean> = Symbol('drawnAhead');

/** Marks the components below as parts of the first screen drawn ahead of the app. */
export function provideDrawnAhead(): void {
  provide(DRAWN_AHEAD, true);
}

/** The test id as given, or none in the first screen drawn ahead. */
export function useTestId(): (id: string) => string | undefined {
  const ahead = inject(DRAWN_AHEAD, false);
  return (id) => (ahead ? undefined : id);
}
