import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/helper';
import { pageHtml } from './appStatic';

// index.html as the build leaves it: in the head the home page's chunk hints and its start script,
// in the app's root its first screen, each between markers.
const HEAD = '<html><head><script type="module" src="/assets/index-a.js"></script>';
const HINTS = '<!--first-page--><link rel="modulepreload" crossorigin href="/assets/home-b.js"><script>start()</script><!--/first-page-->';
const SCREEN = '<!--first-page--><div class="first-screen">浙江省</div><!--/first-page-->';
const BUILT = `${HEAD}${HINTS}</head><body><div id="app">${SCREEN}</div></body></html>`;
const BARE = `${HEAD}</head><body><div id="app"></div></body></html>`;

describe('index.html per page', () => {
  it.each(['/', '/pages/', '/pages/index/index'])('is the built page itself at %s', (path) => {
    expect(pageHtml(BUILT, path)).toBe(BUILT);
  });

  it.each(['/pages/newHouse/detail', '/pages/my/followindex', '/pages/index/indexx'])('drops every home-only block for %s', (path) => {
    expect(pageHtml(BUILT, path)).toBe(BARE);
  });

  it('leaves a page without markers as it is', () => {
    const plain = '<!doctype html><title>Plindor</title><div id="app"></div>';
    expect(pageHtml(plain, '/')).toBe(plain);
    expect(pageHtml(plain, '/pages/my/index')).toBe(plain);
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
    app = await makeTestApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', BUILT],
    ['/pages/index/index', BUILT],
    ['/pages/newHouse/detail?proid=1', BARE],
  ])('serves %s as the app, checked again on every load', async (url, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(body);
  });

  it('keeps hashed build files for a year and checks other files again', async () => {
    expect((await app.inject({ method: 'GET', url: '/assets/index-a.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ method: 'GET', url: '/robots.txt' })).headers['cache-control']).toBe('no-cache');
  });

  it('answers an unknown operation with the error envelope, not the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Nope/Nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('first-screen');
  });
});
