// The app as it starts on a phone: Capacitor's custom-platform hook makes the web build run as
// "android" or "ios" with the plug-ins' web halves, so the phone-only paths (privacy notice first,
// no carrier plug-in) run here against the real back end.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOME = '/pages/index/index';
const HINT = '/pages/login/hint';

// The secure-storage plug-in has no web half on a phone platform: its native calls (the keychain)
// are played by a small stand-in over localStorage ("keychain.<key>").
const KEYCHAIN = `{
  PluginHeaders: [{ name: 'SecureStorage', methods: ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys'].map((name) => ({ name, rtype: 'promise' })) }],
  nativePromise: async (plugin, method, o) => {
    const k = 'keychain.' + (o && o.prefixedKey);
    if (method === 'internalGetItem') return { data: localStorage.getItem(k) };
    if (method === 'internalSetItem') return void localStorage.setItem(k, o.data);
    if (method === 'internalRemoveItem') return localStorage.removeItem(k), { success: true };
    if (method === 'internalGetPrefixedKeys') return { keys: [] };
    return undefined;
  },
}`;

async function asPhone(page: Page, name: 'android' | 'ios') {
  await page.addInitScript(`window.CapacitorCustomPlatform = { name: '${name}', plugins: {} }; window.Capacitor = ${KEYCHAIN};`);
}

const local = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

async function agreeOnFirstStart(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HINT}$`));
  await expect(page.getByTestId('hint')).toBeVisible();
  await page.getByTestId('hint.agree').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(page.getByTestId('tabbar')).toBeVisible();
}

test('first start on a phone: the privacy notice comes first, alone; the device identifier is read only after "同意"', async ({ page }) => {
  await asPhone(page, 'android');
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HINT}$`));
  await expect(page.getByTestId('hint.agree')).toBeVisible();
  // No way back past it, and nothing of the user read while it waits.
  await expect(page.getByTestId('bar.back')).toHaveCount(0);
  // Every script the launch would load (the device plug-in among them) is in by now.
  await page.waitForLoadState('networkidle');
  expect(await local(page, '_capuid')).toBeNull();

  await page.getByTestId('hint.agree').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect.poll(() => local(page, '_capuid')).not.toBeNull();
  expect(await local(page, 'CapacitorStorage.agreement')).toBe('true');

  // The next start goes straight to the home page.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await expect(page.getByTestId('hint')).toHaveCount(0);
});

test('on iOS, which cannot quit, refusing keeps the notice up and says why', async ({ page }) => {
  await asPhone(page, 'ios');
  await page.goto('/');
  await page.getByTestId('hint.disagree').click();
  await expect(page.getByText('您需要同意隐私政策后才能使用Plindor')).toBeVisible();
  await expect(page.getByTestId('hint.agree')).toBeVisible();
  await expect(page.getByTestId('hint.quitted')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(await local(page, '_capuid')).toBeNull();
});

test('a phone without the carrier plug-in signs in on the SMS-code page, never the stand-in', async ({ page }) => {
  await asPhone(page, 'android');
  await agreeOnFirstStart(page);
  await page.getByTestId('tabbar.my').click();
  await expect(page).toHaveURL(/\/pages\/login\/mobile-login$/);
  await expect(page.getByTestId('carrier')).toHaveCount(0);
});
