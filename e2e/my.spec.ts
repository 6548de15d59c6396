// The personal centre against the reference back end: follows and browsing history made on a
// listing's detail page, the settings' update check and sign-out, and the pages the my tab leads to.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { carrierSignIn, freshPhone } from './support';

const HOME = '/pages/index/index';
const MY = '/pages/my/index';

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

/** Signed out on the home tab: "我的" → the carrier page → one tap; lands on the my tab. */
async function signIn(page: Page, phone: string): Promise<string> {
  await page.goto(HOME);
  await page.getByTestId('tabbar.my').click();
  await carrierSignIn(page, phone);
  await expect(page).toHaveURL(new RegExp(`${MY}$`));
  // The token is stored as JSON text, so parsing removes its quotes. The fallback is itself valid
  // JSON, which keeps the result a string when the key is absent. The tests here use this helper
  // for its effect and ignore the token.
  return JSON.parse((await stored(page, 'token')) ?? '""') as string;
}

/** The first second-hand listing of the back end. */
async function aSaleListing(request: APIRequestContext): Promise<{ Id: string; PropertyName: string }> {
  // The envelope's `data` is a string holding JSON, so it needs a second parse after `json()`. The
  // back end must hold at least one listing: with an empty list this returns undefined and the
  // callers fail on `listing.Id`.
  const answer = await (await request.get('/api/ForSaleHouse/GetForSaleHouseListReqApp?currentPage=0&pageCount=1')).json();
  return JSON.parse(answer.data).ListData[0];
}

/** The listing's second-hand detail page, opened as a shared link opens it, once its record shows. */
async function openDetail(page: Page, listing: { Id: string; PropertyName: string }) {
  // The id is encoded so that reserved characters in it cannot alter the query. Waiting for the
  // title means callers get a page whose record has loaded, and the returned locator keeps their
  // lookups inside that page.
  await page.goto(`/pages/esfHouse/detail?proid=${encodeURIComponent(listing.Id)}`);
  const detail = page.getByTestId('detail.esfHouse');
  await expect(detail.getByTestId('detail.info.title')).toContainText(listing.PropertyName);
  return detail;
}

test('a listing followed on its detail page is listed under its kind until it is unfollowed there', async ({ page, request }) => {
  const phone = freshPhone('137');
  await signIn(page, phone);
  await expect(page.getByTestId('my.phone')).toHaveText(phone);

  const listing = await aSaleListing(request);
  let detail = await openDetail(page, listing);
  const star = detail.getByTestId('detail.nav.star');
  // The tap toggles, so the starting state matters: on a star already filled it would unfollow the
  // listing.
  await expect(star).toHaveAttribute('data-filled', 'false');
  await star.click();
  await expect(star).toHaveAttribute('data-filled', 'true');

  await page.goto(MY);
  await page.getByTestId('my.collect.escf').click();
  await expect(page).toHaveURL(/\/pages\/my\/followindex\?type=escf&genre=7$/);
  // Ionic can keep covered pages in the DOM, where they match the same test ids. `last()` takes
  // the match latest in the document, here the page just opened.
  await expect(page.getByTestId('bar.title').last()).toHaveText('我关注的二手厂房');
  const cards = page.getByTestId('follow.cards').last().getByTestId('listing.card');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByTestId('listing.card.title')).toHaveText(listing.PropertyName);
  // The price needs exactly two decimals before the unit: 1234.50元/㎡ matches, while 1234.5元/㎡ does
  // not.
  await expect(cards.getByTestId('listing.card.price')).toContainText(/\d+\.\d{2}元\/㎡/);
  await page.getByTestId('bar.back').last().click();

  // Another kind has none.
  await page.getByTestId('my.collect.xcf').click();
  await expect(page.getByTestId('bar.title').last()).toHaveText('我关注的新厂房');
  await expect(page.getByTestId('follow.footer').last()).toHaveText('您还没有关注的房源!');

  // Opening the address again loads the whole app anew, so a filled star now comes from a saved
  // follow and not from the earlier page's memory.
  detail = await openDetail(page, listing);
  await expect(detail.getByTestId('detail.nav.star')).toHaveAttribute('data-filled', 'true');
  await detail.getByTestId('detail.nav.star').click();
  await expect(detail.getByTestId('detail.nav.star')).toHaveAttribute('data-filled', 'false');
  await page.goto(MY);
  await page.getByTestId('my.collect.escf').click();
  // The footer text is awaited before the cards are counted, because a count of zero would also
  // pass while the list is still loading.
  await expect(page.getByTestId('follow.footer').last()).toHaveText('您还没有关注的房源!');
  await expect(page.getByTestId('follow.cards').last().getByTestId('listing.card')).toHaveCount(0);
});

test('a visited listing is in the browsing history under its tab', async ({ page, request }) => {
  await signIn(page, freshPhone('137'));
  const listing = await aSaleListing(request);
  // The visit itself is the only step that creates the history entry; nothing is tapped on the
  // detail page.
  await openDetail(page, listing);

  await page.goto(MY);
  await page.getByTestId('my.other.history').click();
  await expect(page).toHaveURL(/\/pages\/my\/result$/);
  // The history opens on a tab that does not cover this listing, so it is empty there until the
  // second-hand tab is chosen.
  await expect(page.getByTestId('history.footer').last()).toHaveText('暂无浏览历史');
  await page.getByTestId('history.tab.escf').click();
  const cards = page.getByTestId('history.cards').last().getByTestId('listing.card');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByTestId('listing.card.title')).toHaveText(listing.PropertyName);
  // A card opens the listing's detail page.
  await cards.click();
  // The pattern has no closing `$`, so the card may add further parameters after the id.
  await expect(page).toHaveURL(new RegExp(`/pages/esfHouse/detail\\?proid=${listing.Id}`));
});

test.describe('settings', () => {
  // The offer is kept by the back end and not by the page, so it would outlast this test. The hook
  // also runs after a failure, which keeps a left-over offer from reaching later tests.
  test.afterEach(async ({ request }) => {
    await request.post('/dev/offer', { data: { version: null } });
  });

  test('checks for a new version with an offer on and off', async ({ page, request }) => {
    await signIn(page, freshPhone('137'));
    await page.getByTestId('my.settings').click();
    await expect(page).toHaveURL(/\/pages\/my\/set$/);
    // The size at this point is not fixed, so only its form is checked: 0B, 3KB and 1.25M fit,
    // 1.234KB does not.
    await expect(page.getByTestId('set.cacheSize')).toHaveText(/^\d+(\.\d{1,2})?(B|KB|M)$/);
    await expect(page.getByTestId('set.versions')).toHaveText('1.0.5');

    // The offer is made after the settings page has opened, so the tap has to ask the back end
    // afresh. The number 106 appears in the dialog as V1.0.6, one above the 1.0.5 shown on the
    // page.
    await request.post('/dev/offer', { data: { version: 106 } });
    await page.getByTestId('set.version').click();
    const dialog = page.locator('ion-alert.plindor-modal');
    await expect(dialog).toContainText('发现新版本');
    await expect(dialog).toContainText('V1.0.6');
    // The dialog comes back until the user accepts.
    await dialog.locator('.plindor-modal-cancel').click();
    await expect(page.getByText('必须先更新app')).toBeVisible();
    await expect(page.locator('ion-alert.plindor-modal')).toContainText('发现新版本');
    await page.locator('ion-alert.plindor-modal .plindor-modal-confirm').click();
    // A browser cannot install a package.
    await expect(page.getByText('安装失败')).toBeVisible();

    // With the offer withdrawn, the same button on the same page must now report that the app is
    // up to date.
    await request.post('/dev/offer', { data: { version: null } });
    await page.getByTestId('set.version').click();
    await expect(page.getByText('已是最新版本！')).toBeVisible();
  });

  test('clearing the cache empties the Cache Storage and shows the size again', async ({ page }) => {
    await signIn(page, freshPhone('137'));
    // The entry is stored before the settings open, so their first measurement includes it. Its
    // body is 3 × 1024 = 3072 bytes, shown as 3KB, which also requires that no other cached entry
    // adds to the total.
    await page.evaluate(async () => {
      const cache = await caches.open('plindor-pictures');
      await cache.put('/static/images/share.png', new Response(new Uint8Array(3 * 1024), { headers: { 'content-type': 'image/png' } }));
    });
    await page.getByTestId('my.settings').click();
    await expect(page.getByTestId('set.cacheSize')).toHaveText('3KB');
    await page.getByTestId('set.cache').click();
    await expect(page.getByText('缓存清理完成')).toBeVisible();
    await expect(page.getByTestId('set.cacheSize')).toHaveText('0B');
    // An empty list of names shows that the caches themselves were deleted, where 0B alone would
    // also fit caches left without entries.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  });

  test('signing out shows the home tab, and "我的" meets the gate again', async ({ page }) => {
    await signIn(page, freshPhone('137'));
    await page.getByTestId('my.settings').click();
    await page.getByTestId('set.signOut').click();
    await expect(page.getByTestId('set.dialog')).toContainText('确认退出？');
    // Declining is tried first and must leave the session in place; the second round confirms.
    await page.getByTestId('set.dialog.cancel').click();
    await expect(page.getByTestId('set.dialog')).toHaveCount(0);
    expect(await stored(page, 'hasLogin')).toBe('true');

    await page.getByTestId('set.signOut').click();
    await page.getByTestId('set.dialog.confirm').click();
    await expect(page.getByText('正在退出')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${HOME}$`));
    // The storage reads do not retry, so they come after the home address has been reached, by
    // which time all three keys must be gone.
    for (const key of ['hasLogin', 'token', 'userInfo']) expect(await stored(page, key)).toBeNull();
    await page.getByTestId('tabbar.my').click();
    await expect(page.getByTestId('carrier')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  });
});

test('the pages the my tab leads to', async ({ page }) => {
  await signIn(page, freshPhone('137'));
  // The lookup happens at each call, so the same helper serves whichever page is on top at that
  // moment.
  const back = () => page.getByTestId('bar.back').last().click();

  // Customer service and the about page share this test id and differ by title and by the website
  // row, which only the about page shows. The first must be gone before the second opens, or the
  // locator could match both.
  const service = page.getByTestId('service');
  await page.getByTestId('my.service').click();
  await expect(service.getByTestId('bar.title')).toHaveText('Plindor客服');
  await expect(service.getByTestId('service.hotline')).toContainText('400-820-5151');
  await expect(page.getByTestId('service.website')).toHaveCount(0);
  await service.getByTestId('bar.back').click();
  await expect(service).toHaveCount(0);

  await page.getByTestId('my.settings').click();
  await page.getByTestId('set.about').click();
  await expect(service.getByTestId('bar.title')).toHaveText('关于Plindor');
  await expect(service.getByTestId('service.website')).toBeVisible();
  await service.getByTestId('bar.back').click();
  // The about page was opened from the settings, so two steps back are needed to return to the my
  // tab.
  await page.getByTestId('set').getByTestId('bar.back').click();
  await expect(page).toHaveURL(new RegExp(`${MY}$`));

  await page.getByTestId('my.other.safeguard').click();
  await expect(page.getByTestId('safeguard.row.0').last()).toContainText('已保障您的5次厂源浏览');
  await back();
  await page.getByTestId('my.other.broker').click();
  await expect(page.getByTestId('broker.empty').last()).toHaveText('暂无与您相关的经纪人');
  await back();

  // The browser has no share target here: the picture's link is copied instead.
  await page.getByTestId('my.other.share').click();
  // The permissions are granted before the share button is tapped, since that tap writes to the
  // clipboard and the test reads it afterwards.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('share.share').click();
  await expect(page.getByText('分享链接已复制')).toBeVisible();
  // What is handed over is the picture's whole public address, one a recipient can open.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The path is resolved against the current page, so a bare `/static/images/share.png` on the
  // clipboard would fail.
  expect(copied).toBe(new URL('/static/images/share.png', page.url()).href);
  // The type is checked because a server that answers unknown paths with the app's HTML would
  // still return a successful status.
  expect((await page.request.get(copied)).headers()['content-type']).toBe('image/png');
  await page.getByTestId('share.back').click();
  await expect(page).toHaveURL(new RegExp(`${MY}$`));

  await page.getByTestId('my.owner.more').click();
  await expect(page).toHaveURL(/\/pages\/entrust\/index$/);
});

test('the online chat opens the stand-in chat, and the back key steps through it before closing', async ({ page }) => {
  await page.goto(HOME);
  await expect(page.getByTestId('tabbar.my')).toBeVisible();
  const chat = page.frameLocator('[data-testid="chat.frame"]');
  // The chat is opened through the app's own navigation object and not by loading its address, so
  // the home tab stays beneath it for the back steps to return to. The greeting can be visible
  // while the page is still moving, so the helper also polls until the element at the middle of
  // the window is the iframe.
  const openChat = async () => {
    await page.evaluate(() => (window as unknown as { plindorNav: { nav: { navigateTo(u: string): Promise<void> } } }).plindorNav.nav.navigateTo('/pages/index/onlineChat'));
    await expect(chat.getByTestId('chat.greeting')).toContainText('在线客服');
    // Taps reach the chat once the page has slid in.
    await expect.poll(() => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.tagName)).toBe('IFRAME');
  };
  await openChat();
  await expect(chat.getByTestId('chat.hotline')).toContainText('400-820-5151');
  await chat.getByTestId('chat.faq').click();
  await expect(chat.getByTestId('chat.faqList')).toBeVisible();

  // The phone's back key as Ionic delivers it: the handler of the highest priority runs, and may
  // hand on to the next.
  const backKey = () =>
    page.evaluate(() => {
      const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
      // Listeners run synchronously during the dispatch, so every handler has registered before
      // the sort below.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) } }));
      handlers.sort((a, b) => b.priority - a.priority);
      // Each handler receives a function that runs the following one. With priorities 100 and 0,
      // the first runs alone unless it calls `next`, and a call past the end of the list does
      // nothing.
      const call = (i: number): void => handlers[i]?.run(() => call(i + 1));
      call(0);
    });
  // With the question list open, the first press returns to the greeting and leaves the address
  // alone. The second finds the chat at its start and closes the page.
  await backKey();
  await expect(chat.getByTestId('chat.greeting')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/onlineChat$/);
  await backKey();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));

  // The bar's back arrow closes the page at once, from any page of the chat.
  await openChat();
  await chat.getByTestId('chat.faq').click();
  await expect(chat.getByTestId('chat.faqList')).toBeVisible();
  // The question list is open again, yet one tap on the arrow must leave the chat, unlike the back
  // key. The lookup is limited to the chat page because other pages have a bar with the same test
  // id.
  await page.getByTestId('chat').getByTestId('bar.back').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(page.getByTestId('chat')).toHaveCount(0);
  // Switching tabs afterwards shows that the closed chat leaves nothing over the tab bar.
  await page.getByTestId('tabbar.subject').click();
  await expect(page).toHaveURL(/\/pages\/subject\/index$/);
});
