/*
 * Builds two throwaway front ends on disk, one for the console and one for the app, and checks
 * through injected requests which of them answers each path. The first group shares one server and
 * looks at the page, its headers, the hashed files, the 404 cases and paths that try to climb out
 * of the build. The second starts a server on an empty directory to see the answer when no console
 * was built.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/helper';

/**
 * The two pages differ in their text, so comparing a body with one of them shows which front end
 * answered.
 */
const APP_PAGE = '<!doctype html><html><head></head><body><div id="app">app</div></body></html>';
const PAGE = '<!doctype html><html><head><script type="module" src="/console/assets/index-c.js"></script></head><body><div id="app"></div></body></html>';

describe('the built console served under /console/', () => {
  let app: FastifyInstance;
  let dist: string;
  let appDist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'plindor-console-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'index-c.js'), 'console.log(1)');
    // The app is built too: its page answers every other page path.
    appDist = mkdtempSync(join(tmpdir(), 'plindor-app-'));
    writeFileSync(join(appDist, 'index.html'), APP_PAGE);
    app = await makeTestApp({ consoleDistDir: dist, distDir: appDist });
  });
  // The server is closed first, so it no longer uses the directories when they are removed.
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(appDist, { recursive: true, force: true });
  });

  // The last two paths match no file in the build: the page must answer them, query string or not,
  // so that the console's own router can take over.
  it.each(['/console/', '/console/sign-in', '/console/listings/lease?redirect=x'])('serves %s as the console page, never cached, with its own strict policy', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(PAGE);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The [^;]* keeps the match inside the script-src directive. The policy does allow
    // 'unsafe-inline' for styles, and a plain search for that word would fail on it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('sends /console to /console/', async () => {
    const res = await app.inject({ method: 'GET', url: '/console' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/console/');
  });

  it('serves hashed files for a year', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/assets/index-c.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // One path lies under the assets prefix, the other outside it and is known as a file by its
  // extension alone.
  it.each(['/console/assets/missing.js', '/console/favicon.ico'])('answers %s with a 404 envelope, not the page', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ state: 'error' });
  });

  // The same climb in three spellings: plain dots, encoded dots and encoded slashes. No status is
  // fixed; what counts is that neither the password file's "root:" nor the console page comes
  // back.
  it.each(['/console/assets/../../../../etc/passwd', '/console/assets/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/console/assets/..%2f..%2f..%2f..%2fetc%2fpasswd'])(
    'never reaches a file outside the build from %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('root:');
      expect(res.body).not.toBe(PAGE);
    },
  );

  it('answers an unknown console operation with a 404 envelope, not a page', async () => {
    const res = await app.inject({ method: 'GET', url: '/console-api/no-such-operation' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ state: 'error' });
  });

  // Guards against the console's routes catching paths that belong to the app.
  it.each([['/'], ['/pages/index/index']])('leaves the app at %s as it was', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(APP_PAGE);
  });
});

describe('without a built console', () => {
  it('says so in the envelope', async () => {
    // A directory that exists but holds no index.html, which is what the server takes as not
    // built.
    const empty = mkdtempSync(join(tmpdir(), 'plindor-console-none-'));
    const app = await makeTestApp({ consoleDistDir: empty });
    try {
      const res = await app.inject({ method: 'GET', url: '/console/' });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toContain('npm run build');
    } finally {
      await app.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
