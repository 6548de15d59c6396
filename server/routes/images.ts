import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import { sendError } from '../errors';
import { drawPicture, pictureKind } from '../hosts/pictures';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PHOTO_PATH, photoDir } from '../console/photos';

// The image host: every picture path a record names, drawn on first request and kept in a
// small cache. Paths are matched against the picture families; anything else is a 404.

const MAX_CACHED = 400;
const DRAWING_VERSION = '2';

const routes: FastifyPluginAsync = async (app) => {
  const cache = new LRUCache<string, Buffer>({ max: MAX_CACHED });

  app.get('/img/*', async (request, reply) => {
    const path = '/' + String((request.params as { '*': string })['*'] ?? '');
    // Photos uploaded through the console: files under the data directory, named by their content.
    const photo = PHOTO_PATH.exec(path);
    if (photo) {
      const bytes = await readFile(join(photoDir(app.config.dbPath), path.slice('/upload/console/'.length))).catch(() => null);
      if (!bytes) return sendError(reply, 404, '图片不存在');
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('image/jpeg').send(bytes);
    }
    const kind = path.length <= 200 ? pictureKind(path) : null;
    if (!kind) return sendError(reply, 404, '图片不存在');
    const etag = `"${createHash('sha1').update(DRAWING_VERSION + path).digest('hex').slice(0, 20)}"`;
    reply.header('Cache-Control', 'public, max-age=604800').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    let png = cache.get(path);
    if (!png) {
      png = drawPicture(path, kind);
      cache.set(path, png);
    }
    // The host default keeps its ".jpg" name; the bytes are PNG, and the type says so.
    return reply.type('image/png').send(png);
  });
};

export default routes;
