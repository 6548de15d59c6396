import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { checkWrite } from '../../console/session';
import { MAX_PHOTO_BYTES } from '../../console/photos';
import bookingRoutes from './bookings';
import contentRoutes from './content';
import inboxRoutes from './inbox';
import listingRoutes from './listings';
import operatorRoutes from './operators';
import sessionRoutes from './session';
import trustRoutes from './trust';

// The operator console's operations, registered under /console-api/. Same origin only: answers
// carry no CORS permission, and a write must come from this origin with the CSRF token.

export default async function consoleApi(app: FastifyInstance) {
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5 } });
  app.addHook('onRequest', checkWrite);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.removeHeader('access-control-allow-origin');
    reply.removeHeader('access-control-allow-credentials');
    reply.header('cache-control', 'no-store');
    return payload;
  });
  for (const routes of [sessionRoutes, operatorRoutes, listingRoutes, inboxRoutes, contentRoutes, bookingRoutes, trustRoutes]) await app.register(routes);
}
