// The privacy notice before anything else on a phone's first start (app stores in China require
// it): until the user agrees, the app asks for no permission, reads no device identifier, does not
// register for push and runs no carrier pre-fetch (launch.ts waits for `awaitConsent()`).
export const PRIVACY_NOTICE_PAGE = '/pages/login/hint';

let waiting: { promise: Promise<void>; resolve(): void } | undefined;

/** A phone that has not stored the user's agreement shows the notice first. */
export function needsConsent(platformName: string, agreement: unknown): boolean {
  return (platformName === 'android' || platformName === 'ios') && agreement !== true;
}

/** Starts waiting for the agreement (once per run); resolves when the user agrees. */
export function awaitConsent(): Promise<void> {
  if (!waiting) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    waiting = { promise, resolve };
  }
  return waiting.promise;
}

/** True while the notice waits for the user's agreement. */
export function consentPending(): boolean {
  return waiting !== undefined;
}

/** The user agreed: what waited goes on. */
export function consentGiven(): void {
  const current = waiting;
  waiting = undefined;
  current?.resolve();
}
