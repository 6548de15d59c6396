import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { sendError } from '../errors';

// The built operator console under /console/: its hashed files under /console/assets/, and its
// page for every other path below /console/ (the console's own router takes it from there).

/**
 * The console's content policy: its own scripts and styles only (Element Plus sets style
 * attributes, so inline styles are allowed), pictures from this origin, calls to this origin, and
 * no framing at all (a console page in someone else's frame could be clicked blind).
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export async function installConsoleStatic(app: FastifyInstance, distDir: string): Promise<boolean> {
  const root = resolve(distDir);
  const indexFile = resolve(root, 'index.html');
  const built = existsSync(indexFile);
  if (!built) app.log.warn({ consoleDistDir: root }, 'no built console to serve (run the build first)');
  else {
    await app.register(fastifyStatic, {
      root: resolve(root, 'assets'),
      prefix: '/console/assets/',
      index: false,
      wildcard: true,
      decorateReply: false,
      cacheControl: false,
      // Hashed build files never change.
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=31536000, immutable'),
    });
  }

  async function page(reply: FastifyReply) {
    if (!built) return sendError(reply, 404, '运营后台尚未构建，请先运行 npm run build');
    // Read on every request (it is small), so a new build is picked up without a restart; never
    // kept by the browser, so an operator always gets the console that matches the server.
    const html = await readFile(indexFile, 'utf8');
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', CONSOLE_POLICY)
      .header('X-Frame-Options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html);
  }

  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  app.get('/console/*', (request, reply) => {
    const path = request.url.split('?')[0];
    // A missing file is a 404, not the page.
    if (/\.[A-Za-z0-9]{1,8}$/.test(path) || path.startsWith('/console/assets/')) return sendError(reply, 404, '未找到');
    return page(reply);
  });
  return built;
}
