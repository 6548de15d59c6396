import type { FastifyPluginAsync } from 'fastify';
import devSmsRoutes from './dev-sms';
import loginRoutes from './Login';
import userHistoryRoutes from './UserHistory';
import userInfoRoutes from './UserInfo';

// Route plugins. `apiRoutes` are registered under /api/ (one plugin per path prefix:
// NewHouse, ForSaleHouse, Login …); `hostRoutes` at the root (pictures, update, map, dev helpers).
export const apiRoutes: FastifyPluginAsync[] = [loginRoutes, userHistoryRoutes, userInfoRoutes];

export const hostRoutes: FastifyPluginAsync[] = [devSmsRoutes];
