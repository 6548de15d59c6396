// The route guard: a routed navigation or a tab-bar switch to a page that requires sign-in is
// stopped while the user is signed out, and the login gate takes over (it goes on to the page after
// a successful sign-in). Plain page opens through the nav service pass untouched.
import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
import { isPlainNavigation } from '@/core/nav';
import { AppStore } from '@/core/store';
import { CheckLogin } from '@/core/gate';

export const HOME_PATH = '/pages/index/index';

export function requiresAuth(route: RouteLocationNormalized): boolean {
  return route.matched.some((record) => record.meta?.requiresAuth === true);
}

/** The guard itself: true lets the navigation go on, false stops it, a path redirects. */
export function routeGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean | string {
  if (isPlainNavigation() || !requiresAuth(to) || AppStore.hasLogin === true) return true;
  void CheckLogin(to.fullPath, 'home');
  // Opening the app at a guarded address: there is no page to stay on, so show the home tab below
  // the login page rather than nothing.
  if (from === START_LOCATION || from.matched.length === 0) return HOME_PATH;
  return false;
}

export function installGuard(router: Router): void {
  router.beforeEach((to, from) => routeGuard(to, from));
}
