// The web half of the carrier plug-in. A browser has no SIM and no carrier SDK: every call is
// refused as unavailable. (The browser build signs in through its own stand-in, web.ts.)
import { WebPlugin } from '@capacitor/core';
import type { NumberAuthAnswer } from './index';
import type { NirvanaPnsPlugin } from './plugin';

const REASON = '一键登录不可用';

export class NirvanaPnsWeb extends WebPlugin implements Omit<NirvanaPnsPlugin, 'addListener'> {
  async setAuthSDKInfo(): Promise<void> {
    throw this.unavailable(REASON);
  }

  async accelerateLoginPage(): Promise<NumberAuthAnswer> {
    throw this.unavailable(REASON);
  }

  async getLoginToken(): Promise<void> {
    throw this.unavailable(REASON);
  }

  async hideLoginLoading(): Promise<void> {
    throw this.unavailable(REASON);
  }

  async quitLoginPage(): Promise<void> {
    throw this.unavailable(REASON);
  }
}
