/*
 * Measures, in a throttled Chromium emulating a phone, what happens between a tap on the first
 * listing card and the moment its detail page is visible. Probes injected before navigation leave
 * marks on `window`; the CPU profiler runs from just before the tap until the detail mark appears,
 * and its samples are folded into self and total milliseconds per function. The marks, the long
 * animation frames and the requests around the tap are printed last. The page address is the first
 * argument, an optional extra wait in milliseconds before the tap the second.
 */
import { chromium, devices } from 'playwright-core';
import { chromiumPath } from '../e2e/support';
import { firstCardCentre } from './startup';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const at = await firstCardCentre(browser, url);
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
const page = await context.newPage();
// Registered before `goto` so the observer and the `pushState` wrapper exist before the app's own
// scripts run. Each mark keeps its first time only, on the same page clock as the frame entries,
// so they can be subtracted. The detail page is looked for once per animation frame.
await page.addInitScript(`
  window.__loaf = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__loaf.push({ start: Math.round(e.startTime), dur: Math.round(e.duration), block: Math.round(e.blockingDuration), scripts: e.scripts.map((s) => ({ inv: s.invoker, src: (s.sourceURL||'').split('/').pop() + ':' + s.sourceFunctionName, dur: Math.round(s.duration), start: Math.round(s.startTime) })) }); }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('click', () => { if (!window.__tap) window.__tap = performance.now(); }, true);
  const ph = history.pushState.bind(history); history.pushState = (a,b,c) => { if (!window.__nav) window.__nav = performance.now(); return ph(a,b,c); };
  const look = () => { const p = document.querySelector('.ion-page[data-testid^="detail."]:not(.ion-page-invisible):not(.ion-page-hidden)'); if (p && !window.__skel) window.__skel = performance.now(); requestAnimationFrame(look); }; requestAnimationFrame(look);
`);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
// Throughput is in bytes per second, hence the division by 8: 1.6 Mbit becomes about 209,715.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
const reqs: string[] = [];
const t0 = Date.now();
page.on('request', (r) => { reqs.push(`${Date.now() - t0} ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`); });
await page.goto(url, { waitUntil: 'commit' });
await page.locator('#app [data-testid="home.waterfall"] [data-testid="listing.card"] img').first().waitFor();
await page.waitForTimeout(Number(process.argv[3] ?? 0));
const tTap = Date.now() - t0;
await cdp.send('Profiler.enable');
// In microseconds, so about five samples per millisecond; it has to be set before the profiler
// starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.touchscreen.tap(at.x, at.y);
await page.waitForFunction(() => (window as any).__skel, undefined, { timeout: 20000 });
const { profile } = await cdp.send('Profiler.stop') as any;
{
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const parent = new Map<number, number>();
  // Profile nodes list only their children; this inverts the links so a sample can be walked up to
  // the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const dts = profile.timeDeltas;
  profile.samples.forEach((id: number, i: number) => {
    // Deltas are microseconds between samples, and a sample is charged the gap to the next one.
    // With deltas 50, 200, 400 the samples get 0.2, 0.4 and 0 ms.
    const dt = (dts[i + 1] ?? 0) / 1000;
    const n = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const m = byId.get(cur);
      const k = `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}:${m.callFrame.columnNumber}`;
      // A recursive function appears several times on one stack; counting it once per sample keeps
      // its total within the elapsed time.
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  console.log('SELF'); for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(1)} ${k}`);
  console.log('TOTAL'); for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${v.toFixed(1)} ${k}`);
}
await page.waitForTimeout(1500);
const r = await page.evaluate(() => ({ tap: (window as any).__tap, nav: (window as any).__nav, skel: (window as any).__skel, loaf: (window as any).__loaf }));
console.log('tap', Math.round(r.tap), 'nav +', Math.round(r.nav - r.tap), 'skel +', Math.round(r.skel - r.tap));
// Keeps frames ending later than 300 ms before the tap: with a tap at 5000, one starting at 4600
// and lasting 150 ends at 4750 and is printed as @-400.
for (const l of r.loaf.filter((l: any) => l.start + l.dur > r.tap - 300)) {
  console.log(`loaf @${l.start - Math.round(r.tap)} dur ${l.dur} block ${l.block}`);
  for (const s of l.scripts) console.log(`    ${s.dur}ms @${s.start - Math.round(r.tap)} ${s.inv} ${s.src}`);
}
console.log('tap at (wall)', tTap);
for (const q of reqs.filter((q) => Number(q.split(' ')[0]) > tTap - 500)) console.log('  req', q);
await browser.close();
