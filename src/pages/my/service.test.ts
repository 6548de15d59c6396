/*
 * Checks the service page and the share page, two controllers that hand their work to the platform
 * and report little back. The fake platform records titles, copies, shares and toasts, and the
 * tests compare those records, including the cases where nothing may be shown.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/test/platform';
import { settings } from '@/settings';
import { createServiceController } from './service';
import { createShareController, LINK_COPIED_TEXT } from './share';

describe('the service page', () => {
  // The web site line is hidden for the customer-service name alone; another name, such as the
  // about page's, shows it.
  it.each([
    ['Plindor客服', false],
    ['关于Plindor', true],
  ])('opened as "%s" takes that title; the web site line shows: %s', (name, show) => {
    const fake = useFakePlatform();
    const page = createServiceController();
    page.onLoad({ name });
    expect(fake.nav.titles).toEqual([name]);
    expect(page.state.show).toBe(show);
  });

  it('copies exactly the messenger account, and a failed copy shows nothing', async () => {
    const fake = useFakePlatform();
    const page = createServiceController();
    await page.copy();
    expect(fake.callsOf('phone', 'copy').map((c) => c.args)).toEqual([[settings.csMessenger]]);
    expect(fake.toasts).toEqual([{ title: '复制成功！', icon: 'success' }]);
    // Replaces the fake's copy with one that rejects. The controller must swallow the error, and
    // the toast count stays at 1 from the first copy.
    fake.phone.copy = async () => {
      throw new Error('denied');
    };
    await page.copy();
    expect(fake.toasts).toHaveLength(1);
  });
});

describe('the share page', () => {
  it('hands the messenger the share picture itself, with its public address for where a file cannot go', async () => {
    const fake = useFakePlatform();
    await createShareController().share();
    expect(fake.sharedPictures).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', title: 'Plindor', picture: '/static/images/share.png', link: 'https://m.plindor.test/static/images/share.png' },
    ]);
    // The controller itself copies nothing; a fallback copy is left to the platform's share call.
    expect(fake.callsOf('phone')).toEqual([]);
  });

  // Of the four outcomes only "copied" gives a toast, because the user must then paste the address
  // themselves.
  it.each([
    ['copied', [{ title: LINK_COPIED_TEXT, icon: 'none' }]],
    ['shared', []],
    ['cancelled', []],
    ['failed', []],
  ] as const)('a share that ends "%s" shows %j', async (outcome, toasts) => {
    const fake = useFakePlatform();
    fake.shareOutcome = outcome;
    await createShareController().share();
    expect(fake.toasts).toEqual(toasts);
  });
});
