import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { sendError } from '../errors';

// The built app at "/" and its deep links: any page route loads index.html, and the app's own
// router takes it from there.

const HOST_PREFIXES = ['/api/', '/img/', '/update/', '/alt/', '/map/', '/dev/'];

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
  app.get('/', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
  return true;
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
    if (serveApp && isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return sendError(reply, 404, '未找到');
  };
}
