// Lighthouse's accessibility score for the pages a user meets first, one run each (the audit does
// not depend on timing). The score judges the app's default colours; the journeys' axe check judges
// them as drawn for a user who asked the system for more contrast.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../e2e/support';

export interface AccessibilityFigure {
  url: string;
  score: number;
  /** The audits that failed. */
  failed: string[];
}

export async function accessibilityScores(urls: string[]): Promise<AccessibilityFigure[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const figures: AccessibilityFigure[] = [];
    for (const url of urls) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] });
      if (!result) throw new Error(`lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      figures.push({ url, score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed });
    }
    return figures;
  } finally {
    await chrome.kill();
  }
}

export function accessibilityTable(figures: AccessibilityFigure[]): string[] {
  const lines = ['| Lighthouse accessibility (default colours) | score | failed audits | target | |', '|---|---|---|---|---|'];
  for (const f of figures) {
    lines.push(`| ${new URL(f.url).pathname}${new URL(f.url).search ? '?…' : ''} | ${f.score} | ${f.failed.join(', ') || '—'} | ≥ 95 | ${f.score >= 95 ? 'ok' : 'MISSED'} |`);
  }
  return lines;
}
