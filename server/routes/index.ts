import type { FastifyPluginAsync } from 'fastify';

// Route plugins. `apiRoutes` are registered under /api/ (one plugin per path prefix:
// NewHouse, ForSaleHouse, Login …); `hostRoutes` at the root (pictures, update, map, dev helpers).
export const apiRoutes: FastifyPluginAsync[] = [];

export const hostRoutes: FastifyPluginAsync[] = [];
