import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentSession } from '../auth';
import { envelopeAnswers, success } from '../errors';

// Operations of our own on the caller's session, under /api/x/session/.
//
//   POST /api/x/session/SignOut   ends the session of the token sent; the app calls it when the user
//                                 signs out, before it forgets the token. Without a token, or with one
//                                 already ended, there is nothing to end: success all the same.
const sessionRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/x/session/SignOut', { config: { signIn: true }, schema: { body: z.unknown(), response: envelopeAnswers } }, async (request) => {
    const session = await currentSession(request);
    if (session) {
      await app.repos.accounts.endSession(session);
      request.log.info('signed out');
    }
    return success();
  });
};

export default sessionRoutes;
