import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { sendError } from '../errors';

// The built app at "/" and its deep links: any page route loads index.html, and the app's own
// router takes it from there.

const HOST_PREFIXES = ['/api/', '/img/', '/update/', '/alt/', '/map/', '/dev/', '/chat/', '/console-api/'];

// What index.html holds for the home page alone sits between the first-page markers: in the head the
// script that starts its first answers and the first screen's stylesheet, in the app's root the first
// screen. Every launch starts on the home page, so it keeps them; a deep link to any other page
// drops each block. What only a page opened by link needs (the script that starts its first
// request) sits between the linked-page markers, which the home page drops. Nothing else is
// changed: the page is what the build left.
const FIRST_PAGE = { start: '<!--first-page-->', end: '<!--/first-page-->' };
const LINKED_PAGE = { start: '<!--linked-page-->', end: '<!--/linked-page-->' };
const HOME_PATHS = new Set(['/', '/pages/', '/pages/index/index']);

function dropBlocks(html: string, { start: open, end: close }: { start: string; end: string }): string {
  let out = html;
  for (;;) {
    const start = out.indexOf(open);
    const end = out.indexOf(close, start);
    if (start < 0 || end < 0) return out;
    out = out.slice(0, start) + out.slice(end + close.length);
  }
}

/** index.html for a page: the first-page blocks only where the home page opens, the linked-page ones elsewhere. */
export function pageHtml(html: string, path: string): string {
  return dropBlocks(html, HOME_PATHS.has(path) ? LINKED_PAGE : FIRST_PAGE);
}

/** One file of the build's manifest (`.vite/manifest.json`). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;

/**
 * The early loads for a page opened by link: its view's chunk, the chunks that one imports and
 * their stylesheets, asked for by the HTML itself instead of one after another once the app has
 * started. What the app's entry loads anyway is left out. Empty for an address that is no page view.
 */
export function pageHints(manifest: BuildManifest, path: string): string {
  const [, pages, dir, name] = path.split('/');
  if (pages !== 'pages' || !dir || !name || !/^[A-Za-z0-9_-]+$/.test(dir) || !/^[A-Za-z0-9_-]+$/.test(name)) return '';
  const key = `src/pages/${dir}/${name}.vue`;
  if (!manifest[key]) return '';
  const loaded = new Set<string>();
  const walk = (k: string, into: Set<string>) => {
    if (into.has(k) || !manifest[k]) return;
    into.add(k);
    for (const i of manifest[k].imports ?? []) walk(i, into);
  };
  for (const [k, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(k, loaded);
  const wanted = new Set<string>();
  const visit = (k: string) => {
    if (wanted.has(k) || loaded.has(k) || !manifest[k]) return;
    wanted.add(k);
    for (const i of manifest[k].imports ?? []) visit(i);
  };
  visit(key);
  const scripts = [...wanted].map((k) => `<link rel="modulepreload" crossorigin href="/${manifest[k].file}">`);
  const sheets = [...new Set([...wanted].flatMap((k) => manifest[k].css ?? []))].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`);
  return [...scripts, ...sheets].join('');
}

async function readManifest(root: string): Promise<BuildManifest> {
  try {
    return JSON.parse(await readFile(resolve(root, '.vite/manifest.json'), 'utf8')) as BuildManifest;
  } catch {
    // A build without its manifest: pages load their chunks as they start.
    return {};
  }
}

export async function installAppStatic(app: FastifyInstance, distDir: string): Promise<boolean> {
  const root = resolve(distDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ distDir: root }, 'no built app to serve (run the build first)');
    return false;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    // The build leaves .br / .gz copies beside the text assets.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      // Hashed build files never change; everything else is checked again.
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Read on every request (it is small), so a new build is picked up without a restart.
  const indexFile = resolve(root, 'index.html');
  // The manifest of the build whose index.html was read last (read again with a new build).
  let manifestOf: { index: string; manifest: BuildManifest } | undefined;
  app.decorateReply('sendPage', async function sendPage(this: FastifyReply, path: string) {
    const index = await readFile(indexFile, 'utf8');
    if (manifestOf?.index !== index) manifestOf = { index, manifest: await readManifest(root) };
    let html = pageHtml(index, path);
    const hints = HOME_PATHS.has(path) ? '' : pageHints(manifestOf.manifest, path);
    if (hints) html = html.replace('</head>', `${hints}</head>`);
    return this.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  app.get('/', (_request, reply) => reply.sendPage('/'));
  // Opened by its file name, the page is the same page (with its policy naming its inline scripts).
  app.get('/index.html', (_request, reply) => reply.sendPage('/'));
  return true;
}

declare module 'fastify' {
  interface FastifyReply {
    sendPage(path: string): Promise<FastifyReply>;
  }
}

/** Answers what no route matched: API paths get the error envelope, page routes the app. */
export function notFound(serveApp: boolean) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return sendError(reply, 404, `没有这个接口：${path.slice(5)}`);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !HOST_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]{1,8}$/.test(path);
    if (serveApp && isPage) return reply.sendPage(path);
    return sendError(reply, 404, '未找到');
  };
}
