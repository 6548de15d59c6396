// Sign-in journeys against the reference back end: the carrier one-tap page of the web stand-in,
// the SMS code, password recovery and password sign-in, and account cancellation.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { carrierSignIn, freshPhone, lastCode } from './support';

/**
 * Both paths serve as addresses to open and, with a closing `$`, as URL patterns. A query string
 * after the path would therefore fail the URL checks.
 */
const HOME = '/pages/index/index';
const MY = '/pages/my/index';

/**
 * The callback runs in the browser and cannot see variables of the test, so the key is handed over
 * as an argument. An absent key gives null and a present one gives its text, hence `'true'` rather
 * than `true`. It reads once without retrying, so anything asynchronous has to be awaited before
 * the call.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

async function openHome(page: Page) {
  await page.goto(HOME);
  await expect(page.getByTestId('tabbar.my')).toBeVisible();
}

/** Signed out, on the home tab: "我的" → the carrier page → one tap. */
async function oneTapSignIn(page: Page, phone: string) {
  await page.getByTestId('tabbar.my').click();
  const carrier = page.getByTestId('carrier');
  await expect(carrier).toBeVisible();
  await expect(carrier).toHaveAttribute('data-presentation', 'fullscreen');
  // The tab does not switch while the user is signed out.
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  // The carrier page has to be open before this helper takes over. The URL check after it keeps
  // retrying until the my tab is reached, and only then is storage read, because that read does
  // not wait.
  await carrierSignIn(page, phone);
  await expect(page).toHaveURL(new RegExp(`${MY}$`));
  expect(await stored(page, 'hasLogin')).toBe('true');
}

test('one-tap sign-in from the "我的" tab', async ({ page }) => {
  await openHome(page);
  // Without the agreement ticked the carrier page stays up with the hint; nothing changes.
  await page.getByTestId('tabbar.my').click();
  // A fixed number is enough here, since this attempt stops at the agreement. The sign-in further
  // down takes a number from `freshPhone()`.
  await page.getByTestId('carrier.phoneInput').fill('13712345678');
  await page.getByTestId('carrier.phoneSubmit').click();
  await page.getByTestId('carrier.login').click();
  await expect(page.getByTestId('carrier.notice')).toHaveText('请先阅读并同意服务协议');
  await expect(page.getByTestId('carrier.hint')).toHaveText('请先阅读并同意服务协议');
  await expect(page.getByTestId('carrier')).toHaveCount(1);
  expect(await stored(page, 'hasLogin')).toBeNull();
  // Only the close control (or back, or a result) ends it, and the user is where they were.
  await page.getByTestId('carrier.close').click();
  // The page has to be gone before `oneTapSignIn` runs, because that helper starts by tapping the
  // tab again.
  await expect(page.getByTestId('carrier')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));

  await oneTapSignIn(page, freshPhone());
  // Signed in, the guarded tabs open at once.
  await page.getByTestId('tabbar.entrust').click();
  await expect(page).toHaveURL(/\/pages\/entrust\/index$/);
  await expect(page.getByTestId('carrier')).toHaveCount(0);
});

test('sign-in by SMS code, kept across a reload', async ({ page, request }) => {
  const phone = freshPhone();
  await openHome(page);
  await page.getByTestId('tabbar.my').click();
  // The number is submitted on the carrier page first, and the test then leaves by the control for
  // other ways to sign in, which ends on the SMS page.
  await page.getByTestId('carrier.phoneInput').fill(phone);
  await page.getByTestId('carrier.phoneSubmit').click();
  await page.getByTestId('carrier.other').click();
  await expect(page.getByTestId('carrier')).toHaveCount(0);
  await expect(page).toHaveURL(/\/pages\/login\/mobile-login$/);

  // Ten digits, one short of a mobile number's eleven. The button must still show its first label
  // afterwards, which means the rejected number started no countdown.
  await page.getByTestId('mobileLogin.phone').fill('1380013800');
  await page.getByTestId('mobileLogin.code').click();
  await expect(page.getByText('手机号格式有误')).toBeVisible();
  await expect(page.getByTestId('mobileLogin.code')).toHaveText('获取验证码');

  await page.getByTestId('mobileLogin.phone').fill(phone);
  await page.getByTestId('mobileLogin.code').click();
  // The countdown may tick between the tap and the check, so both 60s and 59s count as just
  // started.
  await expect(page.getByTestId('mobileLogin.code')).toHaveText(/^(60|59)s$/);
  await expect(page.getByTestId('mobileLogin.code')).toBeDisabled();
  await page.getByTestId('mobileLogin.smsCode').fill('000000');
  await page.getByTestId('mobileLogin.submit').click();
  // The back end's reason for the wrong code.
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/mobile-login$/);

  // No second code is requested, so the code sent before the failed attempt must still be accepted
  // after it.
  await page.getByTestId('mobileLogin.smsCode').fill(await lastCode(request, phone));
  await page.getByTestId('mobileLogin.submit').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  expect(await stored(page, 'hasLogin')).toBe('true');

  // A reload discards everything the page held in memory. Reaching the my tab without the carrier
  // page afterwards shows that the session is restored from what the browser keeps.
  await page.reload();
  await expect(page.getByTestId('tabbar.my')).toBeVisible();
  await page.getByTestId('tabbar.my').click();
  await expect(page).toHaveURL(new RegExp(`${MY}$`));
  await expect(page.getByTestId('carrier')).toHaveCount(0);
});

test('a password set by recovery signs in', async ({ page, request }) => {
  // Starts signed out: there is no session to end before the password sign-in.
  const phone = freshPhone();
  await page.goto('/pages/login/login');
  // Submitting the untouched form must name the missing account.
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('请输入账号')).toBeVisible();
  await page.getByTestId('login.forget').click();
  await expect(page).toHaveURL(/\/pages\/login\/forget-password$/);

  await page.getByTestId('forget.phone').fill(phone);
  await page.getByTestId('forget.code').click();
  await page.getByTestId('forget.smsCode').fill(await lastCode(request, phone));
  // Five characters, one below the minimum of six. The form stays open with the phone and code in
  // place, so the second submit replaces only the password and relies on the same code.
  await page.getByTestId('forget.password').fill('12345');
  await page.getByTestId('forget.submit').click();
  await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
  await page.getByTestId('forget.password').fill('plindor-2026');
  await page.getByTestId('forget.submit').click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);

  await page.getByTestId('login.account').fill(phone);
  // The wrong password comes first, so the null login flag also shows that recovery by itself
  // signed nobody in. The account field keeps its value for the second try.
  await page.getByTestId('login.pwd').fill('wrong-password');
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  expect(await stored(page, 'hasLogin')).toBeNull();
  await page.getByTestId('login.pwd').fill('plindor-2026');
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  expect(await stored(page, 'hasLogin')).toBe('true');
});

test('cancelling the account signs out and shows the home tab', async ({ page }) => {
  await openHome(page);
  await oneTapSignIn(page, freshPhone());
  // This is a full page load, so the session made by the one-tap sign-in has to survive it.
  await page.goto('/pages/login/logout');
  await page.getByTestId('logout.open').click();
  // Backing out comes first: the dialog closes and the login flag must be untouched before the
  // real cancellation starts.
  await page.getByTestId('logout.cancel').click();
  await expect(page.getByTestId('logout.dialog')).toHaveCount(0);
  expect(await stored(page, 'hasLogin')).toBe('true');

  await page.getByTestId('logout.open').click();
  await expect(page.getByTestId('logout.dialog')).toContainText('确认注销？');
  await page.getByTestId('logout.confirm').click();
  await expect(page.getByText('正在注销')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  // Each key is read once, right after the home address appears, so the app must have removed all
  // three by then.
  for (const key of ['hasLogin', 'token', 'userInfo']) expect(await stored(page, key)).toBeNull();
  // Signed out again: "我的" leads through the carrier page.
  await page.getByTestId('tabbar.my').click();
  await expect(page.getByTestId('carrier')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
});

test('the agreement page shows the text sanitized, line breaks kept', async ({ page }) => {
  // The route has to be in place before the page is opened, or the page's request would reach the
  // back end. The trailing `**` lets the pattern match with a query string. The answer mixes a
  // real line break with an image handler and a script, which would set `__xss` to 1 and 2
  // respectively.
  await page.route('**/api/Config/GetConfigcContent**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        state: 'success',
        data: '"<p>第一条 总则\n第二条 账号</p><img src=x onerror=\\"window.__xss=1\\"><script>window.__xss=2</script>"',
      }),
    }),
  );
  await page.goto('/pages/login/agreement?type=1');
  await expect(page.getByTestId('bar.title').last()).toHaveText('Plindor用户服务协议');
  const text = page.getByTestId('agreement.text');
  await expect(text).toContainText('第一条 总则');
  // `innerText` follows the rendered layout, so the break is found only if the page displays it.
  // `textContent` would contain it even where the browser collapses it to a space.
  expect(await text.innerText()).toMatch(/总则\n第二条/);
  expect(await text.innerHTML()).not.toMatch(/onerror|<script/);
  // The markup check alone would not notice code that ran before being removed, so the global that
  // either payload would set is checked as well.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
});

test('the one-tap trial page shows the carrier page in each presentation', async ({ page }) => {
  await page.goto('/pages/login/one-key-login');
  const carrier = page.getByTestId('carrier');
  await expect(carrier).toHaveAttribute('data-presentation', 'fullscreen');
  // Its agreement links are read inside the page.
  await expect(page.getByTestId('carrier.phoneEntry')).toBeVisible();
  await page.getByTestId('carrier.phoneInput').fill('13612345678');
  await page.getByTestId('carrier.phoneSubmit').click();
  await page.getByTestId('carrier.protocol.0').click();
  await expect(page.getByTestId('carrier.reader')).toBeVisible();
  // The agreement is shown in an iframe, which page-level locators do not enter, so the text is
  // looked up through the frame.
  await expect(page.frameLocator('.carrier-reader-frame').getByTestId('agreement.text')).toContainText('Plindor用户服务协议');
  await page.getByTestId('carrier.readerBack').click();
  await expect(page.getByTestId('carrier.reader')).toHaveCount(0);
  await page.getByTestId('carrier.close').click();
  await expect(carrier).toHaveCount(0);
  // A locator is resolved anew on each use, so `carrier` finds every reopened page. Each round
  // waits for it to disappear, otherwise the next presentation check could meet the previous page.
  // These rounds leave by the back control, while the full-screen one used close.
  for (const [button, presentation] of [
    ['oneKey.style.0.1', 'dialog'],
    ['oneKey.style.0.2', 'sheet'],
    ['oneKey.style.1.2', 'sheet'],
  ] as const) {
    await page.getByTestId(button).click();
    await expect(carrier).toHaveAttribute('data-presentation', presentation);
    await page.getByTestId('carrier.back').click();
    await expect(carrier).toHaveCount(0);
  }
});

test('refusing the privacy notice leaves the app', async ({ page }) => {
  await page.goto('/pages/login/hint');
  await page.getByTestId('hint.disagree').click();
  await expect(page.getByTestId('hint.quitted')).toHaveText('已退出');
  // The refusal is stored as the text `'false'`, which differs from null, the result when no
  // choice was recorded.
  expect(await stored(page, 'agreement')).toBe('false');
});
