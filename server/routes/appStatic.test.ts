/*
 * Checks how the built app is served, from the HTML transformation up to whole responses. The
 * first two groups call pageHtml and pageHints directly on small strings and a hand-made manifest.
 * The last two write a build into a temporary directory, start an app on it and look at bodies,
 * cache headers and compression. Those directories are filled before the app starts, and removed
 * only after it has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/helper';
import { pageHints, pageHtml, type BuildManifest } from './appStatic';

// index.html as the build leaves it: in the head the home page's chunk hints and its start script,
// in the app's root its first screen, each between markers.
const HEAD = '<html><head><script type="module" src="/assets/index-a.js"></script>';
const HINTS = '<!--first-page--><link rel="modulepreload" crossorigin href="/assets/home-b.js"><script>start()</script><!--/first-page-->';
/**
 * The same marker pair appears in the head and again in the app's root, so both blocks have to be
 * handled, not just the first one found.
 */
const SCREEN = '<!--first-page--><div class="first-screen">浙江省</div><!--/first-page-->';
// Beside them, what only a page opened by link keeps: the script that starts its first request.
const LINKED = '<!--linked-page--><script>startPage()</script><!--/linked-page-->';
const BUILT = `${HEAD}${HINTS}${LINKED}</head><body><div id="app">${SCREEN}</div></body></html>`;
/**
 * The kept blocks still carry their markers, while the dropped one goes together with its own.
 */
const HOME = `${HEAD}${HINTS}</head><body><div id="app">${SCREEN}</div></body></html>`;
const LINKED_ONLY = `${HEAD}${LINKED}</head><body><div id="app"></div></body></html>`;

describe('index.html per page', () => {
  it.each(['/', '/pages/', '/pages/index/index'])('keeps the home blocks and drops the linked-page one at %s', (path) => {
    expect(pageHtml(BUILT, path)).toBe(HOME);
  });

  // '/pages/index/indexx' guards against prefix matching: only the exact home path may count as
  // home.
  it.each(['/pages/newHouse/detail', '/pages/my/followindex', '/pages/index/indexx'])('drops every home-only block and keeps the linked-page one for %s', (path) => {
    expect(pageHtml(BUILT, path)).toBe(LINKED_ONLY);
  });

  it('leaves a page without markers as it is', () => {
    const plain = '<!doctype html><title>Plindor</title><div id="app"></div>';
    expect(pageHtml(plain, '/')).toBe(plain);
    expect(pageHtml(plain, '/pages/my/index')).toBe(plain);
  });
});

describe('a page opened by link asks for its own chunks from the HTML', () => {
  // The view reaches _vue.js directly and through _list.js, but the entry loads it already, so no
  // hint may name it. list-l.css belongs to both the list and the card chunk, which tests that it
  // is named once.
  const manifest: BuildManifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue.js'] },
    '_vue.js': { file: 'assets/vue-v.js' },
    '_list.js': { file: 'assets/list-l.js', imports: ['_vue.js', '_card.js'], css: ['assets/list-l.css'] },
    '_card.js': { file: 'assets/card-c.js', css: ['assets/list-l.css', 'assets/card-c.css'] },
    'src/pages/esfHouse/index.vue': { file: 'assets/index-e.js', imports: ['_list.js', '_vue.js'] },
  };

  it('names the view, what it imports (not what the entry loads already) and their stylesheets, once each', () => {
    // The comparison is on the whole string, so order counts too: the view's script, then its
    // imports, then the stylesheets.
    expect(pageHints(manifest, '/pages/esfHouse/index')).toBe(
      '<link rel="modulepreload" crossorigin href="/assets/index-e.js">' +
        '<link rel="modulepreload" crossorigin href="/assets/list-l.js">' +
        '<link rel="modulepreload" crossorigin href="/assets/card-c.js">' +
        '<link rel="preload" as="style" crossorigin href="/assets/list-l.css">' +
        '<link rel="preload" as="style" crossorigin href="/assets/card-c.css">',
    );
  });

  // Paths with no matching view, with a parent step, with too few parts, outside /pages/ or with a
  // quote must all give an empty string, which adds nothing to the page.
  it.each(['/pages/esfHouse/none', '/pages/../src/x', '/pages/esfHouse', '/static/x/y', '/pages/esf"House/index'])('nothing for %s', (path) => {
    expect(pageHints(manifest, path)).toBe('');
  });
});

describe('the built app served', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'plindor-static-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), BUILT);
    writeFileSync(join(dist, 'assets', 'index-a.js'), 'console.log(1)');
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
    mkdirSync(join(dist, '.vite'));
    // This manifest has no index.html entry and its view has no imports, so the detail page gets
    // exactly one hint.
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify({ 'src/pages/newHouse/detail.vue': { file: 'assets/detail-d.js' } }));
    app = await makeTestApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The detail row joins both steps: the home blocks are dropped, then the hint goes in right
  // before the closing head tag. Its query string must not stop the view from being found.
  it.each([
    ['/', HOME],
    ['/pages/index/index', HOME],
    ['/pages/newHouse/detail?proid=1', LINKED_ONLY.replace('</head>', '<link rel="modulepreload" crossorigin href="/assets/detail-d.js"></head>')],
  ])('serves %s as the app, checked again on every load', async (url, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // no-cache lets the browser keep a copy but makes it ask again before use, so a new build's
    // index.html is picked up.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(body);
  });

  it('keeps hashed build files for a year and checks other files again', async () => {
    // 31536000 seconds is 365 days. That suits names carrying a content hash, since changed
    // content gets a new name; robots.txt keeps its name and has to be checked again.
    expect((await app.inject({ method: 'GET', url: '/assets/index-a.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ method: 'GET', url: '/robots.txt' })).headers['cache-control']).toBe('no-cache');
  });

  // Unknown page paths fall back to the app's HTML, but a path under /api must not, or a client
  // expecting JSON would receive a page with status 200.
  it('answers an unknown operation with the error envelope, not the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Nope/Nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('first-screen');
  });
});

describe('pages and answers compressed for clients that accept it', () => {
  let app: FastifyInstance;
  let dist: string;
  // Big enough to be worth compressing (small answers go as they are).
  const PAGE = `<html><head></head><body><div id="app">${'<p>浙江省 杭州市 厂房</p>'.repeat(200)}</div></body></html>`;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'plindor-static-'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    app = await makeTestApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a page in %s decodes to the page itself', async (encoding, decode) => {
    // Twice: the second from the kept compressed copy.
    for (let i = 0; i < 2; i += 1) {
      // Offering a single encoding forces the server's choice. inject does not decompress, so
      // rawPayload holds the bytes as sent.
      const res = await app.inject({ method: 'GET', url: '/pages/esfHouse/index', headers: { 'accept-encoding': `${encoding}` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary tells caches to keep the variants apart, so a client that cannot decode one is not
      // handed it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // PAGE is about 3,460 characters, so the limit is about 865 bytes; the repeated paragraph
      // compresses far below that.
      expect(res.rawPayload.length).toBeLessThan(PAGE.length / 4);
      // PAGE has no markers and this directory has no manifest, so the page goes out unchanged and
      // can be compared whole.
      expect(decode(res.rawPayload).toString('utf8')).toBe(PAGE);
    }
  });

  it.each([
    ['a client that accepts none', '/pages/esfHouse/index', undefined],
    ['a small answer', '/api/health', 'br, gzip'],
  ])('%s gets it as it is', async (_label, url, accept) => {
    // With no accept value the header is left out entirely instead of being sent empty.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
