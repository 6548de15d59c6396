import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { sendError } from '../errors';

// The built app at "/" and its deep links: any page route loads index.html, and the app's own
// router takes it from there.

const HOST_PREFIXES = ['/api/', '/img/', '/update/', '/alt/', '/map/', '/dev/', '/chat/', '/console-api/'];

// What index.html holds for the home page alone sits between these markers: in the head the script
// that starts its first answers and the first screen's stylesheet, in the app's root the first
// screen. Every launch starts on the home page, so it keeps them; a deep link to any other page
// drops each block. Nothing else is changed: the page is what the build left.
const HINTS_START = '<!--first-page-->';
const HINTS_END = '<!--/first-page-->';
const HOME_PATHS = new Set(['/', '/pages/', '/pages/index/index']);

/** index.html for a page: the first-page blocks only where the home page opens. */
export function pageHtml(html: string, path: string): string {
  if (HOME_PATHS.has(path)) return html;
  let out = html;
  for (;;) {
    const start = out.indexOf(HINTS_START);
    const end = out.indexOf(HINTS_END, start);
    if (start < 0 || end < 0) return out;
    out = out.slice(0, start) + out.slice(end + HINTS_END.length);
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
  app.decorateReply('sendPage', async function sendPage(this: FastifyReply, path: string) {
    const html = pageHtml(await readFile(indexFile, 'utf8'), path);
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
