// 精准找厂 against the reference back end: from the search page to the finder, two particulars
// chosen while the count follows, the results with their chips, a listing whose 厂房参数 match,
// and the address opened again showing the same search.
import { expect, test } from './fixtures';

/**
 * Text without the pattern gives NaN, which fails every comparison, so a poll on a half-drawn
 * count keeps trying instead of passing; '找到 12 个' gives 12.
 */
const countOf = async (text: string | null) => Number(/找到 (\d+) 个/.exec(text ?? '')?.[1] ?? NaN);

test('search by clear height and fire class, open a listing, reopen the address', async ({ page }) => {
  await page.goto('/pages/search/index');
  await page.getByTestId('search.finder').click();
  await expect(page).toHaveURL(/\/pages\/particulars\/index/);
  const count = page.getByTestId('particulars.count');
  // This waits for a number to be drawn; `textContent()` below reads once and would not retry.
  await expect(count).toHaveText(/找到 \d+ 个/);
  const all = await countOf(await count.textContent());
  expect(all).toBeGreaterThan(0);

  await page.getByTestId('particulars.field.clearHeight.lo').fill('8');
  // The count follows the field with a delay, so it is read again until it drops. The drop is
  // strict: the data must hold at least one listing that the 8 m bound leaves out.
  await expect.poll(async () => countOf(await count.textContent())).toBeLessThan(all);
  const tall = await countOf(await count.textContent());
  await page.getByTestId('particulars.field.fireClass').getByRole('button', { name: '丙类', exact: true }).click();
  await expect(page.getByTestId('particulars.field.fireClass').getByRole('button', { name: '丙类', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // `tall` must be read before the fire class is chosen: it is the bound here and the total
  // expected once that chip is removed at the end.
  await expect.poll(async () => countOf(await count.textContent())).toBeLessThan(tall);
  const found = await countOf(await count.textContent());
  expect(found).toBeGreaterThan(0);
  // The address holds the search.
  await expect(page).toHaveURL(/clearHeight=8~/);
  // The address carries the bare '丙', percent-encoded as %E4%B8%99, not the button's label '丙类'.
  await expect(page).toHaveURL(new RegExp(`fireClass=${encodeURIComponent('丙')}`));

  await page.getByTestId('particulars.submit').click();
  await expect(page).toHaveURL(/\/pages\/particulars\/result\?/);
  const result = page.getByTestId('particularsResult');
  await expect(result.getByTestId('particularsResult.total')).toHaveText(`新厂房 · 找到 ${found} 个`);
  await expect(result.getByTestId('particularsResult.chip.clearHeight')).toContainText('檐口净高≥8 m');
  await expect(result.getByTestId('particularsResult.chip.fireClass')).toContainText('消防等级：丙类');
  const cards = result.getByTestId('listing.card');
  // `allTextContents()` does not wait for elements, so a card must be showing before the titles
  // are gathered.
  await expect(cards.first()).toBeVisible();
  const titles = await cards.getByTestId('listing.card.title').allTextContents();
  // The first load shows at most ten cards: 23 found gives 10 titles, 4 found gives 4.
  expect(titles.length).toBe(Math.min(found, 10));
  const resultUrl = page.url();

  await cards.first().click();
  await expect(page).toHaveURL(/\/pages\/newHouse\/detail/);
  const section = page.getByTestId('detail.particulars');
  await expect(section).toContainText('厂房参数');
  // Takes the first number followed by ' m', so '9.5 m' gives 9.5; a missing value becomes NaN and
  // fails the check below.
  const height = Number(/([\d.]+) m/.exec((await section.getByTestId('detail.particulars.clearHeight').textContent()) ?? '')?.[1]);
  expect(height).toBeGreaterThanOrEqual(8);
  await expect(section.getByTestId('detail.particulars.fireClass')).toHaveText(/消防等级\s*丙类/);

  // The address opened again: the same results, and the finder with the same choices.
  await page.goto(resultUrl);
  await expect(page.getByTestId('particularsResult.total')).toHaveText(`新厂房 · 找到 ${found} 个`);
  await expect(page.getByTestId('listing.card').first()).toBeVisible();
  // `toEqual` compares order too, so the reopened search must list the same titles in the same
  // sequence.
  expect(await page.getByTestId('listing.card').getByTestId('listing.card.title').allTextContents()).toEqual(titles);
  // Only the path changes; the query stays, and the finder has to restore its choices from it.
  await page.goto(resultUrl.replace('/pages/particulars/result', '/pages/particulars/index'));
  await expect(page.getByTestId('particulars.field.clearHeight.lo')).toHaveValue('8');
  await expect(page.getByTestId('particulars.count')).toHaveText(`找到 ${found} 个`);

  // A chip taken away widens the results.
  await page.goto(resultUrl);
  await page.getByTestId('particularsResult.chip.fireClass').click();
  // With only the height bound left, the total returns to `tall`.
  await expect(page.getByTestId('particularsResult.total')).toHaveText(`新厂房 · 找到 ${tall} 个`);
  await expect(page).not.toHaveURL(/fireClass/);
});

test('each list page opens the finder for its own kind', async ({ page }) => {
  await page.goto('/pages/esfHouse/index');
  await page.getByTestId('list.esfHouse.finder').click();
  await expect(page).toHaveURL(/\/pages\/particulars\/index\?kind=2/);
  await expect(page.getByTestId('particulars.kind.2')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('particulars.count')).toHaveText(/找到 \d+ 个/);
});
