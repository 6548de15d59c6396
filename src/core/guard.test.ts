/*
 * Runs the guard in a real vue-router on an in-memory history, with the app's own route table and
 * empty views. A navigation is judged by two things together: the path the router ends on, and
 * whether the fake plug-in was asked for a carrier token. Plain opens go through a nav service
 * bound to the same router, since the guard tells them from routed ones by asking that service's
 * module.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createRouterNav } from '@/core/nav';
import { routeTable } from './router';
import { installGuard } from './guard';
import { AppStore } from './store';
import { ok, onPost } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

const Blank = { render: () => null };

// The route table as the app has it, with empty views.
async function makeRouter(): Promise<Router> {
  // requiresAuth is copied into meta because the guard reads it from the matched records, not from
  // the route table.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routeTable.map((r) => ({ path: r.path, name: r.name, component: Blank, meta: { requiresAuth: r.requiresAuth } })),
  });
  installGuard(router);
  // Landing on the home page first gives later navigations a page to stay on; without it the guard
  // would take them for the app's opening and redirect instead of stopping them.
  await router.push('/pages/index/index');
  return router;
}

// A nav service over the router, as the app binds it: its calls are plain page opens.
function plainNav(router: Router) {
  const nav = createRouterNav();
  nav.bind({
    router,
    navManager: {
      handleNavigate: (path) => void router.push(path),
      changeTab: (_tab, path) => void router.push(path),
      goBack: () => router.back(),
    },
    tabOf: () => undefined,
    homePath: '/pages/index/index',
  });
  return nav;
}

const RECORD = JSON.stringify({ accessToken: 'tok-1', user: { userid: 'u1' } });

describe('route guard', () => {
  it.each([
    // signed in, target, routed (tab bar / router) or plain open, arrives
    [false, '/pages/my/index', 'routed', false],
    [false, '/pages/entrust/index', 'routed', false],
    [false, '/pages/entrust/buyFactory', 'routed', false],
    [false, '/pages/subject/index', 'routed', true],
    [false, '/pages/newHouse/detail', 'routed', true],
    [false, '/pages/my/index', 'plain', true],
    [false, '/pages/entrust/buyFactory', 'plain', true],
    [true, '/pages/my/index', 'routed', true],
    [true, '/pages/entrust/buyFactory', 'routed', true],
    [true, '/pages/subject/index', 'routed', true],
  ] as const)('signed in %s: %s by a %s navigation arrives: %s', async (hasLogin, target, kind, arrives) => {
    const fake = useFakePlatform({ storage: hasLogin ? { hasLogin: true, token: 't' } : {} });
    const router = await makeRouter();
    if (kind === 'plain') await plainNav(router).navigateTo(target);
    else await router.push(target);
    expect(router.currentRoute.value.path).toBe(arrives ? target : '/pages/index/index');
    // Only a stopped navigation brings up the carrier login page.
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(arrives ? 0 : 1);
  });

  it('a stopped tab opens after a successful sign-in', async () => {
    const fake = useFakePlatform();
    onPost('Login/GetMobileAndLogin', ok(RECORD));
    const router = await makeRouter();
    await router.push('/pages/my/index');
    expect(router.currentRoute.value.path).toBe('/pages/index/index');
    fake.loginSession!.result({ resultCode: '600000', token: 'dev-carrier.13800138000.0123abcd' });
    // The guard drops the promise of CheckLogin, so there is nothing to await and the result is
    // polled for. The gate goes on through the platform's nav service, which is why the fake's
    // calls are read and not the router's path.
    await expect.poll(() => fake.callsOf('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/my/index']);
    expect(AppStore.hasLogin).toBe(true);
  });

  it('opening the app at a guarded address shows the home tab under the login page', async () => {
    const fake = useFakePlatform();
    // makeRouter would open the home page first; here the guarded address has to be the very first
    // navigation, with START_LOCATION behind it.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: routeTable.map((r) => ({ path: r.path, name: r.name, component: Blank, meta: { requiresAuth: r.requiresAuth } })),
    });
    installGuard(router);
    await router.push('/pages/my/index');
    expect(router.currentRoute.value.path).toBe('/pages/index/index');
    // The redirect sends the guard through a second time, for the home page. That page needs no
    // sign-in, so the login page is asked for once only.
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(1);
  });
});
