// A phone build without the carrier plug-in's native code: no carrier page exists, so a request
// for one answers at once with "switch to another way of signing in" (the gate then opens the
// SMS-code page), then with a failure result that ends the session (so a waiting overlay closes).
// The preparation at launch reports the plug-in missing.
import type { NumberAuthService } from './index';

export const PLUGIN_MISSING = '600002';
export const OTHER_WAYS = '700001';

export function createAbsentNumberAuth(): NumberAuthService {
  return {
    setAuthSDKInfo() {},
    accelerateLoginPage(_timeout, onResult) {
      queueMicrotask(() => onResult({ resultCode: PLUGIN_MISSING, msg: '一键登录组件未安装' }));
    },
    getLoginToken(_timeout, _style, onResult, onUiEvent) {
      queueMicrotask(() => {
        onUiEvent({ resultCode: OTHER_WAYS, msg: '一键登录组件未安装' });
        onResult({ resultCode: PLUGIN_MISSING, msg: '一键登录组件未安装' });
      });
    },
    hideLoginLoading() {},
    quitLoginPage() {},
  };
}
