/*
 * Checks the console's access rules against a running test app. An onRoute hook collects the
 * routes while the app is built, and the first test compares them with TABLE and OPEN. The other
 * tests send one request for every pairing of a TABLE row with a caller, using clients that
 * beforeAll signed in once and the tests share.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../repositories/consoleOperators';
import { consoleClient, signedIn, type ConsoleClient } from '../../test/console';
import { makeTestApp } from '../../test/helper';

// Each role may do exactly its operations: every console operation is in this table (a new one
// that is not fails the first test), and each is asked by every role and by a signed-out client.

type Op = [method: string, path: string, roles: OperatorRole[]];
const ALL: OperatorRole[] = ['admin', 'editor', 'broker'];
/**
 * Well formed, so it passes the id checks, while no record is created under it: an allowed call
 * ends at the lookup and changes nothing.
 */
const ID = '00000000-0000-4000-8000-000000000000';

/**
 * Paths are concrete so that they can be requested as they stand; pattern turns them back into
 * route form. For routes with a kind, one kind stands for all three.
 */
const TABLE: Op[] = [
  ['POST', '/console-api/session/password', ALL],
  ['POST', '/console-api/session/totp/setup', ['admin']],
  ['POST', '/console-api/session/totp/enable', ['admin']],
  ['POST', '/console-api/session/totp/disable', ['admin']],
  ['GET', '/console-api/operators', ['admin']],
  ['GET', '/console-api/brokers', ['admin']],
  ['POST', '/console-api/operators', ['admin']],
  ['PUT', `/console-api/operators/${ID}`, ['admin']],
  ['GET', '/console-api/provinces', ['admin', 'editor']],
  ['GET', '/console-api/places', ['admin', 'editor']],
  ['GET', '/console-api/listings/park', ['admin', 'editor']],
  ['GET', `/console-api/listings/rent/${ID}`, ['admin', 'editor']],
  ['POST', '/console-api/listings/sale', ['admin', 'editor']],
  ['PUT', `/console-api/listings/park/${ID}`, ['admin', 'editor']],
  ['GET', `/console-api/listings/sale/${ID}/particulars`, ['admin', 'editor']],
  ['PUT', `/console-api/listings/park/${ID}/particulars`, ['admin', 'editor']],
  ['POST', `/console-api/listings/rent/${ID}/publish`, ['admin', 'editor']],
  ['POST', `/console-api/listings/rent/${ID}/unpublish`, ['admin', 'editor']],
  ['POST', '/console-api/photos', ['admin', 'editor']],
  ['GET', '/console-api/requests', ['admin', 'broker']],
  ['GET', `/console-api/requests/${ID}`, ['admin', 'broker']],
  ['POST', `/console-api/requests/${ID}/assign`, ['admin']],
  ['POST', `/console-api/requests/${ID}/status`, ['admin', 'broker']],
  ['GET', '/console-api/feedback', ['admin', 'broker']],
  ['POST', '/console-api/feedback', ['broker']],
  ['PUT', '/console-api/feedback/1', ['broker']],
  ['DELETE', '/console-api/feedback/1', ['admin', 'broker']],
  ['GET', '/console-api/articles', ['admin', 'editor']],
  ['POST', '/console-api/articles', ['admin', 'editor']],
  ['PUT', `/console-api/articles/${ID}`, ['admin', 'editor']],
  ['DELETE', `/console-api/articles/${ID}`, ['admin', 'editor']],
  ['GET', '/console-api/bulletins', ['admin', 'editor']],
  ['POST', '/console-api/bulletins', ['admin', 'editor']],
  ['PUT', `/console-api/bulletins/${ID}`, ['admin', 'editor']],
  ['DELETE', `/console-api/bulletins/${ID}`, ['admin', 'editor']],
  ['GET', '/console-api/update-offers', ['admin']],
  ['POST', '/console-api/update-offers', ['admin']],
  ['POST', '/console-api/update-offers/withdraw', ['admin']],
  ['GET', '/console-api/audit', ['admin']],
  ['GET', '/console-api/calendar', ['broker']],
  ['PUT', '/console-api/calendar', ['broker']],
  ['GET', '/console-api/bookings', ['admin', 'broker']],
  ['POST', `/console-api/bookings/${ID}/confirm`, ['admin', 'broker']],
  ['POST', `/console-api/bookings/${ID}/reschedule`, ['admin', 'broker']],
  ['POST', `/console-api/bookings/${ID}/cancel`, ['admin', 'broker']],
  ['GET', '/console-api/trust/reports', ['admin', 'editor']],
  ['GET', '/console-api/trust/recheck/rent', ALL],
  ['POST', `/console-api/trust/sale/${ID}/confirm`, ALL],
  ['POST', `/console-api/trust/park/${ID}/correct`, ['admin', 'editor']],
  ['POST', `/console-api/trust/rent/${ID}/unpublish`, ['admin', 'editor']],
];
/** Open to everyone: they say who is signed in, or sign in and out. */
const OPEN = ['GET /console-api/session', 'POST /console-api/session/sign-in', 'POST /console-api/session/sign-out'];

let app: FastifyInstance;
/**
 * Filled while makeTestApp registers the routes, so it is complete before the first test runs.
 */
const routes: string[] = [];
const clients = {} as Record<OperatorRole | 'nobody', ConsoleClient>;

beforeAll(async () => {
  app = await makeTestApp({}, {
    // Handed over at creation because an onRoute hook sees only the routes registered after it.
    onRoute: (r: RouteOptions) => {
      if (!r.url.startsWith('/console-api/')) return;
      // Fastify gives the method as one string or as an array, and flat handles both. HEAD is
      // skipped because Fastify adds such a route beside a GET by itself.
      for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push(`${m} ${r.url}`);
    },
  });
  for (const role of ALL) clients[role] = (await signedIn(app, role)).client;
  // Has a client's cookies but never signs in, so its refusals come from the missing session.
  clients.nobody = await consoleClient(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Turns a requested path into the route's own form. "/console-api/listings/rent/" plus ID plus
 * "/publish" becomes "/console-api/listings/:kind/:id/publish": ID is replaced first, then the
 * kind, with $2 putting back the slash after it. The last step is for numeric ids, so
 * "/console-api/feedback/1" becomes "/console-api/feedback/:id".
 */
const pattern = (path: string) => path.replace(ID, ':id').replace(/\/(park|sale|rent)(\/|$)/, '/:kind$2').replace(/\/1$/, '/:id');

describe('the role table', () => {
  it('holds every console operation', () => {
    const listed = new Set([...TABLE.map(([m, p]) => `${m} ${pattern(p)}`), ...OPEN]);
    // Compared with an empty list, so a failure prints the routes that are not listed.
    expect(routes.filter((r) => !listed.has(r))).toEqual([]);
  });

  // An empty body: a role let in gets past the role check to the input check (400) or the record
  // lookup (404); one kept out is refused first (403), and a signed-out caller gets 401.
  it.each(TABLE.flatMap(([method, path, roles]) => [...ALL, 'nobody' as const].map((who) => [who, method, path, roles.includes(who as OperatorRole)] as const)))(
    '%s: %s %s allowed=%s',
    async (who, method, path, allowed) => {
      // The client is looked up here, inside the test, because the case list is built before
      // beforeAll has filled clients. The cast only satisfies the method's type; the real method
      // is sent.
      const res = await clients[who].request(method as 'GET', path, method === 'GET' ? undefined : {});
      if (who === 'nobody') expect(res.statusCode).toBe(401);
      else if (allowed) expect([200, 400, 404, 415]).toContain(res.statusCode);
      else {
        // The message is checked too, since a failed CSRF check also answers 403, with another
        // text. The 415 accepted above is the photo upload refusing a JSON body.
        expect(res.statusCode).toBe(403);
        expect(res.json().message).toBe('没有权限');
      }
    },
  );
});
