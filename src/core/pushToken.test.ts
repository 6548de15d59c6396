/*
 * Runs the push identifier's life against a fake phone and a fake back end: registering, retrying
 * after a refusal, and removal at sign-out. The stored `cid` is what the phone has and
 * `pushRegistered` is what the back end last accepted; a request goes out when the two differ. The
 * last table checks which page a tapped notification may open.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, fail, ok, onPost } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { pushLink } from './launch';
import { forgetPushToken, syncPushToken } from './pushToken';

// The push identifier with the back end: registered once per identifier while signed in, again
// when it changes, kept unregistered after a refusal, removed with the session's own token.

describe('the push identifier', () => {
  it('registers once per identifier, and again when the phone gets a new one', async () => {
    const fake = useFakePlatform({ platformName: 'android', storage: { hasLogin: true, token: 't', cid: 'fcm-aaaaaaaa' } });
    const seen = captureRequests();
    onPost('x/push/register', ok('{}'));
    // The argument decides, not the stored `hasLogin`, which is already true here.
    await syncPushToken(fake, false);
    expect(seen).toHaveLength(0);
    await syncPushToken(fake, true);
    // Sends nothing: the call before stored the accepted identifier in `pushRegistered`, and it
    // still equals `cid`.
    await syncPushToken(fake, true);
    fake.storage.set('cid', 'fcm-bbbbbbbb');
    await syncPushToken(fake, true);
    expect(seen.map((r) => JSON.parse(r.body))).toEqual([
      { token: 'fcm-aaaaaaaa', platform: 'android' },
      { token: 'fcm-bbbbbbbb', platform: 'android' },
    ]);
  });

  it('tries again after a refusal; a browser registers nothing', async () => {
    const fake = useFakePlatform({ platformName: 'ios', storage: { hasLogin: true, token: 't', cid: 'apns-aaaaaaaa' } });
    const seen = captureRequests();
    onPost('x/push/register', fail('推送标识无效'));
    await syncPushToken(fake, true);
    onPost('x/push/register', ok('{}'));
    await syncPushToken(fake, true);
    // The refusal left `pushRegistered` unset, so the second call sent the same identifier again.
    expect(seen).toHaveLength(2);
    const web = useFakePlatform({ platformName: 'web', storage: { cid: 'x-aaaaaaaa' } });
    const none = captureRequests();
    // Signed in and with an identifier, yet the platform name is neither android nor ios, so it
    // returns before any request.
    await syncPushToken(web, true);
    expect(none).toHaveLength(0);
  });

  it('is removed at sign-out with the session token given', async () => {
    const fake = useFakePlatform({ platformName: 'android', storage: { hasLogin: true, token: 'session-token', cid: 'fcm-aaaaaaaa', pushRegistered: 'fcm-aaaaaaaa' } });
    const seen = captureRequests();
    onPost('x/push/remove', ok('{}'));
    await forgetPushToken(fake, 'session-token');
    expect(seen[0]).toMatchObject({ path: 'x/push/remove', body: JSON.stringify({ token: 'fcm-aaaaaaaa' }) });
    // The header is built from the token passed in, so the removal is tied to the session that is
    // ending.
    expect(seen[0].headers.authorization).toBe('Bearer session-token');
    // The stored mark is cleared before the request goes out, so it is gone whatever the answer,
    // and a later sign-in registers again.
    expect(fake.storage.get('pushRegistered')).toBeUndefined();
  });

  it.each([
    [{ link: '/pages/factoryLease/detail?proid=A1' }, '/pages/factoryLease/detail?proid=A1'],
    [{ link: '/pages/factoryLease/detail?proid=A1', searchId: '12' }, '/pages/factoryLease/detail?proid=A1&subscription=12'],
    [{ link: '/pages/factoryLease/detail?proid=A1', searchId: '12&x=1' }, '/pages/factoryLease/detail?proid=A1'],
    [{ link: 'https://evil.example/' }, undefined],
    [{ link: '/pages/esfHouse/detail?proid=A1&x=/pages/login/logout' }, undefined],
    ['text', undefined],
    [undefined, undefined],
  ])('a tapped notification with %j opens %s', (data, link) => {
    // A searchId of "12" is added as subscription=12, while "12&x=1" is dropped and the link still
    // opens without it. An unusable link gives undefined, as do data that is plain text or absent.
    expect(pushLink(data)).toBe(link);
  });
});
