// Panels work from a keyboard: focus moves in, Escape closes, focus comes back. (A dialog's Escape is
// walked through by the search journey.)
import { expect, test } from './fixtures';
import { appReady } from './support';

test('a filter panel takes the focus, closes with Escape and gives the focus back', async ({ page }) => {
  await page.goto('/pages/esfHouse/index');
  await appReady(page);
  const item = page.getByTestId('list.esfHouse.filter.mianji');
  // Focused and opened by key rather than clicked, so that there is a known element for the focus
  // to return to.
  await item.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('list.esfHouse.filter.panel');
  await expect(panel).toBeVisible();
  // Exactly one focused element inside the panel proves that the focus has left the filter item.
  await expect(panel.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('list.esfHouse.filter.shade')).toHaveCount(0);
  await expect(item).toBeFocused();
});

test('the update dialog takes the focus and Escape answers it as 取消 does', async ({ page, request }) => {
  // The offer has to stand before the page loads, as the dialog comes up from it.
  await request.post('/dev/offer', { data: { version: 106 } });
  try {
    await page.goto('/');
    const dialog = page.getByTestId('update.dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('tabbar')).toBeVisible();
  } finally {
    // Runs even when an assertion fails; an offer left standing would open the dialog in later
    // tests.
    await request.post('/dev/offer', { data: { version: null } });
  }
});
