/*
 * Covers both answers to the privacy notice and the two ways of reaching it: as the page a launch
 * is waiting on, or opened directly. The difference comes from the consent module's shared pending
 * state, which the controller reads once when it is created. Results are read from the fake's
 * stored values, its navigation and phone calls, and its toasts.
 */
import { describe, expect, it } from 'vitest';
import { createHintController, REFUSED_TEXT } from './hint';
import { awaitConsent, consentPending } from '@/core/consent';
import { useFakePlatform } from '@/test/platform';

describe('privacy notice', () => {
  it('"同意" stores true and shows the home tab', () => {
    const fake = useFakePlatform({ startUrl: '/pages/login/hint' });
    createHintController().agree();
    // The whole storage is compared, so a stray extra key would fail too.
    expect(fake.storage.dump()).toEqual({ agreement: true });
    expect(fake.callsOf('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/index/index']);
    expect(fake.callsOf('phone')).toEqual([]);
  });

  it('"不同意" stores false and quits at once', () => {
    const fake = useFakePlatform({ startUrl: '/pages/login/hint' });
    const c = createHintController();
    c.disagree();
    expect(fake.storage.dump()).toEqual({ agreement: false });
    expect(fake.callsOf('phone', 'quit')).toHaveLength(1);
    expect(c.state.quitted).toBe(true);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('"不同意" on iOS, which cannot quit, keeps the notice up and says why', () => {
    const fake = useFakePlatform({ startUrl: '/pages/login/hint', platformName: 'ios' });
    const c = createHintController();
    c.disagree();
    // The refusal is stored before the platform is looked at, so iOS records it although the app
    // stays open.
    expect(fake.storage.dump()).toEqual({ agreement: false });
    expect(fake.callsOf('phone', 'quit')).toEqual([]);
    expect(c.state.quitted).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual([REFUSED_TEXT]);
  });

  it('on first start "同意" lets the waiting launch go on; until then the back key stays on the notice', async () => {
    useFakePlatform({ startUrl: '/pages/login/hint' });
    // Must come before the controller is created: awaitingConsent is copied from consentPending()
    // at that moment and would otherwise start as false.
    const agreed = awaitConsent();
    const c = createHintController();
    expect(c.state.awaitingConsent).toBe(true);
    expect(c.onBackPress()).toBe(true);
    c.agree();
    // The promise handed to the launch settles only through agree(), which calls consentGiven().
    await expect(agreed).resolves.toBeUndefined();
    expect(consentPending()).toBe(false);
    expect(c.state.awaitingConsent).toBe(false);
    expect(c.onBackPress()).toBe(false);
  });

  it('opened from its route in a browser it can be left as any page', () => {
    useFakePlatform({ startUrl: '/pages/login/hint' });
    const c = createHintController();
    // Nothing called awaitConsent() here, so no launch is held up and the back key is left to its
    // normal handling.
    expect(c.state.awaitingConsent).toBe(false);
    expect(c.onBackPress()).toBe(false);
  });

  it('its link opens the privacy policy', () => {
    const fake = useFakePlatform();
    createHintController().openPrivacy();
    expect(fake.nav.last()).toBe('/pages/login/agreement?type=0');
  });
});
