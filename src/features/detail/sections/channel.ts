// The named events between one detail page and its own two overlays. Each page instance makes its
// own channel and hands it to its overlays, so a page lower in the stack never hears the taps of
// the one above it, and keeps its listeners when that one closes.

export type DetailEvent = 'star' | 'share' | 'nav' | 'IsFollow' | 'gofeedBack';

type Listener = (value: unknown) => void;

export interface DetailChannel {
  on(event: DetailEvent, listener: Listener): void;
  off(event: DetailEvent, listener: Listener): void;
  emit(event: DetailEvent, value?: unknown): void;
}

export function createDetailChannel(): DetailChannel {
  const listeners = new Map<DetailEvent, Set<Listener>>();
  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
    },
    emit(event, value) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(value);
    },
  };
}

/** How an overlay is brought in: the animation's name and its length in milliseconds. */
export interface OverlayShow {
  animation: 'slide-in-left' | 'fade-in';
  duration: number;
}
