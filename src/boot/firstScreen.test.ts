/*
 * Checks what index.html carries before the app runs: the home page's first screen as rendered
 * markup, and the first requests started by an inline script. The markup tests search the string
 * renderFirstScreen returns. The request tests pass in a fake page whose fetch and document record
 * what they are given, then compare the records with the addresses and picture links the app uses.
 * Started answers land in a store that outlives a single test, so tests that start requests take
 * their answers out again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { compactCss } from '../../vite.config';
import { firstScreenProps, renderFirstScreen } from './firstScreen';
import { firstAnswerUrls, startFirstAnswers, startFirstAnswersAfterConsent } from './firstAnswers';
import { takeEarlyAnswer } from '@/core/earlyAnswers';
import { mapRecommend } from '@/listing/mapping';
import { tiles } from '@/pages/index/homeTables';

describe('first screen', () => {
  it('draws the start province, the tiles, the news and listing heads, the broker links and the tab bar from the app', async () => {
    const html = await renderFirstScreen();
    expect(html).toContain('浙江省');
    for (const text of ['新厂房', '二手厂房', '厂房租赁', '帮我找厂', '厂房委托', '必看好项目', '厂房百科', '为你推荐', '租赁', '经纪人1对1', '我要租厂', '首页', '我的', '请输入厂房关键词']) {
      expect(html).toContain(text);
    }
    expect(html).toContain('src="/static/images/toolbar01.png"');
    // The selected tab's icon for the home tab, the plain ones for the rest.
    expect(html).toContain('/static/icon/tabbar/index_selected.png');
    expect(html).toContain('/static/icon/tabbar/tabbar05.png');
    // A picture of the page: nothing a journey (or a tap) could take for the app's own controls.
    expect(html).not.toContain('data-testid');
    expect(html).not.toMatch(/<ion-/);
    // The screen is hidden from screen readers and inert, so focus and taps pass it by until the
    // app's mount replaces it.
    expect(html).toMatch(/^<div class="first-screen" aria-hidden="true" inert/);
  });

  it('follows the home tables: a renamed tile shows renamed, with no other edit', async () => {
    // Spreading makes a new tile at index 2 and leaves the shared table as it was for other tests.
    const renamed = tiles.map((t, i) => (i === 2 ? { ...t, name: '厂房出租' } : t));
    const html = await renderFirstScreen({ ...firstScreenProps, tiles: renamed });
    expect(html).toContain('厂房出租');
    expect(html).not.toContain('厂房租赁');
    // Still five names: the renamed tile took the old one's place and was not added beside it.
    expect(html.match(/class="home-tile-name"/g)).toHaveLength(5);
  });

  it('keeps the stylesheet the components import, compacted for index.html', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const css = compactCss(readFileSync('src/components/firstScreen.css', 'utf8'));
    expect(css).not.toContain('/*');
    // The compacted rule has no spaces around braces, colons or the comma, yet keeps the one
    // between the two selectors. Without that space the rule would need all three classes on a
    // single element.
    expect(css).toContain('.home-tile.highlight .home-tile-name{color:var(--plindor-text-accent,#ff6a2b);font-weight:600}');
    // Spaces that calc() needs stay.
    expect(css).toContain('margin:calc(24 * var(--u)) calc(30 * var(--u)) 0');
  });
});

describe('first answers started by index.html', () => {
  // The envelope holds its data as JSON text inside JSON, hence the two stringify calls: a reader
  // has to parse twice to reach ListData.
  const recommendations = (records: unknown[]) => ({
    status: 200,
    text: JSON.stringify({ state: 'success', data: JSON.stringify({ Result: { ListData: records, Count: records.length } }) }),
  });

  // A stand-in element: its attributes end up as own fields beside rel, as and href.
  const element = { setAttribute(this: Record<string, string>, k: string, v: string) { this[k] = v; } };

  // Runs startFirstAnswers on the recording page and returns both arrays live: links can still
  // grow after the return, once an answer has been read. A null token means signed out. The
  // default answer is a 500, for tests that look only at which addresses are asked.
  function run(token: string | null, answer: (url: string) => Promise<{ status: number; text: string }> = async () => ({ status: 500, text: '' })) {
    const fetched: string[] = [];
    const links: Array<Record<string, string>> = [];
    const page = {
      document: {
        // setAttribute sits on the prototype, so the copy made when a link is appended holds the
        // attributes alone and can be compared whole.
        createElement: () => Object.create(element) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => links.push({ ...link }) },
      },
      fetch: async (url: string) => {
        // Recorded before the first await, so a test can check the addresses without waiting.
        fetched.push(url);
        const got = await answer(url);
        return { status: got.status, text: async () => got.text };
      },
    };
    startFirstAnswers(page as never, () => token !== null, '/api/');
    return { fetched, links };
  }

  it('asks for the recommendations of the start province, the news strip and the dictionary, as the home page does, and hands each over once', async () => {
    // Each answer echoes its own address as data, which shows below that no two were swapped.
    const { fetched } = run(null, async (url) => ({ status: 200, text: JSON.stringify({ state: 'success', data: url }) }));
    expect(fetched).toEqual([
      '/api/NewHouse/GetRecommendHouse?currentPage=0&pageCount=10&proId=6B3E46A1-CB54-4F54-87EB-466D5AD33184',
      '/api/Subject/GetAppSubjectList?num=10&type=X',
      '/api/Config/GetConfigDic',
    ]);
    expect(firstAnswerUrls('https://api.example.test/api/')[2]).toBe('https://api.example.test/api/Config/GetConfigDic');
    for (const url of fetched) {
      expect(await takeEarlyAnswer(url)).toEqual({ status: 200, text: JSON.stringify({ state: 'success', data: url }) });
      // Taking removes the entry: a second take gives plain undefined, not a promise.
      expect(takeEarlyAnswer(url)).toBeUndefined();
    }
  });

  it('asks at once for the pictures of the first two recommendation cards, as the cards address them', async () => {
    // Three records, so that the limit of two pictures shows.
    const records = [1, 2, 3].map((n) => ({ SourceType: 1, Id: `h${n}`, Title: `园区${n}`, ImgSrc: `/upload/house/r${n}.png` }));
    const { links, fetched } = run(null, async (url) => (url.includes('GetRecommendHouse') ? recommendations(records) : { status: 200, text: '{}' }));
    // The links follow only after the answer's text has been read and parsed, some promise turns
    // after run returns.
    await vi.waitFor(() => expect(links).toHaveLength(2));
    expect(links).toEqual(
      records.slice(0, 2).map((r) => ({ rel: 'preload', as: 'image', href: mapRecommend(r).img, fetchpriority: 'high' })),
    );
    // Pins the real path, since the comparison above takes its expected address from the mapper
    // itself.
    expect(links[0].href).toMatch(/\/upload\/house\/r1\.png$/);
    for (const url of fetched) takeEarlyAnswer(url);
  });

  it.each([
    ['a failed answer', async () => ({ status: 500, text: '' })],
    ['a list without records', async () => recommendations([])],
    ['no answer at all', async () => Promise.reject(new Error('offline'))],
  ])('asks for no picture after %s', async (_label, answer) => {
    const { links, fetched } = run(null, answer);
    // An absence cannot be waited for, so a short pause gives an unwanted link time to turn up.
    await new Promise((r) => setTimeout(r, 10));
    expect(links).toEqual([]);
    for (const url of fetched) takeEarlyAnswer(url);
  });

  it('starts nothing for a visitor with a stored token, whose requests carry it', () => {
    // The stored token is quoted JSON text, but only its presence counts here.
    expect(run('"a-token"').fetched).toEqual([]);
  });

  it('starts nothing when storage cannot be read', () => {
    // A request would throw here, as fetch is unreachable. The test passes when the storage error
    // is caught and no request follows.
    const page = { document: {}, fetch: () => expect.unreachable() };
    startFirstAnswers(page as never, () => { throw new Error('denied'); }, '/api/');
  });

  it('on a phone, asks nothing before the privacy notice is agreed, then as a signed-out visitor would', async () => {
    // The promise executor runs at once, so agree is set before it is called below; the
    // exclamation mark tells TypeScript so.
    let agree!: () => void;
    const consent = new Promise<void>((r) => (agree = r));
    const fetched: string[] = [];
    const page = { document: { createElement: () => ({}), head: { appendChild: () => undefined } }, fetch: async (url: string) => (fetched.push(url), { status: 500, text: async () => '' }) };
    const started = startFirstAnswersAfterConsent(consent, page as never, () => false, '/api/');
    await new Promise((r) => setTimeout(r, 10));
    expect(fetched).toEqual([]);
    agree();
    // The requests start only after the consent promise resolves, so the count waits for the
    // returned promise.
    await started;
    expect(fetched).toHaveLength(3);
    for (const url of fetched) takeEarlyAnswer(url);
  });

  it('on a phone, a user signed in (the token in the phone\'s own storage) gets none, agreed or not', async () => {
    // With no consent promise to wait for, the token check alone has to stop the requests.
    const page = { document: {}, fetch: () => expect.unreachable() };
    await startFirstAnswersAfterConsent(undefined, page as never, () => true, '/api/');
  });
});
