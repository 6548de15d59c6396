// Operations of our own on the user's session (the back end's /x/session/ prefix).
import { AUTHORIZATION, post, type RequestOutcome } from '../request';

/** How long signing out waits for the back end; past it the phone signs out all the same. */
export const SIGN_OUT_TIMEOUT = 3000;

export const SessionApi = {
  /** Ends the session of `token` on the back end. */
  SignOut: (token: string): Promise<RequestOutcome> =>
    post('x/session/SignOut', {}, { header: { [AUTHORIZATION]: `Bearer ${token}` }, timeout: SIGN_OUT_TIMEOUT }),
};
