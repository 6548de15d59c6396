// The map search journey: from the lease list to its map, into a district until the clusters
// split into single listings, an area drawn with the pointer around three of them, exactly those
// three in the sheet, and one opened.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshPhone, lastCode } from './support';

/** Signs a fresh user in through the back end and hands the login record to the app's storage. */
async function signIn(page: Page, request: APIRequestContext) {
  const phone = freshPhone('136');
  await request.post('/api/Login/SendCode', { data: phone, headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
  const code = await lastCode(request, phone);
  const res = await request.post('/api/Login/Login', { data: { phone, code } });
  const record = JSON.parse((await res.json()).data) as { accessToken: string; user: unknown };
  await page.addInitScript((r) => {
    window.localStorage.setItem('hasLogin', 'true');
    window.localStorage.setItem('token', JSON.stringify(r.accessToken));
    window.localStorage.setItem('userInfo', JSON.stringify(r.user));
  }, record);
}

interface Spot {
  id: string;
  x: number;
  y: number;
}

/** The listings' markers on screen, by their middles. */
async function pointsOn(page: Page): Promise<Spot[]> {
  return page.getByTestId('map.point').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { id: e.getAttribute('data-id') ?? '', x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
}

/** Whether p lies inside the triangle (or polygon) `ring`. */
function inside(p: { x: number; y: number }, ring: { x: number; y: number }[]): boolean {
  let inn = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inn = !inn;
  }
  return inn;
}

/**
 * Three markers and a ring around them (their triangle pushed out from its middle) that holds no
 * other marker and stays on the map, away from its controls; null when there is none.
 */
function ringAroundThree(spots: Spot[], area: { x: number; y: number; width: number; height: number }) {
  const margin = 24;
  const onMap = (p: { x: number; y: number }) => p.x > area.x + 56 && p.x < area.x + area.width - 120 && p.y > area.y + 12 && p.y < area.y + area.height - 12;
  for (let i = 0; i < spots.length; i++) {
    for (let j = i + 1; j < spots.length; j++) {
      for (let k = j + 1; k < spots.length; k++) {
        const three = [spots[i], spots[j], spots[k]];
        const mx = (three[0].x + three[1].x + three[2].x) / 3;
        const my = (three[0].y + three[1].y + three[2].y) / 3;
        const ring = three.map((p) => {
          const dx = p.x - mx;
          const dy = p.y - my;
          const d = Math.hypot(dx, dy) || 1;
          return { x: p.x + (dx / d) * margin, y: p.y + (dy / d) * margin };
        });
        // A flat triangle pushed out may still miss a marker: each of the three must be inside.
        if (!three.every((p) => inside(p, ring))) continue;
        if (!ring.every(onMap)) continue;
        if (spots.some((p) => !three.includes(p) && inside(p, ring))) continue;
        return { three, ring };
      }
    }
  }
  return null;
}

/** Until the view's answer is in (the map marks itself busy while a view waits or is asked for). */
async function settled(map: Locator) {
  await expect(map).toHaveAttribute('data-busy', 'false');
}

test('from the lease list the map zooms into a district, an area drawn around three listings lists exactly them, and one opens', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/pages/factoryLease/index');
  await expect(page.getByTestId('list.factoryLease').getByTestId('listing.card').first()).toBeVisible();

  await page.getByTestId('list.factoryLease.map').click();
  await expect(page).toHaveURL(/\/pages\/map\/index\?kind=3/);
  const map = page.getByTestId('map.view');
  const count = page.getByTestId('map.sheet.count');
  await settled(map);
  // Zoomed out over the province the listings gather in clusters with their counts.
  const clusters = page.getByTestId('map.cluster');
  await expect(clusters.first()).toBeVisible();
  expect(Number(await clusters.first().getAttribute('data-count'))).toBeGreaterThan(1);
  await expect(page.getByTestId('map.sheet.card').first()).toBeVisible();

  // Into a district: the largest cluster, tapped, zooms in on it, until it has split into markers.
  let chosen: ReturnType<typeof ringAroundThree> = null;
  const area = (await map.boundingBox())!;
  for (let step = 0; step < 6 && !chosen; step++) {
    const counts = await clusters.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-count'))));
    const spots = await pointsOn(page);
    if (spots.length >= 3) chosen = ringAroundThree(spots, area);
    if (chosen) break;
    const zoom = await map.getAttribute('data-zoom');
    if (counts.length > 0) {
      await clusters.nth(counts.indexOf(Math.max(...counts))).click();
    } else {
      // Single markers only, too few or too far apart: one step out.
      await page.locator('.leaflet-control-zoom-out').click();
    }
    await expect(map).not.toHaveAttribute('data-zoom', zoom ?? '');
    await settled(map);
  }
  expect(chosen, 'three markers to draw around').not.toBeNull();
  const { three, ring } = chosen!;

  // 画圈找厂: the pointer draws the ring; the sheet then lists exactly the three inside it.
  await page.getByTestId('map.draw').click();
  await expect(page.getByTestId('map.drawLayer')).toBeVisible();
  await page.mouse.move(ring[0].x, ring[0].y);
  await page.mouse.down();
  for (const p of [...ring.slice(1), ring[0]]) await page.mouse.move(p.x, p.y, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('map.drawLayer')).toHaveCount(0);
  await expect(count).toHaveText('区域内共3个房源');
  const cards = page.getByTestId('map.sheet.card');
  await expect(cards).toHaveCount(3);
  expect((await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).sort()).toEqual(three.map((p) => p.id).sort());
  await expect(page.getByTestId('map.point')).toHaveCount(3);
  await expect(page.getByTestId('map.clear')).toBeVisible();

  // One of them opens its detail page.
  const first = await cards.first().getAttribute('data-id');
  await cards.first().getByTestId('listing.card').click();
  await expect(page).toHaveURL(new RegExp(`/pages/factoryLease/detail\\?proid=${first}`));
  await expect(page.getByTestId('detail.factoryLease').getByTestId('detail.info.title')).toBeVisible();
});
