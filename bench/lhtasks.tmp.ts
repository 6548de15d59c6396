/*
 * Runs one Lighthouse performance audit of the address given as the first argument and prints its
 * main timings, followed by what kept the main thread busy: long tasks, script start-up and work
 * by group.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../e2e/support';
const url = process.argv[2];
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
try {
  const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const a = r!.lhr.audits;
  // The score is printed as Lighthouse gives it, from 0 to 1; the timings are in milliseconds.
  console.log('score', r!.lhr.categories.performance.score, 'TBT', a['total-blocking-time'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue, 'TTI', a['interactive']?.numericValue, 'SI', a['speed-index'].numericValue);
  // An audit without details prints no lines instead of failing.
  for (const it of ((a['long-tasks'].details as any)?.items ?? [])) console.log('long', Math.round(it.startTime), Math.round(it.duration), it.url);
  for (const it of ((a['bootup-time'].details as any)?.items ?? []).slice(0, 8)) console.log('boot', it.url, Math.round(it.total), Math.round(it.scripting), Math.round(it.scriptParseCompile));
  for (const it of ((a['mainthread-work-breakdown'].details as any)?.items ?? [])) console.log('main', it.groupLabel, Math.round(it.duration));
} finally { await chrome.kill(); }
