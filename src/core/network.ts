// The phone's network state for a page's no-network notice.
import { platform } from '@/platform';

/** Follows the phone's network; returns the function that stops. */
export function followNetwork(onChange: (connected: boolean) => void): () => void {
  let stopped = false;
  void platform.network
    .status()
    .then((s) => {
      if (!stopped) onChange(s.connected);
    })
    .catch(() => undefined);
  const stop = platform.network.onChange((s) => onChange(s.connected));
  return () => {
    stopped = true;
    stop();
  };
}

/** Keeps `state.networkOk` in step with the network between `start` (page load) and `stop` (unload). */
export function networkFlag(state: { networkOk: boolean }) {
  let stopFollowing: (() => void) | undefined;
  return {
    start(): void {
      stopFollowing?.();
      stopFollowing = followNetwork((connected) => {
        state.networkOk = connected;
      });
    },
    stop(): void {
      stopFollowing?.();
      stopFollowing = undefined;
    },
  };
}
