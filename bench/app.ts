// App benchmark: builds the app, serves it with the reference back end and measures it in Chromium
// with a phone profile, side by side with a floor page of its own on its own server (one line of
// text and a ~60 KB JPEG) and, with BENCH_OLD=<a tree with a built dist/>, an older build served
// by that tree's own server in the same rounds:
//
//   - the start-up figures (bench/startup.ts): the first card painted with its picture and a tap at
//     its centre handled, on home, the second-hand list and search results opened directly; after
//     that tap the detail page's skeleton and first picture; a park detail opened directly; under the
//     issue's network profile (CPU 4×, 150 ms, 1.6 Mbit/s) and as on a phone (files local, API and
//     pictures 300 ms away), medians of BENCH_ROUNDS (7) interleaved cold loads with min–max
//   - Lighthouse mobile (simulated throttling): performance score and TBT of home, the list,
//     results and a detail page (median of BENCH_LH_RUNS)
//   - the JavaScript and CSS the home page loads at start, gzipped
//   - the time to append page 20 of the recommendations against page 1 (render + layout, 4× CPU)
//
// Usage: npm run bench:app   (BENCH_PORT, BENCH_ROUNDS, BENCH_LH_RUNS, BENCH_OLD, BENCH_ONLY=start,
// BENCH_PAGES, BENCH_APPEND_ROUNDS, SEED_LISTINGS may be set). Figures go to stdout and bench/out/app.json.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support';
import { accessibilityScores, accessibilityTable } from './accessibility';
import { directDetailOnce, firstCardCentre, floorJpeg, floorOnce, PHONE_LATENCY, spread, startFloor, tapLoadOnce, type LoadFigures, type Profile, type Spread } from './startup';

const PORT = Number(process.env.BENCH_PORT ?? 8796);
/**
 * The older build's server takes the next port, so with BENCH_OLD both PORT and PORT + 1 must be
 * free.
 */
const OLD_PORT = PORT + 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const PAGES = Number(process.env.BENCH_PAGES ?? 20);
// Append series, each in a fresh page after one discarded warm-up series; per page the median.
const APPEND_ROUNDS = Number(process.env.BENCH_APPEND_ROUNDS ?? 5);
/**
 * Kept as text because it goes straight into the environment of both servers, which therefore get
 * the same SEED_LISTINGS value.
 */
const SEED = process.env.SEED_LISTINGS ?? '4000';
// An older tree (its own server code and a built dist/) measured beside this one.
const OLD = process.env.BENCH_OLD;
const ONLY_START = process.env.BENCH_ONLY === 'start';

/** One build under test: its server and the addresses of the pages measured. */
interface Build {
  /**
   * Keys the figures of this build in the run maps, the tap centres and the JSON output, so two
   * builds must not share a label.
   */
  label: string;
  base: string;
  home: string;
  list: string;
  results: string;
  detail: string;
}

/**
 * Sorts a copy, because callers still need their arrays in round order. An even count averages the
 * middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Polls until the address answers with a success status, for two minutes at most. A refused
 * connection and an error status both just lead to another try 300 ms later.
 */
async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    // A server that has already exited can never answer, so its exit code is reported at once
    // instead of after the full two minutes.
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

/**
 * The score runs from 0 to 100; the three timings are in milliseconds.
 */
interface LighthouseFigures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

/**
 * Audits one page once in the Chrome listening on the given debugging port. A run without a
 * result, or with a runtime error, throws and so ends the whole benchmark rather than entering the
 * medians.
 */
async function runLighthouse(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  // Lighthouse scores from 0 to 1, so 0.97 becomes 97 and a null score 0. A missing timing becomes
  // NaN, which cannot be mistaken for a fast page.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
  };
}

type LhPage = 'home' | 'list' | 'results' | 'detail';
const LH_PAGES: LhPage[] = ['home', 'list', 'results', 'detail'];

/**
 * Audits the four pages of each build LH_RUNS times, one at a time in a single Chrome, and returns
 * medians by build label and page. LH_RUNS must be at least 1, since the medians are read from
 * runs that are assumed to exist.
 */
async function lighthouseSideBySide(builds: Build[]): Promise<Record<string, Record<LhPage, LighthouseFigures>>> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const runs = new Map<string, LighthouseFigures[]>();
    // Interleaved, so the builds and pages see the same machine load.
    for (let i = 0; i < LH_RUNS; i += 1) {
      for (const page of LH_PAGES) {
        for (const build of builds) {
          const key = `${build.label}|${page}`;
          runs.set(key, [...(runs.get(key) ?? []), await runLighthouse(build[page], chrome.port)]);
        }
      }
    }
    // Takes the median of each metric separately, so the four figures of a page may come from
    // different runs.
    const pick = (r: LighthouseFigures[]): LighthouseFigures => ({
      score: median(r.map((x) => x.score)),
      lcp: median(r.map((x) => x.lcp)),
      fcp: median(r.map((x) => x.fcp)),
      tbt: median(r.map((x) => x.tbt)),
    });
    return Object.fromEntries(builds.map((b) => [b.label, Object.fromEntries(LH_PAGES.map((p) => [p, pick(runs.get(`${b.label}|${p}`)!)]))])) as Record<string, Record<LhPage, LighthouseFigures>>;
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

/**
 * Loads the home page once while listening to its traffic, then totals the scripts and stylesheets
 * and lists the API addresses requested more than once. The page should come from a fresh context,
 * so that nothing is cached yet.
 */
async function homeBytes(page: Page, HOME: string): Promise<Bytes> {
  const pending: Array<Promise<{ url: string; type: string; gzip: number } | undefined>> = [];
  const asked = new Map<string, number>();
  // Both listeners are attached before the navigation; attached later they would miss the first
  // requests. Addresses are counted with their query, so two pages of the same list are not taken
  // for a repeat.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.set(url.pathname + url.search, (asked.get(url.pathname + url.search) ?? 0) + 1);
  });
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    // Reading a body is asynchronous, so the promises are gathered here and awaited after the page
    // has settled. The size is computed from the decoded body at gzip level 9, whatever
    // compression the server used. A body that can't be read becomes undefined and is left out of
    // the totals.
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

/**
 * Scrolls through recommendation pages 1 to PAGES in one browser page and returns the time the
 * probe noted for each, with page p at index p - 1. It closes the page it was given, so every
 * series needs a new one.
 */
async function appendSeries(page: Page, HOME: string): Promise<number[]> {
  // Must come before the navigation: the script wraps window.fetch, and the app's requests are
  // timed only if the wrapper is already in place when they are made.
  await page.addInitScript(APPEND_PROBE);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(HOME, { waitUntil: 'networkidle' });
  await page.getByTestId('listing.card').first().waitFor();
  // The slowdown begins once the first card is shown, so loading the app itself is not throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  // Waits for one page at a time. The probe files its times under the currentPage parameter, which
  // is text, hence String(p) in the lookups.
  for (let p = 1; p <= PAGES; p += 1) {
    const got = await page.evaluate(async (p) => {
      const content = document.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const el = await content?.getScrollElement();
      const probe = (window as unknown as { __append: Record<string, number> }).__append;
      const until = performance.now() + 20000;
      while (probe[String(p)] === undefined && performance.now() < until) {
        // Scrolling to the bottom is what makes the app ask for more. It is repeated every 120 ms
        // because the bottom moves down as cards are added.
        if (el) el.scrollTop = el.scrollHeight;
        await new Promise((r) => setTimeout(r, 120));
      }
      return probe[String(p)];
    }, p);
    // A gap would shift the later pages to wrong indexes and spoil the medians per page, so a page
    // missing after 20 seconds fails the run.
    if (got === undefined) throw new Error(`page ${p} of the recommendations never arrived`);
    times.push(got);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return times;
}

/**
 * Takes a function rather than a page because each series uses up its own. The rounds are returned
 * beside the medians so that the JSON output keeps the raw times.
 */
async function appendTimes(newPage: () => Promise<Page>, home: string): Promise<{ perPage: number[]; rounds: number[][] }> {
  await appendSeries(await newPage(), home);
  const rounds: number[][] = [];
  for (let r = 0; r < APPEND_ROUNDS; r += 1) rounds.push(await appendSeries(await newPage(), home));
  // The series all have PAGES entries, so index i means the same page in each: times of 40, 44 and
  // 60 ms for one page over three rounds give 44. At least one round is needed, as the first one
  // supplies the length.
  return { perPage: rounds[0].map((_, i) => median(rounds.map((round) => round[i]))), rounds };
}


/**
 * Counts 1,024 bytes to the KB: 150,000 bytes print as 146.5 KB.
 */
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}


type TargetName = 'home' | 'list' | 'results' | 'detail';
const TARGETS: TargetName[] = ['home', 'list', 'results', 'detail'];
const TARGET_TITLES: Record<TargetName, string> = { home: 'home', list: 'second-hand list, opened directly', results: 'search results, opened directly', detail: 'park detail, opened directly' };

/**
 * Index r in floor and in each list of loads belongs to the same round; the ratios in main divide
 * the two by that index.
 */
interface StartFigures {
  floor: number[];
  /** Per build, per page: one entry per round. */
  loads: Record<string, Record<TargetName, LoadFigures[]>>;
}

/**
 * Measures the floor page and then every page of every build in each round, so that a load can be
 * compared with a floor taken under much the same machine load. The centres must already hold a
 * point for each build's home, list and results pages.
 */
async function startRounds(browser: Browser, builds: Build[], floorUrl: string, profile: Profile, centres: Record<string, Record<string, { x: number; y: number }>>): Promise<StartFigures> {
  // A detail page opened directly has no card to tap, so it has a measurement of its own and needs
  // no centre.
  const once = (build: Build, target: TargetName) =>
    target === 'detail' ? directDetailOnce(browser, build.detail, profile) : tapLoadOnce(browser, build[target], profile, centres[build.label][target]);
  // One warm-up of each (the servers' first answers, the machine's caches), then interleaved rounds.
  await floorOnce(browser, floorUrl, profile);
  for (const build of builds) for (const target of TARGETS) await once(build, target);
  const out: StartFigures = { floor: [], loads: Object.fromEntries(builds.map((b) => [b.label, { home: [], list: [], results: [], detail: [] }])) };
  for (let r = 0; r < ROUNDS; r += 1) {
    // The floor is measured anew in each round rather than once, because the ratios divide a load
    // by the floor of its own round.
    out.floor.push(await floorOnce(browser, floorUrl, profile));
    for (const target of TARGETS) {
      // The order of the builds alternates from round to round.
      for (const build of r % 2 ? [...builds].reverse() : builds) {
        const got = await once(build, target);
        if (got.error) console.log(`  ${build.label} ${target} (${profile}) round ${r + 1}: ${got.error}`);
        // A load that reported an error is kept too; leaving it out would pair the later rounds
        // with the wrong floor.
        out.loads[build.label][target].push(got);
      }
    }
    process.stdout.write(`  ${profile} round ${r + 1}/${ROUNDS}, load average ${loadavg()[0].toFixed(1)}\n`);
  }
  return out;
}

/**
 * Runs a tree's own server code with that tree's own tsx, on its own port, database and dist
 * directory, so two builds can run side by side. Standard output is dropped, while errors reach
 * the terminal.
 */
function startServer(cwd: string, port: number, dist: string, db: string): ChildProcess {
  return spawn(join(cwd, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: db, RESEED: 'true', DEV_MODE: 'true', DIST_DIR: dist, SEED_LISTINGS: SEED, LOG_LEVEL: 'warn', OFFER_VERSION: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Works out the page addresses from what the server returns, since ids and names depend on its
 * database. The server must therefore be answering already, which main ensures with waitForServer.
 */
async function buildOf(label: string, port: number): Promise<Build> {
  const base = `http://127.0.0.1:${port}`;
  const first = async (path: string) => {
    // The answer wraps its payload as a string of JSON inside JSON, so it is parsed twice.
    const answer = (await (await fetch(`${base}${path}`)).json()) as { data: string };
    return (JSON.parse(answer.data) as { Result: { ListData: Array<Record<string, string>> } }).Result.ListData[0];
  };
  const park = await first('/api/NewHouse/GetForNewHouseListReqApp?currentPage=0&pageCount=1');
  // The sale listing only supplies a keyword, so a failure here is tolerated and the park's name,
  // then a fixed word, takes its place. The park above has no such fallback, because the detail
  // address needs its Id.
  const sale = await first('/api/ForSaleHouse/GetForSaleHouseListReqApp?currentPage=0&pageCount=1').catch(() => undefined);
  // A keyword that finds listings: the first two characters of a seeded name.
  const keyword = String(sale?.PropertyName ?? park.Cantavil ?? '厂房').slice(0, 2);
  return {
    label,
    base,
    home: `${base}/`,
    list: `${base}/pages/esfHouse/index`,
    results: `${base}/pages/search/result?searchcontent=${encodeURIComponent(keyword)}`,
    detail: `${base}/pages/newHouse/detail?proid=${park.Id}`,
  };
}

/**
 * Prints 1234.6 as 1 235 ms, and a dash for NaN or infinity.
 */
const ms = (t: number) => (Number.isFinite(t) ? `${Math.round(t).toLocaleString('en-US').replace(/,/g, ' ')} ms` : '—');
/**
 * A spread with n = 0 has nothing to show and prints a dash.
 */
const spreadText = (s: Spread, unit: (x: number) => string) => (s.n ? `${unit(s.median)} (${unit(s.min)}–${unit(s.max)}, n=${s.n})` : '—');
const ratioText = (s: Spread) => (s.n ? `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})` : '—');
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

/**
 * Builds the app, starts the servers, runs both start-up profiles, then Lighthouse and the other
 * measurements unless ONLY_START is set, and last prints the tables and writes the JSON file. The
 * build and the databases live in one temporary directory.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'plindor-bench-'));
  const dist = join(work, 'dist');
  console.log('building the app …');
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit' });
  if (OLD && !existsSync(join(OLD, 'dist/index.html'))) throw new Error(`BENCH_OLD: ${OLD}/dist/index.html missing (build that tree first)`);

  // Index 0 is this tree and index 1, if present, the older one; the waits below rely on that
  // order.
  const servers = [startServer(process.cwd(), PORT, dist, join(work, 'bench.db'))];
  if (OLD) servers.push(startServer(OLD, OLD_PORT, join(OLD, 'dist'), join(work, 'old.db')));
  // Declared outside the try so that the finally block can close whichever of the two had been
  // created when something failed.
  let browser: Browser | undefined;
  let floor: Awaited<ReturnType<typeof startFloor>> | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    floor = await startFloor(await floorJpeg(browser));
    await waitForServer(`http://127.0.0.1:${PORT}/api/health`, servers[0]);
    if (OLD) await waitForServer(`http://127.0.0.1:${OLD_PORT}/api/health`, servers[1]);
    // The build of this tree always comes last, which is how now is found on the next line and why
    // only its rows produce goals further down.
    const builds = [...(OLD ? [await buildOf('before', OLD_PORT)] : []), await buildOf(OLD ? 'after' : 'now', PORT)];
    const now = builds[builds.length - 1];
    console.log(`floor page ${floor.url} (JPEG ${(floor.bytes / 1024).toFixed(1)} KB); builds: ${builds.map((b) => `${b.label} ${b.base}`).join(', ')}; load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);

    // Found once per build before any timed round, then handed to both profiles, so looking for
    // the card is not part of a measured load.
    const centres: Record<string, Record<string, { x: number; y: number }>> = {};
    for (const build of builds) {
      centres[build.label] = {};
      for (const target of ['home', 'list', 'results'] as const) centres[build.label][target] = await firstCardCentre(browser, build[target]);
    }
    const loadBefore = loadavg()[0];
    console.log(`start-up, network profile × ${ROUNDS} rounds …`);
    const network = await startRounds(browser, builds, floor.url, 'network', centres);
    console.log(`start-up, as on a phone (API and pictures +${PHONE_LATENCY} ms) × ${ROUNDS} rounds …`);
    const phone = await startRounds(browser, builds, floor.url, 'phone', centres);
    const loadAfter = loadavg()[0];

    // With ONLY_START both stay empty: the Lighthouse column then shows dashes and the JSON file
    // lacks these figures.
    let extra: Record<string, unknown> = {};
    let lh: Awaited<ReturnType<typeof lighthouseSideBySide>> | undefined;
    if (!ONLY_START) {
      console.log(`Lighthouse × ${LH_RUNS} per page and build …`);
      lh = await lighthouseSideBySide(builds);
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
      // Comes before the append series because they open their pages in the same context, and the
      // byte count wants one that has loaded nothing yet.
      const bytes = await homeBytes(await context.newPage(), now.home);
      const { perPage: appends, rounds: appendRounds } = await appendTimes(() => context.newPage(), now.home);
      // Medians of five pages smooth out a single slow one. With 20 pages this compares pages 1–5
      // with 16–20: 40 ms and 50 ms give a ratio of 1.25. Below ten pages the two groups overlap.
      const early = median(appends.slice(0, 5));
      const late = median(appends.slice(-5));
      console.log('Lighthouse accessibility …');
      const accessibility = await accessibilityScores([now.home, now.list, `${now.base}/pages/search/index`, `${now.base}/pages/login/login`, `${now.base}/pages/login/mobile-login`, now.detail]);
      extra = { initialJsGzip: bytes.js, initialCssGzip: bytes.css, files: bytes.files, repeatedAnswers: bytes.repeatedAnswers, appendMs: appends, appendRounds, appendRatioMedian5: late / early, accessibility };
    }

    // ---- the table
    const floorNet = spread(network.floor);
    const floorPhone = spread(phone.floor);
    const rows: string[] = [];
    const goals: Array<{ goal: string; label: string; figure: string; met: boolean }> = [];
    // Divides each load by the floor of the same round before taking the spread, so 1,800 ms
    // against a floor of 1,200 ms counts as 1.5. This is not the ratio of the two medians. A value
    // that was not measured goes in as NaN.
    const ratioOf = (loads: LoadFigures[], floors: number[], pick: (l: LoadFigures) => number | undefined) =>
      spread(loads.map((l, i) => (pick(l) ?? NaN) / floors[i]));
    const valueOf = (loads: LoadFigures[], pick: (l: LoadFigures) => number | undefined) => spread(loads.map((l) => pick(l) ?? NaN));
    console.log('');
    console.log(`Floor page LCP: network profile ${spreadText(floorNet, ms)}; phone profile ${spreadText(floorPhone, ms)}.`);
    console.log(`Load average during the start-up rounds: ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} (15 cores).`);
    console.log('');
    const header = `| page | build | card painted with its picture and a tap handled | after the tap: skeleton / first picture | as on a phone: card and tap | Lighthouse (mobile), TBT |`;
    rows.push(header, '|---|---|---|---|---|---|');
    for (const target of TARGETS) {
      for (const build of builds) {
        const net = network.loads[build.label][target];
        const ph = phone.loads[build.label][target];
        const l = lh?.[build.label][target];
        const lhText = l ? `${l.score}, TBT ${Math.round(l.tbt)} ms` : '—';
        // The detail page is opened directly, so its row has a first picture but no tap, and its
        // goal uses a different limit from the pictures reached by a tap.
        if (target === 'detail') {
          const v = valueOf(net, (x) => x.directPicture);
          const r = ratioOf(net, network.floor, (x) => x.directPicture);
          const p = valueOf(ph, (x) => x.directPicture);
          rows.push(`| ${TARGET_TITLES[target]} | ${build.label} | first picture ${spreadText(v, ms)} = ${ratioText(r)} | — | first picture ${spreadText(p, ms)} | ${lhText} |`);
          if (build === now) goals.push({ goal: 'detail opened directly: first picture ≤ 1.5× floor LCP', label: target, figure: ratioText(r), met: r.median <= 1.5 });
        } else {
          const v = valueOf(net, (x) => x.cardAndTap);
          const r = ratioOf(net, network.floor, (x) => x.cardAndTap);
          const sk = valueOf(net, (x) => x.skeletonAfterTap);
          const pic = valueOf(net, (x) => x.pictureAfterTap);
          const picR = ratioOf(net, network.floor, (x) => x.pictureAfterTap);
          const p = valueOf(ph, (x) => x.cardAndTap);
          rows.push(`| ${TARGET_TITLES[target]} | ${build.label} | ${spreadText(v, ms)} = ${ratioText(r)} | ${spreadText(sk, ms)} / ${spreadText(pic, ms)} = ${ratioText(picR)} | ${spreadText(p, ms)} | ${lhText} |`);
          // Goals judge only this tree's build; an older one appears in the table for comparison.
          // The limits are inclusive, so a median ratio of exactly 1.5 is met.
          if (build === now) {
            goals.push({ goal: 'card painted with its picture and a tap handled ≤ 1.5× floor LCP', label: target, figure: ratioText(r), met: r.median <= 1.5 });
            goals.push({ goal: 'after the tap, skeleton ≤ 300 ms', label: target, figure: spreadText(sk, ms), met: sk.median <= 300 });
            goals.push({ goal: 'after the tap, first picture ≤ 1.3× floor LCP', label: target, figure: ratioText(picR), met: picR.median <= 1.3 });
            // The limit in the text and the one in the test both follow PHONE_LATENCY, so they
            // can't drift apart.
            goals.push({ goal: `as on a phone: card and tap ≤ ${3 * PHONE_LATENCY} ms`, label: target, figure: spreadText(p, ms), met: p.median <= 3 * PHONE_LATENCY });
          }
        }
        // l is undefined when Lighthouse was skipped, and no goal is then listed for it. A TBT of
        // NaN fails the comparison and counts as missed.
        if (l && build === now) {
          goals.push({ goal: 'Lighthouse performance ≥ 95', label: target, figure: String(l.score), met: l.score >= 95 });
          goals.push({ goal: 'Lighthouse TBT ≤ 100 ms', label: target, figure: ms(l.tbt), met: l.tbt <= 100 });
        }
      }
    }
    for (const row of rows) console.log(row);
    console.log('');
    console.log(`| goal (${now.label}) | page | figure (median, min–max) | |`);
    console.log('|---|---|---|---|');
    // A missed goal changes only the printed word; the exit code stays 0 unless something throws.
    for (const g of goals) console.log(`| ${g.goal} | ${g.label} | ${g.figure} | ${verdict(g.met)} |`);
    if (!ONLY_START) {
      // The cast holds only inside this branch, since extra is filled under the same condition.
      const e = extra as { initialJsGzip: number; initialCssGzip: number; appendRatioMedian5: number; accessibility: Parameters<typeof accessibilityTable>[0]; repeatedAnswers: string[] };
      console.log('');
      console.log(`initial JS, home (gzip): ${kb(e.initialJsGzip)}; CSS ${kb(e.initialCssGzip)}`);
      console.log(`append page ${PAGES} vs page 1 (median of last 5 / first 5): ${e.appendRatioMedian5.toFixed(2)}× (≤ 1.5×: ${verdict(e.appendRatioMedian5 <= 1.5)})`);
      for (const line of accessibilityTable(e.accessibility)) console.log(line);
      if (e.repeatedAnswers.length) console.log(`WARNING: asked twice at start (an unused hint?): ${e.repeatedAnswers.join(', ')}`);
    }
    mkdirSync('bench/out', { recursive: true });
    // JSON has no NaN, so figures that were not measured are written as null, and lighthouse is
    // left out when it did not run.
    writeFileSync(
      'bench/out/app.json',
      JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, load: [loadBefore, loadAfter], builds, floor: { network: network.floor, phone: phone.floor }, network: network.loads, phone: phone.loads, lighthouse: lh, goals, ...extra }, null, 2),
    );
  } finally {
    // Runs after success and failure alike; the optional calls cover a failure before the floor
    // page or the browser existed.
    await floor?.close();
    await browser?.close();
    for (const server of servers) server.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
