/*
 * Checks the controllers of the follows page and the saved-articles page against a fake platform
 * and a scripted back end. A test installs the platform, scripts how many records a type code
 * holds, creates a controller and awaits `onLoad` before it reaches the bottom. The results are
 * read from `page.state` and from the list of pages asked, written as code and page, so "7:1" is
 * the second page of code 7. Paging by 6, the footer texts and the retry after a failure are
 * covered this way.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/test/platform';
import { NO_ARTICLES_TEXT, NO_FOLLOWS_TEXT, NO_MORE_TEXT } from '@/features/personalList/personalList';
import { pagesAsked, scriptBrowse } from '@/features/personalList/personalList.fixtures';
import { createFollowindexController, followTitle } from './followindex';
import { createSubindexController } from './subindex';

describe('the follows page', () => {
  it.each([
    ['6', '我关注的新厂房'],
    ['7', '我关注的二手厂房'],
    ['8', '我关注的出租厂房'],
    ['9', '我的关注'],
    [undefined, '我的关注'],
  ])('genre %s gives the title "%s"', (genre, title) => {
    expect(followTitle(genre)).toBe(title);
  });

  // The third card names no tags, and since the cards are compared with `toMatchObject`, that row
  // leaves the tags unchecked.
  it.each([
    ['xcf', '6', { index: 1, price: '3600元/㎡', tags: ['交通便利', '美食云集'], img: 'http://img.plindor.test/default/DIZE.jpg' }],
    ['escf', '7', { index: 2, price: '3500.50元/㎡', tags: ['独栋', '钢结构'], img: 'http://img.plindor.test/s/7-0-0.jpg' }],
    ['zlcf', '8', { index: 3, price: '12000元/月', img: '/static/images/product01.png' }],
  ])('type %s with genre %s asks its code, 6 a page, and builds that kind\'s follow cards', async (type, genre, card) => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 't' } });
    const browse = scriptBrowse({ [Number(genre)]: 8 });
    const page = createFollowindexController();
    await page.onLoad({ type, genre });
    expect(fake.nav.titles).toEqual([followTitle(genre)]);
    // The query arrives as text and pages count from 0, so the first page is '0'. `htype` must be
    // the opening `genre`, not the controller's initial 6.
    expect(Object.fromEntries(browse.seen[0])).toEqual({ currentPage: '0', pageCount: '6', htype: genre });
    expect(page.state.list).toHaveLength(6);
    expect(page.state.list[0]).toMatchObject({ id: `${genre}-0-0`, address: '杭州市-萧山区', ...card });
    expect(page.state.dataCount).toBe(2);
  });

  // 6 is the edge case: one full page already reaches `Count`, so neither reach-bottom may ask
  // again. With 7, the first reach-bottom fetches the one card left and the second must ask
  // nothing.
  it.each([
    [0, 0, NO_FOLLOWS_TEXT, ['7:0']],
    [6, 6, NO_MORE_TEXT, ['7:0']],
    [7, 7, NO_MORE_TEXT, ['7:0', '7:1']],
  ])('Count %i shows %i cards and then "%s"', async (count, cards, footer, asked) => {
    useFakePlatform();
    const browse = scriptBrowse({ 7: count });
    const page = createFollowindexController();
    await page.onLoad({ type: 'escf', genre: '7' });
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.list).toHaveLength(cards);
    expect(page.state.loadtext).toBe(footer);
    expect(pagesAsked(browse)).toEqual(asked);
  });

  it('keeps the list after a failed page and asks that page again on the next reach-bottom', async () => {
    useFakePlatform();
    const browse = scriptBrowse({ 6: 20 });
    const page = createFollowindexController();
    await page.onLoad({ type: 'xcf', genre: '6' });
    // Set up after `onLoad`, so the first page succeeds and the failure hits the first
    // reach-bottom.
    browse.failNext(6);
    await page.onReachBottom();
    expect(page.state.list).toHaveLength(6);
    expect(page.state.loadtext).toBe('');
    await page.onReachBottom();
    // "6:1" appears twice because a failed page must not move the paging on; otherwise cards 7 to
    // 12 would be skipped.
    expect(pagesAsked(browse)).toEqual(['6:0', '6:1', '6:1']);
    expect(page.state.list).toHaveLength(12);
  });
});

describe('the saved-articles page', () => {
  it('lists the articles as cards with their creation time, 6 a page', async () => {
    useFakePlatform();
    const browse = scriptBrowse({ 9: 7 });
    const page = createSubindexController();
    await page.onLoad();
    await page.onReachBottom();
    expect(pagesAsked(browse)).toEqual(['9:0', '9:1']);
    expect(page.state.list).toHaveLength(7);
    // `toEqual` pins the whole card: an article has no price or tags, and its creation time
    // travels in `address`.
    expect(page.state.list[0]).toEqual({ index: 4, id: '9-0-0', title: '文章9-0-0', img: 'http://img.plindor.test/a/9-0-0.jpg', address: '2026-03-01 10:00:00' });
  });

  it('says when there are none', async () => {
    useFakePlatform();
    scriptBrowse({});
    const page = createSubindexController();
    await page.onLoad();
    expect(page.state.loadtext).toBe(NO_ARTICLES_TEXT);
  });
});
