// Fault journeys: the reference back end's development fault switch makes one operation answer
// 500, never answer, drop the connection, answer something that is not the envelope, or answer
// 401; the page must stay usable. A page joins with one entry in the table of e2e/faults.spec.ts.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lastCode } from './support';

export const FAULT_KINDS = ['500', 'timeout', 'drop', 'malformed', '401'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How long past the app's request time-out (60 s) a "timeout" fault fast-forwards the page's clock. */
const PAST_TIMEOUT_MS = 61_000;

export async function setFault(request: APIRequestContext, path: string, kind: FaultKind, times = 1): Promise<void> {
  const res = await request.post('/dev/faults', { data: { path, kind, times } });
  expect(res.ok(), await res.text()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.post('/dev/faults/clear', { data: {} });
}

/** The faults still on (a fault with `times` left is gone once the page has met it). */
async function faultsOn(request: APIRequestContext): Promise<unknown[]> {
  return JSON.parse(((await (await request.get('/dev/faults')).json()) as { data: string }).data) as unknown[];
}

let phones = 0;
/** Signs a fresh user in through the back end and hands the login record to the app's storage. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const phone = `135${String(Date.now() % 1e6).padStart(6, '0')}${String(++phones % 100).padStart(2, '0')}`;
  await request.post('/api/Login/SendCode', { data: phone, headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
  const code = await lastCode(request, phone);
  const res = await request.post('/api/Login/Login', { data: { phone, code } });
  const record = JSON.parse(((await res.json()) as { data: string }).data) as { accessToken: string; user: unknown };
  await page.addInitScript(
    `localStorage.setItem('hasLogin', 'true'); localStorage.setItem('token', ${JSON.stringify(JSON.stringify(record.accessToken))}); localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(record.user))});`,
  );
}

/** Nothing waits forever: no spinner, loading overlay or "loading" footer is left showing. */
export async function expectSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText(/正在加载|加载中/).filter({ visible: true })).toHaveCount(0);
}

/** No toast or text says something succeeded. */
export async function expectNoSuccess(page: Page): Promise<void> {
  await expect(page.getByText(/成功/).filter({ visible: true })).toHaveCount(0);
}

export interface FaultPage {
  /** The page as the journey names it. */
  name: string;
  /** Where it opens, or how to find such an address in the back end's data. */
  path: string | ((request: APIRequestContext) => Promise<string>);
  /** The operation the fault hits (as the catalogue names its path, e.g. "NewHouse/GetRecommendHouse"). */
  operation: string;
  /**
   * Form pages: fills the form and sends it (the fault hits the send); `kept` then checks the entries
   * are still there. Without it the fault hits the page's first load.
   */
  submit?: (page: Page) => Promise<void>;
  kept?: (page: Page) => Promise<void>;
  /** The page needs a signed-in user (one is signed in through the back end first). */
  signedIn?: boolean;
  /** What the page shows once it has what it asked for (after `retry`). */
  shown: (page: Page) => Promise<void>;
  /** How a user asks again (default: opens the page once more). */
  retry?: (page: Page) => Promise<void>;
}

/** One journey per page and fault kind. */
export function faultJourneys(pages: FaultPage[]): void {
  for (const p of pages) {
    test.describe(`${p.name} under a failing ${p.operation}`, () => {
      test.afterEach(async ({ request }) => clearFaults(request));

      for (const kind of FAULT_KINDS) {
        test(`stays usable when it answers ${kind}`, async ({ page, request }) => {
          await clearFaults(request);
          const path = typeof p.path === 'string' ? p.path : await p.path(request);
          if (p.signedIn) await signIn(page, request);
          await page.clock.install();
          const opPath = `/api/${p.operation}`;
          const sent = page.waitForRequest((r) => new URL(r.url()).pathname === opPath, { timeout: 30_000 });
          if (p.submit) {
            await page.goto(path);
            await setFault(request, p.operation, kind);
            await p.submit(page);
          } else {
            await setFault(request, p.operation, kind);
            await page.goto(path);
          }
          await sent;
          // The app has mounted over any first screen (which shows before any script runs).
          await expect(page.locator('.ion-page').first()).toBeAttached();
          if (kind === 'timeout') {
            // Past the app's time-out, a few times over: the page's own request may start a moment
            // after the first one that met the fault.
            await expect.poll(() => faultsOn(request)).toEqual([]);
            for (let i = 0; i < 4; i++) {
              await page.waitForTimeout(750);
              await page.clock.fastForward(PAST_TIMEOUT_MS);
            }
            // The page stays on the clock it was given: from here its timers run at their own pace.
          } else {
            await page.waitForTimeout(300);
          }
          await expect.poll(() => faultsOn(request), { message: 'the page met the fault' }).toEqual([]);

          await expectSettled(page);
          await expectNoSuccess(page);
          if (p.kept) await p.kept(page);

          // The back end answers again (a held request is dropped), and the user asks once more.
          await clearFaults(request);
          await (p.retry ? p.retry(page) : page.goto(path));
          await p.shown(page);
          await expectSettled(page);
        });
      }
    });
  }
}
