/*
 * Checks how sign-in behaves when no carrier page can come up, and how agreement links are
 * rewritten for the native page. The first group puts the absent service into the fake platform
 * and flushes before looking at the outcome, because that service answers in microtasks. The
 * second group calls nativeStyle directly with different site bases.
 */
import { describe, expect, it } from 'vitest';
import { CheckLogin } from '@/core/gate';
import { createOneKeyLoginController } from '@/pages/login/one-key-login';
import { flush, useFakePlatform } from '@/test/platform';
import { createAbsentNumberAuth } from './absent';
import { nativeStyle } from './native';

describe('a phone without the carrier plug-in', () => {
  it('the login gate opens the SMS-code page, with no stand-in page and no token', async () => {
    const fake = useFakePlatform();
    fake.numberAuth = createAbsentNumberAuth();
    await expect(CheckLogin('/pages/my/set')).resolves.toBe(false);
    await flush();
    expect(fake.nav.stack.at(-1)).toBe('/pages/login/mobile-login');
    expect(fake.storage.dump().token).toBeUndefined();
  });

  it('the trial page\'s masked overlay closes instead of waiting for a page that never comes', async () => {
    const fake = useFakePlatform();
    fake.numberAuth = createAbsentNumberAuth();
    createOneKeyLoginController().onLoad();
    // The answers are queued rather than given inside the call, so the overlay is still up right
    // after onLoad.
    expect(fake.loading).toMatchObject({ mask: true });
    await flush();
    expect(fake.loading).toBeNull();
  });

  it('the launch preparation reports the plug-in missing', async () => {
    const answer = await new Promise((resolve) => createAbsentNumberAuth().accelerateLoginPage(5000, resolve));
    expect(answer).toMatchObject({ resultCode: '600002' });
  });
});

describe('the style handed to the native page', () => {
  const style = { title: '一键登录', logo: '/static/icon/logo.png', privacy: [{ title: '《协议》', url: '/pages/login/agreement?type=1' }, { title: '《外部》', url: 'https://x.example/p' }] };

  it('turns agreement routes into addresses on the operator\'s site and keeps pictures as bundle paths', () => {
    // The route loses its leading slash before it is resolved, which keeps the base's /m/ in the
    // result. The second link doesn't start with a slash and passes through unchanged.
    expect(nativeStyle(style, 'https://m.plindor.example/m/')).toEqual({
      ...style,
      privacy: [{ title: '《协议》', url: 'https://m.plindor.example/m/pages/login/agreement?type=1' }, style.privacy[1]],
    });
  });

  // A relative base fails the https test, so each link is kept in a copied style; without a base
  // the style itself comes back.
  it.each([['a relative site base', '/m/'], ['no site base', undefined]])('with %s leaves the links alone', (_name, base) => {
    expect(nativeStyle(style, base)).toEqual(style);
  });
});
