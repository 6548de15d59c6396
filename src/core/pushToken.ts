// The phone's push identifier with the back end: registered once the user is signed in and the
// push service (asked only after the privacy agreement) has given one, registered again when it
// changes, and removed at sign-out — before the session ends, so the request still carries it.
import type { Platform } from '@/platform';
import { AlertApi } from './api';
import { AUTHORIZATION, post } from './request';
import { storedIn } from './keys';
import { errorMessage } from './gate';

const REMOVE_TIMEOUT = 3000;

function pushPlatform(p: Platform): 'android' | 'ios' | undefined {
  const name = p.device.platformName();
  return name === 'android' || name === 'ios' ? name : undefined;
}

/** Registers the stored identifier when signed in and not registered yet (as it is now). */
export async function syncPushToken(p: Platform, signedIn: boolean): Promise<void> {
  const kept = storedIn(() => p.storage);
  const cid = kept.read('cid') ?? '';
  const platformName = pushPlatform(p);
  if (!signedIn || cid === '' || !platformName || kept.read('pushRegistered') === cid) return;
  const outcome = await AlertApi.registerPush({ token: cid, platform: platformName });
  if (outcome.ok && errorMessage(outcome) === undefined) kept.set('pushRegistered', cid);
}

/** Takes this phone's identifier off the account `token` belongs to; settles whatever the answer. */
export async function forgetPushToken(p: Platform, token: string): Promise<void> {
  const kept = storedIn(() => p.storage);
  const registered = kept.read('pushRegistered') ?? '';
  kept.remove('pushRegistered');
  if (registered === '' || token === '') return;
  await post('x/push/remove', { token: registered }, { header: { [AUTHORIZATION]: `Bearer ${token}` }, timeout: REMOVE_TIMEOUT });
}
