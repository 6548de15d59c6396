/*
 * Runs the member page's load against a fake platform, signed out and then signed in, and checks
 * which platform calls it makes.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/test/platform';
import { createMemberController } from './index';

describe('the member page', () => {
  it('offers a signed-out user the carrier sign-in on load, and opens nothing', () => {
    const fake = useFakePlatform();
    // Not awaited: the token request must already be made when onLoad returns its promise.
    void createMemberController().onLoad();
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(1);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('does nothing for a signed-in user', async () => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    await createMemberController().onLoad();
    expect(fake.callsOf('numberAuth')).toEqual([]);
    expect(fake.callsOf('nav')).toEqual([]);
  });
});
