// The runtime's own carrier one-tap login, used only to pre-fetch the number at launch.
export interface UniverifyService {
  /** Resolves with the service's answer; rejects when the pre-fetch is not possible. */
  preLogin(): Promise<unknown>;
}

/** No carrier pre-fetch exists in a browser or without a native login module: it always declines. */
export function createUnavailableUniverify(): UniverifyService {
  return {
    preLogin: () => Promise.reject(new Error('当前环境不支持一键登录')),
  };
}
