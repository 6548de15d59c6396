/*
 * Runs the server on a temporary dist folder with a small index.html and checks what becomes of
 * that page: home addresses get the shell and have their start tags moved into a template, while
 * other pages keep the tags in the head. All tests share one app and change its database, and the
 * last one empties the feed that the earlier ones need, so their order matters. List answers are
 * kept between requests, so a database change shows only after forgetMatches.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/helper';
import { HOME_PROVINCE_ID } from './homeShell';
import { repos } from './input';

// The home page's first screen as the server draws it into the page, on a seeded database.

const BUILT =
  '<!doctype html><html><head><title>Plindor</title><script type="module" crossorigin src="/assets/index-a.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-a.css">' +
  '<!--first-page--><link rel="modulepreload" crossorigin href="/assets/home-b.js"><!--/first-page-->' +
  '</head><body><div id="app"></div></body></html>';
/**
 * Contains all five characters that escapeHtml replaces, so one title tries the whole escape
 * table, both as text and inside the alt attribute.
 */
const HOSTILE = `<img src=x onerror="alert(1)">&'厂房`;
const TABLE: Record<number, string> = { 1: 'parks', 2: 'sale_houses', 3: 'rent_houses' };

let app: FastifyInstance;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'plindor-shell-'));
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), BUILT);
  app = await makeTestApp({ distDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const page = async (url: string) => (await app.inject({ method: 'GET', url })).body;

/** Renames the first listing of the default province's feed, as if the seed had changed. */
function renameFirst(title: string, forget = true) {
  const { listings } = repos(app);
  // Page 0 with size 1 is the record the shell draws, since the shell shows only the first card of
  // its own page.
  const first = listings.recommendations(HOME_PROVINCE_ID, 0, 1).ListData[0] as { SourceType: number; Id: string };
  const column = first.SourceType === 1 ? 'cantavil' : 'property_name';
  // Table and column names cannot be bound as parameters, so they come from the fixed choices
  // above; the title and id are bound. With SourceType 2 this sets property_name in sale_houses.
  app.sqlite.prepare(`UPDATE ${TABLE[first.SourceType]} SET ${column} = ? WHERE id = ?`).run(title, first.Id);
  if (forget) listings.forgetMatches();
}

describe('home page shell', () => {
  it('draws the first recommendation on the home addresses, escaped, and holds the app start back', async () => {
    renameFirst(HOSTILE);
    for (const url of ['/', '/pages/index/index']) {
      const html = await page(url);
      const shell = html.slice(html.indexOf('<div id="home-shell"'));
      expect(shell).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;厂房');
      expect(shell).not.toContain(HOSTILE);
      expect(shell).toMatch(/<img src="\/img\/[^"]+" alt="&lt;img src=x/);
      expect(shell).toContain('浙江省');
      // The entry script and stylesheet wait in the template, not in the head.
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).not.toContain('/assets/index-a.js');
      expect(head).not.toContain('/assets/index-a.css');
      expect(html).toMatch(/<template id="app-start"><script type="module" crossorigin src="\/assets\/index-a.js"><\/script><link rel="stylesheet"[^>]*>.*home-b\.js/s);
    }
  });

  it('keeps its drawing until the kept list answers are forgotten', async () => {
    renameFirst('第一版厂房');
    expect(await page('/')).toContain('第一版厂房');
    // Changes the row but leaves the kept answer in place, so the next request must still show the
    // first title.
    renameFirst('第二版厂房', false);
    expect(await page('/')).toContain('第一版厂房');
    repos(app).listings.forgetMatches();
    const html = await page('/');
    expect(html).toContain('第二版厂房');
    expect(html).not.toContain('第一版厂房');
  });

  it.each(['/pages/newHouse/detail', '/pages/my/index'])('gives the deep link %s no shell and its start tags in the head', async (url) => {
    const html = await page(url);
    expect(html).not.toContain('home-shell');
    expect(html).not.toContain('app-start');
    expect(html.slice(0, html.indexOf('</head>'))).toContain('/assets/index-a.js');
  });

  it('serves the plain home page when the feed has nothing to show', async () => {
    // The deletion lasts for the rest of the run: a test that needs a recommendation has to come
    // before this one.
    app.sqlite.prepare('DELETE FROM recommendations').run();
    repos(app).listings.forgetMatches();
    const html = await page('/');
    expect(html).not.toContain('home-shell');
    expect(html.slice(0, html.indexOf('</head>'))).toContain('/assets/index-a.js');
    expect(html).toContain('<div id="app"></div>');
  });
});
