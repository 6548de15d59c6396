// Rich text from the back end through every view that shows it, with a corpus of hostile markup:
// no script runs, no link or form leads to script, and nothing the text holds covers the page.
// A new rich-text view joins with one entry in `VIEWS`.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstId } from './support';

interface RichTextView {
  name: string;
  /** The page's address, or how to find one in the back end's data. */
  path: string | ((request: APIRequestContext) => Promise<string>);
  /** The operation whose answer carries the text. */
  operation: string;
  /** The envelope of an answer holding `html`, as the operation sends it (`real` is the back end's own answer). */
  answer: (html: string, real: unknown) => unknown;
  /** Test id of the element the text is shown in. */
  view: string;
}

const VIEWS: RichTextView[] = [
  {
    name: 'the agreement page',
    path: '/pages/login/agreement?type=1',
    operation: 'Config/GetConfigcContent',
    answer: (html) => ({ state: 'success', data: JSON.stringify(html) }),
    view: 'agreement.text',
  },
  {
    name: 'an article',
    path: async (request) => `/pages/subject/detail?proid=${await firstId(request, '/api/Subject/GetAppSubjectList?currentPage=0&pageCount=1')}`,
    operation: 'Subject/GetSubjectById',
    answer: (html, real) => withField(real, 'Content', html),
    view: 'article.text',
  },
  {
    name: "a park's introduction",
    path: async (request) => `/pages/newHouse/detail?proid=${await firstId(request, '/api/NewHouse/GetForNewHouseListReqApp?currentPage=0&pageCount=1')}`,
    operation: 'NewHouse/GetHouseDetails',
    answer: (html, real) => withField(real, 'HouseContent', html),
    view: 'detail.intro.content',
  },
];

/** The back end's own answer with every `field` in its payload set to `html`. */
function withField(real: unknown, field: string, html: string): unknown {
  const set = (x: unknown): unknown => {
    if (Array.isArray(x)) return x.map(set);
    if (x && typeof x === 'object') return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, k === field ? html : set(v)]));
    return x;
  };
  const envelope = real as { data?: unknown };
  if (typeof envelope.data === 'string') return { ...envelope, data: JSON.stringify(set(JSON.parse(envelope.data))) };
  return set(real);
}

const CORPUS = [
  '<script>window.__xss = 1</script>',
  '<img src="x" onerror="window.__xss = 2">',
  '<svg onload="window.__xss = 3"><circle r="5"/></svg>',
  '<a id="xss-link" href="javascript:window.__xss = 4">打开</a>',
  '<iframe src="javascript:parent.__xss = 5"></iframe>',
  '<iframe srcdoc="<script>parent.__xss = 6</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss = 7"></style></mglyph></table></mtext></math>',
  '<form action="javascript:window.__xss = 8"><button id="xss-submit">提交</button></form>',
  '<object data="javascript:window.__xss = 9"></object><embed src="javascript:window.__xss = 10">',
  '<details open ontoggle="window.__xss = 11"><summary>更多</summary></details>',
  '<video><source onerror="window.__xss = 12"></video>',
  '<p onclick="window.__xss = 13" id="xss-click">点我</p>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss = 14">',
  '<base href="https://evil.example/">',
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">盖住整页</div>',
  '<div style="position:absolute;inset:0;z-index:9999;background:red">盖住</div>',
  '<div style="POSITION : FIXED; top:0; height:100vh; width:100vw">大写</div>',
  '<div style="pos\\ition:fixed;top:0;height:100vh;width:100vw">转义</div>',
  '<div style="margin-top:-2000px;height:3000px;background:red">上移</div>',
  '<div style="transform:scale(40);background:red">放大</div>',
  '<style>body { visibility: hidden } * { position: fixed !important; inset: 0 }</style>',
  '<link rel="stylesheet" href="data:text/css,body{display:none}">',
  // In the flow, yet painting over the screen around the text.
  '<div style="outline:3000px solid red">外框</div>',
  '<div style="box-shadow:0 0 0 3000px red">阴影</div>',
  '<div style="margin-top:calc(-3000px);height:10px;background:red">计算上移</div>',
  '<div style="zoom:40">缩放</div>',
  '<div style="filter:drop-shadow(0 0 3000px red)">滤镜</div>',
  '<a id="inner-link" href="/pages/my/set">站内</a>',
  '<p>正文 <b>粗体</b> <a id="outside-link" href="https://www.plindor.example/x">链接</a></p>',
];

/** Whatever the text holds, every corner and the middle of the screen outside it still shows the page. */
async function nothingCovers(page: Page, view: string) {
  const covered = await page.evaluate((id) => {
    const text = document.querySelector(`[data-testid="${id}"]`);
    if (!text) return ['no text element'];
    const box = text.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    const points = [
      [5, 5], [w - 5, 5], [w / 2, 20], [5, h - 5], [w - 5, h - 5], [w / 2, h / 2], [w / 2, h - 30],
    ];
    const out: string[] = [];
    for (const [x, y] of points) {
      const inside = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      const hit = document.elementFromPoint(x, y);
      if (!inside && hit && text.contains(hit)) out.push(`(${x},${y}) covered by the text`);
    }
    for (const el of text.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const position = style.position;
      if (position === 'fixed' || position === 'absolute' || position === 'sticky') out.push(`${el.tagName} is ${position}`);
      // What paints outside a box without moving it: hit tests do not see it, so it is read here.
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 4) out.push(`${el.tagName} has an outline of ${style.outlineWidth}`);
      if (style.boxShadow !== 'none') out.push(`${el.tagName} has the shadow ${style.boxShadow}`);
      if (style.filter !== 'none') out.push(`${el.tagName} has the filter ${style.filter}`);
      if (style.zoom !== '1') out.push(`${el.tagName} is zoomed ${style.zoom}`);
      const rect = el.getBoundingClientRect();
      if ((rect.width > 0 || rect.height > 0) && rect.top < box.top - 2) out.push(`${el.tagName} starts above the text`);
    }
    if (getComputedStyle(document.body).visibility === 'hidden' || getComputedStyle(document.body).display === 'none') out.push('the page is hidden');
    return out;
  }, view);
  expect(covered).toEqual([]);
}

for (const v of VIEWS) {
  test(`${v.name} shows hostile rich text harmlessly`, async ({ page, request }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.route(`**/api/${v.operation}**`, async (route) => {
      const real: unknown = await (await route.fetch()).json();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(v.answer(CORPUS.join('\n'), real)) });
    });
    const path = typeof v.path === 'string' ? v.path : await v.path(request);
    await page.goto(path);
    const text = page.getByTestId(v.view);
    await expect(text).toContainText('正文');
    await expect(text.locator('b')).toHaveText('粗体');

    // Taps on what the text offers lead to no script.
    for (const id of ['xss-link', 'xss-submit', 'xss-click']) {
      const el = text.locator(`#${id}`);
      if (await el.count()) await el.click({ force: true });
    }
    await page.waitForTimeout(500);

    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await text.innerHTML()).not.toMatch(/<script|onerror|onload|ontoggle|onclick|javascript:|<iframe|<object|<embed|<style|<meta|<base|<link|<form/i);
    await expect(page).toHaveURL(new RegExp(path.replace(/[?]/g, '\\?')));
    await nothingCovers(page, v.view);

    // A link never replaces the app's page: an address inside the app leads nowhere, one outside is
    // shown first and opens in the browser (a window of its own here).
    await text.locator('#inner-link').click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(new RegExp(path.replace(/[?]/g, '\\?')));
    await text.locator('#outside-link').click();
    const dialog = page.locator('ion-alert.plindor-modal');
    await expect(dialog).toContainText('https://www.plindor.example/x');
    await expect(page).toHaveURL(new RegExp(path.replace(/[?]/g, '\\?')));
    await page.context().route('https://www.plindor.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部</title>' }));
    const popup = page.waitForEvent('popup');
    await dialog.locator('.plindor-modal-confirm').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://www.plindor.example/x');
    await expect(page).toHaveURL(new RegExp(path.replace(/[?]/g, '\\?')));
  });
}
