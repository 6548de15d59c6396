/*
 * Loads the page given as the first argument n times, three by default, tapping each time at a
 * card centre measured once beforehand. Each load prints one JSON line of rounded figures, with -1
 * for a missing one.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support';
import { firstCardCentre, tapLoadOnce } from './startup';
const url = process.argv[2];
const n = Number(process.argv[3] ?? 3);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const at = await firstCardCentre(browser, url);
for (let i = 0; i < n; i += 1) {
  const f = await tapLoadOnce(browser, url, 'network', at);
  console.log(JSON.stringify({ card: Math.round(f.card ?? -1), handled: Math.round(f.handled ?? -1), nav: Math.round(f.navAfterTap ?? -1), skel: Math.round(f.skeletonAfterTap ?? -1), pic: Math.round(f.pictureAfterTap ?? -1), err: f.error }));
}
await browser.close();
