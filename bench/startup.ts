// The start-up figures of bench/app.ts, measured from outside the app the way a user meets it:
//
//   - a floor page of its own, on its own static server: one line of text and a ~60 KB JPEG;
//   - a tap loop from the very start of each load: a tap at the centre of where the first card
//     will be, every TAP_EVERY_MS, until one is HANDLED — its click reaches a listing card the app
//     has mounted and the app's own navigation to the detail page begins (the address changes).
//     A tap that arrives while the main thread is busy waits, so its figure is the time it was
//     handled, not the time it was sent;
//   - the card counts once it is painted with its picture, on screen and what a tap at its centre
//     reaches; the page's figure is the later of that and the handled tap;
//   - after the tap: the detail page's skeleton (or page) on screen, and its first picture;
//   - a detail page opened directly: its first picture.
//
// Each load runs in a fresh browser context (a cold cache), CPU slowed down 4×, and either the
// DevTools network profile of the issue (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) or a
// phone's (the app's files local, only the API and the pictures 300 ms away). Targets run in
// interleaved rounds (the same machine load for each), medians with their spread (min–max).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devices, type Browser, type Page, type Route } from 'playwright-core';

export const TAP_EVERY_MS = 50;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export type Profile = 'network' | 'phone';

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(xs: number[]): Spread {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const m = Math.floor(s.length / 2);
  return { median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, min: s[0], max: s[s.length - 1], n: s.length };
}

// ---------------------------------------------------------------------------------------------
// The floor page: one line of text and one JPEG, drawn here (noise over gradients, so it does not
// compress to nothing) at the quality that brings it nearest 60 KB.

export async function floorJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    // A string, so the bundler's helpers stay out of the page.
    const dataUrl = (await page.evaluate(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 360;
      const g = canvas.getContext('2d');
      const grad = g.createLinearGradient(0, 0, 480, 360);
      grad.addColorStop(0, '#8aa4d6');
      grad.addColorStop(1, '#c9b48a');
      g.fillStyle = grad;
      g.fillRect(0, 0, 480, 360);
      let seed = 7;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      for (let i = 0; i < 900; i += 1) {
        g.fillStyle = \`hsla(\${Math.floor(rnd() * 360)},40%,\${30 + Math.floor(rnd() * 50)}%,0.5)\`;
        g.fillRect(rnd() * 480, rnd() * 360, 4 + rnd() * 40, 4 + rnd() * 30);
      }
      const image = g.getImageData(0, 0, 480, 360);
      for (let i = 0; i < image.data.length; i += 4) {
        const n = (rnd() - 0.5) * 40;
        image.data[i] += n;
        image.data[i + 1] += n;
        image.data[i + 2] += n;
      }
      g.putImageData(image, 0, 0);
      let best = '';
      for (let q = 0.95; q >= 0.3; q -= 0.05) {
        best = canvas.toDataURL('image/jpeg', q);
        if ((best.length * 3) / 4 <= 61_440) break;
      }
      return best;
    })()`)) as string;
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><link rel="icon" href="data:,"><style>body{margin:0;font-family:sans-serif}img{display:block;width:100%;height:auto}p{margin:8px 12px;font-size:16px}</style></head><body><p>滨江智造园 杭州市-滨江区 建面12000㎡</p><img src="/floor.jpg" alt="" width="480" height="360"></body></html>`;

/** The floor page on a static server of its own (127.0.0.1, a free port). */
export async function startFloor(jpeg: Buffer): Promise<{ url: string; close(): Promise<void>; bytes: number }> {
  const server: Server = createServer((req, res) => {
    if (req.url === '/floor.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': jpeg.length, 'Cache-Control': 'no-cache' });
      res.end(jpeg);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(FLOOR_HTML);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, bytes: jpeg.length, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

// ---------------------------------------------------------------------------------------------
// The probe, installed before any of the page's scripts.

const probeFor = (cards: string) => `
  (() => {
  const t = window.__start = { lcp: 0, card: undefined, handled: undefined, navAt: undefined, navTo: undefined, wrongNav: undefined, skeleton: undefined, picture: undefined, directPicture: undefined };
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) t.lcp = e.renderTime || e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left < innerWidth - 1 && r.right > 1 && r.top < innerHeight && r.bottom > 0;
  };
  const pictureIn = (el) => {
    const img = el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const cardReady = (card) => {
    if (card.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (!pictureIn(card)) return false;
    const r = card.getBoundingClientRect();
    const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    if (r.width === 0 || bottom <= top) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
    return hit !== null && card.contains(hit);
  };
  const detailPage = () => document.querySelector('.ion-page[data-testid^="detail."]:not(.ion-page-invisible):not(.ion-page-hidden)');
  // A click that reaches one of the app's own cards; the app navigates from it.
  addEventListener('click', (e) => {
    if (t.handled !== undefined) return;
    const card = e.target instanceof Element ? e.target.closest('[data-testid="listing.card"]') : null;
    const root = document.getElementById('app');
    if (card && root && root.contains(card)) t.handled = performance.now();
  }, true);
  // The app's navigation: the address it moves to.
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      const out = original(state, title, url);
      if (url !== undefined && url !== null && t.handled !== undefined && t.navAt === undefined) {
        const path = new URL(String(url), location.href).pathname;
        if (/detail/.test(path)) { t.navAt = performance.now(); t.navTo = path; }
        else if (name === 'pushState') t.wrongNav = path;
      }
      return out;
    };
  }
  const look = () => {
    const now = performance.now();
    if (t.card === undefined) {
      const root = document.getElementById('app');
      const cards = root ? [...root.querySelectorAll(\`${cards}\`)].slice(0, 20) : [];
      if (cards.some(cardReady)) t.card = now;
    }
    const first = document.querySelector('.detail-first-slide');
    if (t.directPicture === undefined && t.handled === undefined && first && onScreen(first) && pictureIn(first)) t.directPicture = now;
    if (t.handled !== undefined) {
      const page = detailPage();
      if (t.skeleton === undefined && page && onScreen(page)) t.skeleton = now;
      if (t.picture === undefined && page && first && page.contains(first) && onScreen(first) && pictureIn(first)) t.picture = now;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  })();
`;

interface Probe {
  lcp: number;
  card?: number;
  handled?: number;
  navAt?: number;
  navTo?: string;
  wrongNav?: string;
  skeleton?: number;
  picture?: number;
  directPicture?: number;
}

export interface LoadFigures {
  /** The card painted with its picture and a tap at its centre handled (the later of the two). */
  cardAndTap?: number;
  card?: number;
  handled?: number;
  /** From the handled tap: the app's navigation to the detail page (its address changes). */
  navAfterTap?: number;
  /** From the handled tap: the detail page on screen, its first picture. */
  skeletonAfterTap?: number;
  pictureAfterTap?: number;
  /** A detail page opened directly: its first picture. */
  directPicture?: number;
  lcp: number;
  /** The app's own ready mark. */
  mark?: number;
  error?: string;
}

/** The cards a page is measured by: on home those of its listing waterfall (the strip above holds articles). */
export function cardsOf(url: string): string {
  return new URL(url).pathname === '/' ? '[data-testid="home.waterfall"] [data-testid="listing.card"]' : '[data-testid="listing.card"]';
}

async function open(browser: Browser, profile: Profile, cards = '[data-testid="listing.card"]'): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(probeFor(cards));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile === 'network') {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  } else {
    const far = async (route: Route) => {
      await new Promise((r) => setTimeout(r, PHONE_LATENCY));
      await route.continue();
    };
    await page.route('**/api/**', far);
    await page.route('**/img/**', far);
  }
  return page;
}

export const PHONE_LATENCY = Number(process.env.BENCH_PHONE_LATENCY ?? 300);

const read = (page: Page) =>
  page.evaluate(() => ({
    probe: (window as unknown as { __start: Probe }).__start,
    mark: performance.getEntriesByName('app-ready', 'mark')[0]?.startTime,
  }));

/** The floor page's LCP, once its picture is in. */
export async function floorOnce(browser: Browser, url: string, profile: Profile): Promise<number> {
  const page = await open(browser, profile === 'phone' ? 'network' : profile);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForTimeout(300);
    return (await read(page)).probe.lcp;
  } finally {
    await page.context().close();
  }
}

/**
 * A list-like page opened cold with the tap loop running from the start at `at` (the centre of
 * its first card, taken from a warm-up load). Ends once the tap has led to the detail page's first
 * picture, or at the time limit (an error then).
 */
export async function tapLoadOnce(browser: Browser, url: string, profile: Profile, at: { x: number; y: number }): Promise<LoadFigures> {
  // The card painted with its picture: a load of its own without taps (a tap that lands before the
  // picture does leaves the page before it paints).
  const painted = await cardLoadOnce(browser, url, profile);
  if (painted.error) return painted;
  const page = await open(browser, profile, cardsOf(url));
  let tapping = true;
  try {
    const loading = page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const taps = (async () => {
      await loading.catch(() => undefined);
      while (tapping) {
        // Sent one after another: a tap the page cannot take yet waits in its queue.
        await page.touchscreen.tap(at.x, at.y).catch(() => undefined);
        const p = await read(page).catch(() => undefined);
        if (p?.probe.handled !== undefined) break;
        await page.waitForTimeout(TAP_EVERY_MS).catch(() => undefined);
      }
    })();
    await loading;
    await page.waitForFunction(() => {
      const t = (window as unknown as { __start: Probe }).__start;
      return t.wrongNav !== undefined || t.picture !== undefined;
    }, undefined, { timeout: 30_000, polling: 100 });
    tapping = false;
    await taps;
    const { probe } = await read(page);
    if (probe.wrongNav) return { lcp: probe.lcp, error: `a tap opened ${probe.wrongNav}` };
    if (probe.navAt === undefined) return { lcp: probe.lcp, error: 'the tap did not start a navigation' };
    const handled = probe.handled!;
    return {
      card: painted.card,
      handled,
      cardAndTap: Math.max(painted.card!, handled),
      navAfterTap: probe.navAt - handled,
      skeletonAfterTap: probe.skeleton! - handled,
      pictureAfterTap: probe.picture! - handled,
      lcp: painted.lcp,
      mark: painted.mark,
    };
  } catch (error) {
    const seen = await read(page).then((r) => JSON.stringify(r.probe), () => '');
    return { lcp: NaN, error: `${error instanceof Error ? error.message.split('\n')[0] : String(error)} ${seen}` };
  } finally {
    tapping = false;
    await page.context().close();
  }
}

/** A list-like page opened cold, no taps: its first card painted with its picture. */
async function cardLoadOnce(browser: Browser, url: string, profile: Profile): Promise<LoadFigures> {
  const page = await open(browser, profile, cardsOf(url));
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __start: Probe }).__start.card !== undefined, undefined, { timeout: 30_000, polling: 100 });
    const { probe, mark } = await read(page);
    return { card: probe.card, lcp: probe.lcp, mark };
  } catch (error) {
    return { lcp: NaN, error: `no card painted: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` };
  } finally {
    await page.context().close();
  }
}

/** A detail page opened directly: its first picture on screen. */
export async function directDetailOnce(browser: Browser, url: string, profile: Profile): Promise<LoadFigures> {
  const page = await open(browser, profile);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __start: Probe }).__start.directPicture !== undefined, undefined, { timeout: 30_000, polling: 100 });
    await page.waitForTimeout(300);
    const { probe, mark } = await read(page);
    return { directPicture: probe.directPicture, lcp: probe.lcp, mark };
  } catch (error) {
    return { lcp: NaN, error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  } finally {
    await page.context().close();
  }
}

/** Where the first card of `url` sits (its centre), from an unthrottled load. */
export async function firstCardCentre(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.locator(`#app ${cardsOf(url)}`).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const at = await page.evaluate((selector) => {
      const root = document.getElementById('app')!;
      for (const card of root.querySelectorAll(selector)) {
        if (card.closest('.ion-page-invisible, .ion-page-hidden')) continue;
        const r = card.getBoundingClientRect();
        const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
        if (r.width > 0 && bottom > top + 20) return { x: r.left + r.width / 2, y: (top + bottom) / 2 };
      }
      return undefined;
    }, cardsOf(url));
    if (!at) throw new Error(`no card on screen at ${url}`);
    return at;
  } finally {
    await context.close();
  }
}
