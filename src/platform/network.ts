// Network status and its changes.
export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkService {
  status(): Promise<NetworkStatus>;
  /** Calls back on every change; returns the function that stops listening. */
  onChange(handler: (status: NetworkStatus) => void): () => void;
}

export function createWebNetwork(): NetworkService {
  // Takes a fresh snapshot from navigator.onLine on each call. The connection kind isn't looked
  // up, so online gives 'unknown' and offline gives 'none'.
  const now = (): NetworkStatus => ({ connected: navigator.onLine, connectionType: navigator.onLine ? 'unknown' : 'none' });
  return {
    status: async () => now(),
    onChange(handler) {
      // Both events share this one function, and removeEventListener needs the same reference to
      // find it again.
      const listener = () => handler(now());
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}

export function createCapacitorNetwork(): NetworkService {
  const plugin = () => import('@capacitor/network').then((m) => m.Network);
  return {
    async status() {
      const s = await (await plugin()).getStatus();
      return { connected: s.connected, connectionType: s.connectionType };
    },
    onChange(handler) {
      // The handle exists only after the import and addListener have resolved. A caller who stops
      // earlier finds `remove` still undefined, so this flag makes the later step remove the
      // listener as soon as the handle arrives.
      let stopped = false;
      let remove: (() => void) | undefined;
      void plugin()
        .then((n) => n.addListener('networkStatusChange', (s) => handler({ connected: s.connected, connectionType: s.connectionType })))
        .then((h) => {
          remove = () => void h.remove();
          if (stopped) remove();
        });
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}
