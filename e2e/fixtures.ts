// The journeys' `test`: Playwright's, with an accessibility check on every page a journey visits.
//
// Each time the main frame reaches a new route (a load or a routed navigation) and then stays there
// for a moment, axe-core looks at the page as a user who asked the system for more contrast sees
// it, and the journey fails at its end with every serious or critical violation it met. Each route
// is checked once per journey, in the state the journey first left it in. A page added later is
// covered by whatever journey visits it.
import { createRequire } from 'node:module';
import { test as base, expect, type Page } from '@playwright/test';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** How long a route must stay before it is checked: past the page transition and the first answers. */
const SETTLE_MS = 900;

interface Finding {
  route: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

// Runs in the page, once the page's finite animations (a sheet sliding in, a fade) have ended.
// Colour contrast is judged as drawn under `prefers-contrast: more`.
const AUDIT = `(async () => {
  const settling = document.getAnimations().filter((a) => a.effect && a.effect.getTiming().iterations !== Infinity);
  await Promise.race([Promise.all(settling.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))]);
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    resultTypes: ['violations'],
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' — ' + (n.failureSummary || '').split('\\n').slice(1, 2).join('').trim()) }));
})()`;

/** Watches one page as the fixture does; a journey with a second window checks it with this. */
export function watchAccessibility(page: Page) {
  const checked = new Set<string>();
  const findings: Finding[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let chain: Promise<void> = Promise.resolve();
  let stopped = false;

  const routeOf = (url: string) => {
    try {
      return new URL(url).pathname;
    } catch {
      return url;
    }
  };

  async function check(): Promise<void> {
    const route = routeOf(page.url());
    if (stopped || page.isClosed() || checked.has(route) || !route.startsWith('/')) return;
    checked.add(route);
    try {
      await page.emulateMedia({ contrast: 'more' });
      if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ path: axeScript });
      const found = (await page.evaluate(AUDIT)) as Omit<Finding, 'route'>[];
      // A route left while it was being checked is checked again where the journey goes next.
      if (routeOf(page.url()) === route) findings.push(...found.map((f) => ({ ...f, route })));
      else checked.delete(route);
    } catch {
      // The page closed or navigated away under the check: nothing to judge.
      checked.delete(route);
    } finally {
      await page.emulateMedia({ contrast: null }).catch(() => undefined);
    }
  }

  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      chain = chain.then(check);
    }, SETTLE_MS);
  };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) schedule();
  });

  return {
    async finish(): Promise<Finding[]> {
      if (timer) {
        clearTimeout(timer);
        timer = undefined;
        chain = chain.then(check);
      }
      await chain;
      stopped = true;
      return findings;
    },
  };
}

export const test = base.extend<{ accessibility: void }>({
  accessibility: [
    async ({ page }, use, testInfo) => {
      const watch = watchAccessibility(page);
      await use();
      // A journey that already failed reports its own fault; the check would only add noise.
      const findings = await watch.finish();
      if (testInfo.status !== testInfo.expectedStatus) return;
      const text = findings.map((f) => `${f.route}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
      expect(findings, `accessibility violations:\n${text}`).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
