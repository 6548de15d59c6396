// Panels work from a keyboard: focus moves in, Escape closes, focus comes back. (A dialog's Escape is
// walked through by the search journey.)
import { expect, test } from './fixtures';
import { appReady } from './support';

test('a filter panel takes the focus, closes with Escape and gives the focus back', async ({ page }) => {
  await page.goto('/pages/esfHouse/index');
  await appReady(page);
  const item = page.getByTestId('list.esfHouse.filter.mianji');
  await item.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('list.esfHouse.filter.panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('list.esfHouse.filter.shade')).toHaveCount(0);
  await expect(item).toBeFocused();
});
