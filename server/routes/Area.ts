/*
 * Serves one GET route without parameters that reads the provinces from the listings repository
 * and answers them as enveloped JSON.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { envelopeAnswers, successJson } from '../errors';

// The provinces offered as region filter.

const routes: FastifyPluginAsyncZod = async (app) => {
  const { listings } = app.repos;
  app.get('/Area/GetProvinceListByCF', { schema: { response: envelopeAnswers } }, async () => successJson(await listings.provinces()));
};

export default routes;
