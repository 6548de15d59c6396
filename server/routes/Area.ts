import type { FastifyPluginAsync } from 'fastify';
import { successJson } from '../errors';
import { repos } from './input';

// The provinces offered as region filter.

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = repos(app);
  app.get('/Area/GetProvinceListByCF', async () => successJson(listings.provinces()));
};

export default routes;
