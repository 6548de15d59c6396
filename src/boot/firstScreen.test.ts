import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compactCss } from '../../vite.config';
import { firstScreenProps, renderFirstScreen } from './firstScreen';
import { firstAnswerUrls, startFirstAnswers } from './firstAnswers';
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
    expect(html).toMatch(/^<div class="first-screen" aria-hidden="true" inert/);
  });

  it('follows the home tables: a renamed tile shows renamed, with no other edit', async () => {
    const renamed = tiles.map((t, i) => (i === 2 ? { ...t, name: '厂房出租' } : t));
    const html = await renderFirstScreen({ ...firstScreenProps, tiles: renamed });
    expect(html).toContain('厂房出租');
    expect(html).not.toContain('厂房租赁');
    expect(html.match(/class="home-tile-name"/g)).toHaveLength(5);
  });

  it('keeps the stylesheet the components import, compacted for index.html', () => {
    const css = compactCss(readFileSync('src/components/home/firstScreen.css', 'utf8'));
    expect(css).not.toContain('/*');
    expect(css).toContain('.home-tile.highlight .home-tile-name{color:#ff6a2b;font-weight:600}');
    // Spaces that calc() needs stay.
    expect(css).toContain('margin:calc(24 * var(--u)) calc(30 * var(--u)) 0');
  });
});

describe('first answers started by index.html', () => {
  function run(token: string | null) {
    const added: Array<Record<string, string>> = [];
    const doc = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) } };
    const storage = { getItem: (key: string) => (key === 'token' ? token : null) };
    startFirstAnswers(doc as never, storage, '/api/');
    return added;
  }

  it('asks for the recommendations of the start province, the news strip and the dictionary, as the home page does', () => {
    expect(run(null)).toEqual(
      [
        '/api/NewHouse/GetRecommendHouse?currentPage=0&pageCount=10&proId=6B3E46A1-CB54-4F54-87EB-466D5AD33184',
        '/api/Subject/GetAppSubjectList?num=10&type=X',
        '/api/Config/GetConfigDic',
      ].map((href) => ({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href })),
    );
    expect(firstAnswerUrls('https://api.example.test/api/')[2]).toBe('https://api.example.test/api/Config/GetConfigDic');
  });

  it('starts nothing for a visitor with a stored token, whose requests carry it', () => {
    expect(run('"a-token"')).toEqual([]);
  });

  it('starts nothing when storage cannot be read', () => {
    const doc = { createElement: () => ({}), head: { appendChild: () => expect.unreachable() } };
    startFirstAnswers(doc as never, { getItem: () => { throw new Error('denied'); } }, '/api/');
  });
});
