// App benchmark: builds the app, serves it with the reference back end and measures, in Chromium with
// a phone profile, the home page and a list page side by side with a floor page (one card picture
// and its texts on a static page served by the same server):
//
//   - Lighthouse mobile (simulated throttling): performance score and LCP of the three pages (median of runs)
//   - the JavaScript and CSS the home page loads at start, gzipped
//   - the time to append page 20 of the recommendations against page 1 (render + layout, 4× CPU slowdown)
//   - the time until the app's own first card is painted and can be tapped, on the home page and on a
//     list page opened directly, against the floor page's LCP in the same browser and conditions:
//     once with DevTools throttling (CPU 4×, a mobile network), once as on a phone (the app's files
//     local and unthrottled, only the API and the pictures behind a slow link, CPU 4×)
//   - the same for a park's detail page opened directly (a shared link): its first picture shown
//
// Usage: npm run bench:app   (BENCH_PORT, BENCH_RUNS, BENCH_PAGES, BENCH_APPEND_ROUNDS, SEED_LISTINGS may be set)
// Figures go to stdout and bench/out/app.json. Targets: score ≥ 95, the app's own first card and LCP
// ≤ 1.5× the floor page's LCP, initial JS ≤ 150 KB gzipped, page 20 within 1.5× page 1.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, devices, type Browser, type Page, type Route } from 'playwright-core';
import { chromiumPath } from '../e2e/support';
import { accessibilityScores, accessibilityTable } from './accessibility';

const PORT = Number(process.env.BENCH_PORT ?? 8796);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES = Number(process.env.BENCH_PAGES ?? 20);
// Append series, each in a fresh page after one discarded warm-up series; per page the median.
const APPEND_ROUNDS = Number(process.env.BENCH_APPEND_ROUNDS ?? 5);
const SEED = process.env.SEED_LISTINGS ?? '4000';
const BASE = `http://127.0.0.1:${PORT}`;
const HOME = `${BASE}/`;
const FLOOR = `${BASE}/bench/floor.html`;
const LIST = `${BASE}/pages/esfHouse/index`;
// A park's detail page opened directly (a shared link); its address is read from the list at start.
let DETAIL = '';
// DevTools throttling as Lighthouse applies it for a mobile run (its "applied" slow-4G profile).
const MOBILE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
// On a phone the app's files come with the app; the back end and the image host are far away.
const PHONE_API_LATENCY = Number(process.env.BENCH_PHONE_LATENCY ?? 300);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error('server did not start in time');
}

interface LighthouseFigures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

async function runLighthouse(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
  };
}

async function lighthouseSideBySide(): Promise<{ home: LighthouseFigures; list: LighthouseFigures; floor: LighthouseFigures }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const home: LighthouseFigures[] = [];
    const list: LighthouseFigures[] = [];
    const floor: LighthouseFigures[] = [];
    // Interleaved, so the pages see the same machine load.
    for (let i = 0; i < RUNS; i += 1) {
      floor.push(await runLighthouse(FLOOR, chrome.port));
      home.push(await runLighthouse(HOME, chrome.port));
      list.push(await runLighthouse(LIST, chrome.port));
    }
    const pick = (runs: LighthouseFigures[]): LighthouseFigures => ({
      score: median(runs.map((r) => r.score)),
      lcp: median(runs.map((r) => r.lcp)),
      fcp: median(runs.map((r) => r.fcp)),
      tbt: median(runs.map((r) => r.tbt)),
    });
    return { home: pick(home), list: pick(list), floor: pick(floor) };
  } finally {
    await chrome.kill();
  }
}

interface Bytes {
  js: number;
  css: number;
  files: Array<{ url: string; type: string; gzip: number }>;
  /** API addresses the home page asked for more than once (a start hint the app did not use). */
  repeatedAnswers: string[];
}

async function homeBytes(page: Page): Promise<Bytes> {
  const pending: Array<Promise<{ url: string; type: string; gzip: number } | undefined>> = [];
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.set(url.pathname + url.search, (asked.get(url.pathname + url.search) ?? 0) + 1);
  });
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response
        .body()
        .then((body) => ({ url: new URL(response.url()).pathname, type, gzip: gzipSync(body, { level: 9 }).length }))
        .catch(() => undefined),
    );
  });
  await page.goto(HOME, { waitUntil: 'networkidle' });
  await page.getByTestId('listing.card').first().waitFor();
  const files = (await Promise.all(pending)).filter((f): f is NonNullable<typeof f> => f !== undefined);
  return {
    js: files.filter((f) => f.type === 'script').reduce((n, f) => n + f.gzip, 0),
    css: files.filter((f) => f.type === 'stylesheet').reduce((n, f) => n + f.gzip, 0),
    files,
    repeatedAnswers: [...asked].filter(([, n]) => n > 1).map(([url]) => url),
  };
}

// Installed before the app: for each recommendations page, the time from its answer to the moment
// its cards are in the document and laid out.
const APPEND_PROBE = `
  window.__append = {};
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('NewHouse/GetRecommendHouse')) {
      const page = new URL(url, location.href).searchParams.get('currentPage');
      const cells = () => document.querySelectorAll('[data-testid="home.waterfall"] .cell').length;
      const before = cells();
      const started = performance.now();
      const observer = new MutationObserver(() => {
        if (cells() <= before) return;
        observer.disconnect();
        void document.querySelector('ion-content')?.getBoundingClientRect();
        void document.body.offsetHeight;
        window.__append[page] = performance.now() - started;
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }
    return response;
  };
`;

async function appendSeries(page: Page): Promise<number[]> {
  await page.addInitScript(APPEND_PROBE);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(HOME, { waitUntil: 'networkidle' });
  await page.getByTestId('listing.card').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let p = 1; p <= PAGES; p += 1) {
    const got = await page.evaluate(async (p) => {
      const content = document.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const el = await content?.getScrollElement();
      const probe = (window as unknown as { __append: Record<string, number> }).__append;
      const until = performance.now() + 20000;
      while (probe[String(p)] === undefined && performance.now() < until) {
        if (el) el.scrollTop = el.scrollHeight;
        await new Promise((r) => setTimeout(r, 120));
      }
      return probe[String(p)];
    }, p);
    if (got === undefined) throw new Error(`page ${p} of the recommendations never arrived`);
    times.push(got);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return times;
}

async function appendTimes(newPage: () => Promise<Page>): Promise<{ perPage: number[]; rounds: number[][] }> {
  await appendSeries(await newPage());
  const rounds: number[][] = [];
  for (let r = 0; r < APPEND_ROUNDS; r += 1) rounds.push(await appendSeries(await newPage()));
  return { perPage: rounds[0].map((_, i) => median(rounds.map((round) => round[i]))), rounds };
}

// Installed before the page: the browser's LCP, and the moment the app's own first listing card
// (any of the first ones in the page) is painted with its picture and a tap at its middle would
// reach it (the next frame after that). A card is the app's own when it sits in the app's root; the app also marks the moment itself
// ("app-ready"), which is read beside it.
const FIRST_CARD_PROBE = `
  window.__firstCard = { card: undefined, lcp: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__firstCard.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
  const ready = (card) => {
    // Its picture in and decoded (a card whose picture has not even been asked for is not painted).
    const img = card.querySelector('img');
    if (card.querySelector('.lazy-image') && !img) return false;
    if (img && !(img.complete && img.naturalWidth > 0)) return false;
    const r = card.getBoundingClientRect();
    const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    if (r.width === 0 || bottom <= top) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
    return hit !== null && card.contains(hit);
  };
  const look = () => {
    if (window.__firstCard.card !== undefined) return;
    const root = document.getElementById('app');
    const cards = root ? [...root.querySelectorAll('[data-testid="listing.card"]')].slice(0, 12) : [];
    if (cards.some(ready)) {
      window.__firstCard.card = -1;
      requestAnimationFrame(() => setTimeout(() => { window.__firstCard.card = performance.now(); }, 0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

// The same probe for a detail page: its first swiper picture in place of a card.
const FIRST_PICTURE_PROBE = FIRST_CARD_PROBE.replace('[data-testid="listing.card"]', '.detail-first-slide');

interface FirstCard {
  /** The app's own first card painted and reachable by a tap (ms from navigation start). */
  card: number;
  /** The browser's largest contentful paint. */
  lcp: number;
  /** The app's own "app-ready" mark, when it sets one. */
  mark?: number;
}

type Conditions = 'devtools' | 'phone';

async function firstCardOnce(browser: Browser, url: string, conditions: Conditions, floor: boolean, probe = FIRST_CARD_PROBE): Promise<FirstCard> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (conditions === 'devtools') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    } else {
      const slow = async (route: Route) => {
        await new Promise((r) => setTimeout(r, PHONE_API_LATENCY));
        await route.continue();
      };
      await page.route('**/api/**', slow);
      await page.route('**/img/**', slow);
    }
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    const read = () =>
      page.evaluate(() => {
        const probe = (window as unknown as { __firstCard: { card?: number; lcp: number } }).__firstCard;
        const mark = performance.getEntriesByName('app-ready', 'mark')[0]?.startTime;
        return { card: probe.card, lcp: probe.lcp, mark };
      });
    if (floor) {
      // The floor page has no app: its LCP is its figure, once the picture is in.
      await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.complete === true);
      await page.waitForTimeout(300);
      const got = await read();
      return { card: NaN, lcp: got.lcp };
    }
    await page.waitForFunction(() => ((window as unknown as { __firstCard: { card?: number } }).__firstCard.card ?? -1) > 0, undefined, { timeout: 60_000 });
    // LCP settles once input or the page stops drawing bigger things; give it a moment.
    await page.waitForTimeout(500);
    const got = await read();
    return { card: got.card!, lcp: got.lcp, mark: got.mark };
  } finally {
    await context.close();
  }
}

interface FirstCardFigures {
  floorLcp: number;
  home: { card: number; lcp: number; mark?: number };
  list: { card: number; lcp: number; mark?: number };
  /** The detail page: `card` is its first picture shown. */
  detail: { card: number; lcp: number; mark?: number };
}

async function firstCards(browser: Browser, conditions: Conditions): Promise<FirstCardFigures> {
  const floor: FirstCard[] = [];
  const home: FirstCard[] = [];
  const list: FirstCard[] = [];
  const detail: FirstCard[] = [];
  // One warm-up of each (the server's first answers, the machine's caches), then interleaved runs.
  await firstCardOnce(browser, FLOOR, conditions, true);
  await firstCardOnce(browser, HOME, conditions, false);
  await firstCardOnce(browser, LIST, conditions, false);
  await firstCardOnce(browser, DETAIL, conditions, false, FIRST_PICTURE_PROBE);
  for (let i = 0; i < RUNS; i += 1) {
    floor.push(await firstCardOnce(browser, FLOOR, conditions, true));
    home.push(await firstCardOnce(browser, HOME, conditions, false));
    list.push(await firstCardOnce(browser, LIST, conditions, false));
    detail.push(await firstCardOnce(browser, DETAIL, conditions, false, FIRST_PICTURE_PROBE));
  }
  const pick = (runs: FirstCard[]) => {
    const marks = runs.map((r) => r.mark).filter((m): m is number => m !== undefined);
    return { card: median(runs.map((r) => r.card)), lcp: median(runs.map((r) => r.lcp)), mark: marks.length === runs.length ? median(marks) : undefined };
  };
  return { floorLcp: median(floor.map((r) => r.lcp)), home: pick(home), list: pick(list), detail: pick(detail) };
}

const ms = (t: number) => `${Math.round(t)} ms`;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'plindor-bench-'));
  const dist = join(work, 'dist');
  console.log('building the app …');
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit' });

  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: join(work, 'bench.db'), RESEED: 'true', DEV_MODE: 'true', DIST_DIR: dist, SEED_LISTINGS: SEED, LOG_LEVEL: 'warn', OFFER_VERSION: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer(`${BASE}/api/health`, server);
    const parks = (await (await fetch(`${BASE}/api/NewHouse/GetForNewHouseListReqApp?currentPage=0&pageCount=1`)).json()) as { data: string };
    DETAIL = `${BASE}/pages/newHouse/detail?proid=${(JSON.parse(parks.data) as { Result: { ListData: Array<{ Id: string }> } }).Result.ListData[0].Id}`;
    console.log(`serving on ${BASE}; Lighthouse × ${RUNS} per page …`);
    const lh = await lighthouseSideBySide();
    console.log('Lighthouse accessibility …');
    const accessibility = await accessibilityScores([HOME, LIST, `${BASE}/pages/search/index`, `${BASE}/pages/login/login`, `${BASE}/pages/login/mobile-login`, DETAIL]);

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    let bytes: Bytes;
    let appends: number[];
    let appendRounds: number[][];
    let throttled: FirstCardFigures;
    let phone: FirstCardFigures;
    try {
      console.log(`first card × ${RUNS} per page, DevTools throttling …`);
      throttled = await firstCards(browser, 'devtools');
      console.log(`first card × ${RUNS} per page, as on a phone (API and pictures +${PHONE_API_LATENCY} ms) …`);
      phone = await firstCards(browser, 'phone');
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
      bytes = await homeBytes(await context.newPage());
      ({ perPage: appends, rounds: appendRounds } = await appendTimes(() => context.newPage()));
    } finally {
      await browser.close();
    }

    const firstAppend = appends[0];
    const lastAppend = appends[appends.length - 1];
    // One append is a few tens of milliseconds and jitters with the machine's load: per page the
    // median over the series, then the medians of the first and last five pages.
    const early = median(appends.slice(0, 5));
    const late = median(appends.slice(-5));
    const figures = {
      date: new Date().toISOString(),
      lighthouse: lh,
      lcpRatio: lh.home.lcp / lh.floor.lcp,
      listLcpRatio: lh.list.lcp / lh.floor.lcp,
      initialJsGzip: bytes.js,
      initialCssGzip: bytes.css,
      files: bytes.files,
      repeatedAnswers: bytes.repeatedAnswers,
      appendMs: appends,
      appendRounds,
      appendPage1: firstAppend,
      appendLast: lastAppend,
      appendRatioMedian5: late / early,
      firstCard: { devtools: throttled, phone },
      accessibility,
    };
    mkdirSync('bench/out', { recursive: true });
    writeFileSync('bench/out/app.json', JSON.stringify(figures, null, 2));

    const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log('');
    const listPath = new URL(LIST).pathname;
    const secs = (t: number) => `${(t / 1000).toFixed(2)} s`;
    console.log(`| figure | home | ${listPath} | floor | target | |`);
    console.log('|---|---|---|---|---|---|');
    console.log(`| Lighthouse performance (mobile, simulated) | ${lh.home.score} | ${lh.list.score} | ${lh.floor.score} | ≥ 95 | ${check(lh.home.score >= 95 && lh.list.score >= 95)} |`);
    console.log(
      `| Lighthouse LCP | ${secs(lh.home.lcp)} | ${secs(lh.list.lcp)} | ${secs(lh.floor.lcp)} | ≤ 1.5× floor (${figures.lcpRatio.toFixed(2)}×, ${figures.listLcpRatio.toFixed(2)}×) | ${check(figures.lcpRatio <= 1.5 && figures.listLcpRatio <= 1.5)} |`,
    );
    console.log(`| Lighthouse FCP | ${secs(lh.home.fcp)} | ${secs(lh.list.fcp)} | ${secs(lh.floor.fcp)} | | |`);
    console.log(`| Lighthouse TBT | ${Math.round(lh.home.tbt)} ms | ${Math.round(lh.list.tbt)} ms | ${Math.round(lh.floor.tbt)} ms | | |`);
    console.log('');
    console.log('| figure | page | floor | target | |');
    console.log('|---|---|---|---|---|');
    const cardRow = (name: string, f: FirstCardFigures, which: 'home' | 'list' | 'detail') => {
      const x = f[which];
      const ratio = x.card / f.floorLcp;
      const mark = x.mark === undefined ? '' : `, app-ready mark ${ms(x.mark)}`;
      return `| ${name} | ${ms(x.card)} (LCP ${ms(x.lcp)}${mark}) | LCP ${ms(f.floorLcp)} | ≤ 1.5× floor (${ratio.toFixed(2)}×) | ${check(ratio <= 1.5)} |`;
    };
    console.log(cardRow('app\'s own first card, home (DevTools: CPU 4×, mobile network)', throttled, 'home'));
    console.log(cardRow(`app's own first card, ${listPath} (DevTools)`, throttled, 'list'));
    console.log(cardRow(`app's own first card, home (phone: local files, API +${PHONE_API_LATENCY} ms, CPU 4×)`, phone, 'home'));
    console.log(cardRow(`app's own first card, ${listPath} (phone)`, phone, 'list'));
    console.log(cardRow('park detail opened directly, first picture (DevTools)', throttled, 'detail'));
    console.log(cardRow('park detail opened directly, first picture (phone)', phone, 'detail'));
    console.log(`| initial JS, home (gzip) | ${kb(bytes.js)} | | ≤ 150 KB | ${check(bytes.js <= 150 * 1024)} |`);
    console.log(`| initial CSS, home (gzip) | ${kb(bytes.css)} | | | |`);
    console.log(
      `| append page ${PAGES} vs page 1 (4× CPU) | ${lastAppend.toFixed(1)} ms vs ${firstAppend.toFixed(1)} ms | | ≤ 1.5× (median of last 5 / first 5: ${figures.appendRatioMedian5.toFixed(2)}×) | ${check(figures.appendRatioMedian5 <= 1.5)} |`,
    );
    console.log('');
    for (const line of accessibilityTable(accessibility)) console.log(line);
    console.log('');
    console.log(`append times by page, median of ${APPEND_ROUNDS} series (ms): ${appends.map((t) => t.toFixed(1)).join(', ')}`);
    const seriesRatios = appendRounds.map((round) => median(round.slice(-5)) / median(round.slice(0, 5)));
    console.log(`last 5 / first 5 per series: ${seriesRatios.map((r) => `${r.toFixed(2)}×`).join(', ')}`);
    if (bytes.repeatedAnswers.length) console.log(`WARNING: asked twice at start (an unused hint?): ${bytes.repeatedAnswers.join(', ')}`);
  } finally {
    server.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
