import { describe, expect, it } from 'vitest';
import { createHintController } from './hint';
import { useFakePlatform } from '@/test/platform';

describe('privacy notice', () => {
  it('"同意" stores true and shows the home tab', () => {
    const fake = useFakePlatform({ startUrl: '/pages/login/hint' });
    createHintController().agree();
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

  it('its link opens the privacy policy', () => {
    const fake = useFakePlatform();
    createHintController().openPrivacy();
    expect(fake.nav.last()).toBe('/pages/login/agreement?type=0');
  });
});
