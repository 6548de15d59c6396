/*
 * Runs the article page's controller against canned answers for its two requests, the article and
 * the recommended listings. Each case scripts both answers first, awaits onLoad, then reads the
 * requests or the resulting state. Together the cases cover the ways of opening the page, the
 * mapping of recommendations, and what remains when either answer is empty or fails. The picture
 * rewriting is tested directly as a plain string function.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, fail, networkError, ok, onGet, statusOnly } from '@/test/backend';
import { createDetailController, fullWidthPictures } from './detail';

const ARTICLE = 'Subject/GetSubjectById';
const RECOMMEND = 'NewHouse/GetRecommendHouse';
/**
 * The values are picked to make the mapping visible: a price of 3500.5 shows rounding, a null
 * ImgSrc calls for the placeholder, and the record's own tag differs from the default ones.
 */
const rec = (n: number, SourceType: number) => ({ SourceType, Id: `R${n}`, Title: `推荐${n}`, Price: 3500.5, PriceUnit: '元/㎡', Area: 1200, CityName: '嘉兴市', AreaName: '南湖区', ImgSrc: null, HouseTags: [{ TagName: '独栋' }] });
/**
 * Takes one SourceType per record and numbers the ids from R1.
 */
const recommendations = (...kinds: number[]) => ok(JSON.stringify({ Result: { ListData: kinds.map((k, i) => rec(i + 1, k)), Count: 40 } }));

describe('the article page', () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ['from the news tab projects', { proid: 'A1', type: '0' }, '1', false],
    ['from the encyclopedia', { proid: 'A1', type: '1' }, '3', true],
    ['from an article card', { proid: 'A1', img: 'x.png' }, '3', true],
  ])('opened %s asks for its recommendations (%j)', async (_case, query, pageCount, dots) => {
    onGet(ARTICLE, ok(JSON.stringify({ Id: 'A1', Content: '<p>正文</p>', IsFollow: 0 })));
    onGet(RECOMMEND, recommendations(1, 2, 3));
    // Starts recording before onLoad, since both requests leave during that call.
    const seen = captureRequests();
    const page = createDetailController();
    await page.onLoad(query);
    expect(seen.find((r) => r.path === ARTICLE)?.query).toEqual({ Id: 'A1' });
    // Of the three openings, only type "0" reduces pageCount to 1 and removes the dots. Type "1"
    // and a missing type both keep the initial 3. Page and province are the same in each case.
    expect(seen.find((r) => r.path === RECOMMEND)?.query).toEqual({ currentPage: '0', pageCount, proId: '6B3E46A1-CB54-4F54-87EB-466D5AD33184' });
    expect(page.state.indicatorDots).toBe(dots);
    expect(page.state.Id).toBe('A1');
  });

  it('maps the recommendations with the default tags, the whole price and the local placeholder', async () => {
    onGet(ARTICLE, ok(JSON.stringify({ Id: 'A1', Content: '' })));
    onGet(RECOMMEND, recommendations(2, 5));
    const page = createDetailController();
    await page.onLoad({ proid: 'A1' });
    // SourceType ends up as the card's index. The price 3500.5 becomes 3501, and the default tags
    // stand where the record had "独栋".
    expect(page.state.list.map((c) => [c.index, c.id, c.price, c.tags, c.img])).toEqual([
      [2, 'R1', '3501元/㎡', ['交通便利', '美食云集'], '/static/images/product01.png'],
      [5, 'R2', '3501元/㎡', ['交通便利', '美食云集'], '/static/images/product01.png'],
    ]);
  });

  it.each([
    ['an empty page', recommendations()],
    ['an "error" envelope', fail('服务繁忙')],
    ['status 500', statusOnly(500)],
  ])('keeps no carousel after %s', async (_case, reply) => {
    onGet(ARTICLE, ok(JSON.stringify({ Id: 'A1', Content: '<p>正文</p>' })));
    onGet(RECOMMEND, reply);
    const page = createDetailController();
    await page.onLoad({ proid: 'A1' });
    // The list keeps its initial empty array, because it is assigned only when at least one card
    // was mapped.
    expect(page.state.list).toEqual([]);
  });

  it('never keeps the article markup as it came (no live script reaches the view)', async () => {
    // Contains both a script element and a picture with an event handler, so storing this markup
    // unchanged would make the pattern below match.
    onGet(ARTICLE, ok(JSON.stringify({ Id: 'A1', Content: '<p>正文</p><script>alert(1)</script><img src="a.png" onerror="alert(2)">' })));
    onGet(RECOMMEND, recommendations());
    const page = createDetailController();
    await page.onLoad({ proid: 'A1' });
    expect(page.state.HouseContent).not.toMatch(/<script|<img/);
    expect(page.state.articleSettled).toBe(true);
  });

  it.each([
    ['no Content', ok(JSON.stringify({ Id: 'A1' }))],
    ['a transport error', networkError()],
    ['status 404', statusOnly(404)],
  ])('leaves the body empty after %s, and stops waiting', async (_case, reply) => {
    onGet(ARTICLE, reply);
    onGet(RECOMMEND, recommendations());
    const page = createDetailController();
    await page.onLoad({ proid: 'A1' });
    expect(page.state.HouseContent).toBe('');
    // The flag is set as soon as the request returns, before its result is examined. A failed
    // request therefore ends the waiting just as a record without Content does.
    expect(page.state.articleSettled).toBe(true);
  });

  it.each([
    ['<p>a</p><img src="1.png"><IMG src="2.png">', "<p>a</p><img style='width:100%;height:100%' src=\"1.png\"><img style='width:100%;height:100%' src=\"2.png\">"],
    ['<img src="1.png"><img src="2.png">', "<img style='width:100%;height:100%' src=\"1.png\"><img style='width:100%;height:100%' src=\"2.png\">"],
    ['<p>无图</p><imgx>', '<p>无图</p><imgx>'],
  ])('gives every picture the full width: %s', (html, expected) => {
    // The match ignores case, so an upper-case IMG is rewritten in lower case while its src stays.
    // The name must be followed by a space, a slash or a closing bracket, which leaves imgx alone.
    expect(fullWidthPictures(html)).toBe(expected);
  });
});
