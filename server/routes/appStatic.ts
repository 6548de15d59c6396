import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { sendError } from '../errors';
import { deferredStart, homeShellFor } from './homeShell';
import { repos } from './input';

// The built app at "/" and its deep links: any page route loads index.html, and the app's own
// router takes it from there.

const HOST_PREFIXES = ['/api/', '/img/', '/update/', '/alt/', '/map/', '/dev/'];

// The build lists the home page's chunks in index.html between these markers. The home page keeps
// them and also gets the first answers it asks for started with the page (the first recommendations
// page of the default province, which every launch starts with, and the province-independent
// calls), so none of them waits for the scripts; any other page drops the block.
const HINTS_START = '<!--first-page-->';
const HINTS_END = '<!--/first-page-->';
const HOME_PATHS = new Set(['/', '/pages/', '/pages/index/index']);
const HOME_ANSWERS = [
  '/api/NewHouse/GetRecommendHouse?currentPage=0&pageCount=10&proId=6B3E46A1-CB54-4F54-87EB-466D5AD33184',
  '/api/Subject/GetAppSubjectList?num=10&type=X',
  '/api/Config/GetConfigDic',
];
// Only for a visitor without a stored token: the app sends a token with these requests, and the
// browser would hand it the early anonymous answer instead (hiding a 401 for an expired session).
const HOME_ANSWER_HINTS =
  '<script>try{if(localStorage.getItem("token")===null)for(const u of ' +
  JSON.stringify(HOME_ANSWERS) +
  '){const l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";l.href=u;document.head.appendChild(l)}}catch(e){}</script>';

const APP_ROOT = '<div id="app"></div>';
// Where the build's own start tags begin: its entry script comes first in the head.
const ENTRY_SCRIPT = '<script type="module"';

export const isHomePath = (path: string) => HOME_PATHS.has(path);

/**
 * index.html for a page. The home page also gets `shell` (its first screen drawn) after the app's
 * root, and its start tags then wait for the shell's first picture.
 */
export function pageHtml(html: string, path: string, shell = ''): string {
  const start = html.indexOf(HINTS_START);
  const end = html.indexOf(HINTS_END);
  if (start < 0 || end < start) return html;
  if (!HOME_PATHS.has(path)) return html.slice(0, start) + html.slice(end + HINTS_END.length);
  const hinted = html.slice(0, end) + HOME_ANSWER_HINTS + html.slice(end);
  const root = hinted.indexOf(APP_ROOT);
  const tagsFrom = hinted.indexOf(ENTRY_SCRIPT);
  const headEnd = hinted.indexOf('</head>');
  if (shell === '' || root < 0 || tagsFrom < 0 || headEnd < tagsFrom || root < headEnd) return hinted;
  const at = root + APP_ROOT.length;
  return (
    hinted.slice(0, tagsFrom) +
    hinted.slice(headEnd, at) +
    shell +
    deferredStart(hinted.slice(tagsFrom, headEnd).trim()) +
    hinted.slice(at)
  );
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
  // The home page's first screen drawn from the listings; without a readable database, none.
  const homeShell = () => {
    try {
      return homeShellFor(repos(app).listings);
    } catch (err) {
      app.log.warn({ err }, 'home page served without its first screen');
      return '';
    }
  };
  // Read on every request (it is small), so a new build is picked up without a restart.
  const indexFile = resolve(root, 'index.html');
  app.decorateReply('sendPage', async function sendPage(this: FastifyReply, path: string) {
    const html = pageHtml(await readFile(indexFile, 'utf8'), path, isHomePath(path) ? homeShell() : '');
    return this.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  app.get('/', (_request, reply) => reply.sendPage('/'));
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
