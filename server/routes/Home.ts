import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { bodyOf, envelopeAnswers, successJson } from '../errors';
import { originOf } from './input';
import { UpdateQuery, updateAnswer } from './update';

// The catalogue's own entry of the update check, answered inside the envelope (the app's
// update check calls the update host directly instead).

const routes: FastifyPluginAsyncZod = async (app) => {
  app.post('/Home/GetQzrAppUpdate', { schema: { body: bodyOf(UpdateQuery), response: envelopeAnswers } }, async (request) =>
    successJson(await updateAnswer(app, request.body.v, originOf(request), request.body.t)),
  );
};

export default routes;
