/*
 * Gathers the default exports of the route modules into two arrays and registers nothing itself.
 * Whoever registers an array decides the prefix, so the array a plugin sits in fixes the address
 * it answers at. A new route module needs both an import and an entry in one of the arrays; the
 * import alone makes no route reachable through them.
 */
import type { FastifyPluginAsync } from 'fastify';
import altRoutes from './alt';
import areaRoutes from './Area';
import bulletinRoutes from './Bulletin';
import chatRoutes from './chat';
import configRoutes from './Config';
import customerTakeLookRoutes from './CustomerTakeLook';
import devSmsRoutes from './dev-sms';
import forRentHouseRoutes from './ForRentHouse';
import forSaleHouseRoutes from './ForSaleHouse';
import homeRoutes from './Home';
import houseRepositoryRoutes from './HouseRepository';
import imageRoutes from './images';
import loginRoutes from './Login';
import mapRoutes from './map';
import mapSearchRoutes from './mapSearch';
import mobileSiteRoutes from './mobileSite';
import moblieUploadRoutes from './MoblieUpload';
import newHouseRoutes from './NewHouse';
import sessionRoutes from './session';
import particularsRoutes from './particulars';
import subjectRoutes from './Subject';
import updateRoutes from './update';
import userHistoryRoutes from './UserHistory';
import userInfoRoutes from './UserInfo';
import bookingRoutes from './x/bookings';
import alertRoutes from './x/alerts';
import trustRoutes from './x/trust';

// Route plugins. `apiRoutes` are registered under /api/ (one plugin per path prefix:
// NewHouse, ForSaleHouse, Login …); `hostRoutes` at the root (pictures, update, map, dev helpers).
export const apiRoutes: FastifyPluginAsync[] = [
  newHouseRoutes,
  forSaleHouseRoutes,
  forRentHouseRoutes,
  houseRepositoryRoutes,
  customerTakeLookRoutes,
  areaRoutes,
  subjectRoutes,
  bulletinRoutes,
  configRoutes,
  moblieUploadRoutes,
  homeRoutes,
  loginRoutes,
  userHistoryRoutes,
  userInfoRoutes,
  sessionRoutes,
  mapSearchRoutes,
  bookingRoutes,
  particularsRoutes,
  alertRoutes,
  trustRoutes,
];

export const hostRoutes: FastifyPluginAsync[] = [imageRoutes, altRoutes, mapRoutes, updateRoutes, devSmsRoutes, chatRoutes, mobileSiteRoutes];
