import type { FastifyPluginAsync } from 'fastify';
import { parseInput, successJson } from '../errors';
import { originOf } from './input';
import { UpdateQuery, updateAnswer } from './update';

// The catalogue's own entry of the update check, answered inside the envelope (the app's
// update check calls the update host directly instead).

const routes: FastifyPluginAsync = async (app) => {
  app.post('/Home/GetQzrAppUpdate', async (request) => {
    const q = parseInput(UpdateQuery, request.body);
    return successJson(updateAnswer(app, q.v, originOf(request)));
  });
};

export default routes;
