// A carrier login service whose implementation loads on its first call, so its code stays out of
// the download the first page waits for. Calls made meanwhile are handed over in their order.
import type { NumberAuthAnswer, NumberAuthService } from './index';

/** The plug-in's code for a login page that cannot come up (the answer when the code did not load). */
export const PAGE_FAILED = '600002';

export function createLazyNumberAuth(load: () => Promise<NumberAuthService>): NumberAuthService {
  let loading: Promise<NumberAuthService> | undefined;
  // A failed load is tried again by the next call.
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  // Each call waits for the one before it, so the order holds also across the load.
  let last: Promise<unknown> = Promise.resolve();
  const call = (run: (s: NumberAuthService) => void, onFailure?: () => void) => {
    last = last.then(service).then(run, () => onFailure?.()).catch(() => undefined);
  };
  const failed = (onResult: (answer: NumberAuthAnswer) => void) => () => onResult({ resultCode: PAGE_FAILED, msg: '授权页资源加载失败' });
  return {
    setAuthSDKInfo: (key) => call((s) => s.setAuthSDKInfo(key)),
    accelerateLoginPage: (timeout, onResult) => call((s) => s.accelerateLoginPage(timeout, onResult), failed(onResult)),
    getLoginToken: (timeout, style, onResult, onUiEvent, onWidgetEvent) =>
      call((s) => s.getLoginToken(timeout, style, onResult, onUiEvent, onWidgetEvent), failed(onResult)),
    hideLoginLoading: () => call((s) => s.hideLoginLoading()),
    quitLoginPage: () => call((s) => s.quitLoginPage()),
  };
}
