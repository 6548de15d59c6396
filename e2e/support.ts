// Helpers shared by the journeys and the app benchmark.
import { execSync } from 'node:child_process';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The Chromium installed on this machine (CHROMIUM_PATH, or the first browser on PATH); never a download. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

let next = 0;
/** A mobile number no earlier journey used: the back end allows one code per number a minute. */
export function freshPhone(prefix = '139'): string {
  next += 1;
  return `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(next).padStart(2, '0')}`;
}

/** The last code the development SMS sender sent to `phone`. */
export async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as { data?: unknown };
      code = typeof answer.data === 'string' ? answer.data : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Waits until the app says its own first card shows and answers a tap (`data-app-ready` on <html>). */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-app-ready', '');
}

/** The `Id` of the first record anywhere in an operation's answer (of the reference back end). */
export async function firstId(request: APIRequestContext, url: string): Promise<string> {
  const answer = (await (await request.get(url)).json()) as { data: unknown };
  const data = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
  const found = JSON.stringify(data).match(/"Id":"([^"]+)"/);
  if (!found) throw new Error(`no record in ${url}`);
  return found[1];
}

/**
 * Signs in on the carrier page the login gate has brought up (the web stand-in): enters `phone` as
 * this phone's number (the stand-in may remember another one), ticks the agreement, taps the
 * one-tap button and waits until the page is gone.
 */
export async function carrierSignIn(page: Page, phone: string): Promise<void> {
  const carrier = page.getByTestId('carrier');
  await expect(carrier).toBeVisible();
  await expect(page.getByTestId('carrier.phoneEntry').or(page.getByTestId('carrier.number'))).toBeVisible();
  if (await page.getByTestId('carrier.number').isVisible()) await page.getByTestId('carrier.changePhone').click();
  await page.getByTestId('carrier.phoneInput').fill(phone);
  await page.getByTestId('carrier.phoneSubmit').click();
  await expect(page.getByTestId('carrier.number')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  await page.getByTestId('carrier.check').click();
  await page.getByTestId('carrier.login').click();
  await expect(carrier).toHaveCount(0);
}
