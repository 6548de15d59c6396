/*
 * Maps the console's paths to lazily loaded pages and decides before each navigation whether the
 * operator may go there. The guard reads the session, restoring it first if it has not been
 * checked, then applies the role rules from homeFor and mayOpen. When the session expires, a
 * callback moves to the sign-in page and passes the current path along as `redirect`.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { ctx } from './app';
import { homeFor, mayOpen } from './core/roles';

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('./pages/SignIn.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('./pages/Shell.vue'),
    children: [
      { path: '', component: () => import('./pages/Home.vue') },
      { path: 'parks', component: () => import('./pages/Listings.vue'), props: { kind: 'park' } },
      { path: 'listings/sale', component: () => import('./pages/Listings.vue'), props: { kind: 'sale' } },
      { path: 'listings/lease', component: () => import('./pages/Listings.vue'), props: { kind: 'rent' } },
      { path: 'requests', component: () => import('./pages/Requests.vue') },
      { path: 'feedback', component: () => import('./pages/Feedback.vue') },
      { path: 'bookings', component: () => import('./pages/Bookings.vue') },
      { path: 'trust', component: () => import('./pages/Trust.vue') },
      { path: 'recheck', component: () => import('./pages/Recheck.vue') },
      { path: 'news', component: () => import('./pages/News.vue') },
      { path: 'bulletins', component: () => import('./pages/Bulletins.vue') },
      { path: 'updates', component: () => import('./pages/Updates.vue') },
      { path: 'operators', component: () => import('./pages/Operators.vue') },
      { path: 'audit', component: () => import('./pages/Audit.vue') },
      { path: 'account', component: () => import('./pages/Account.vue') },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * The base is stripped before matching, so route paths and `fullPath` values do not contain
 * /console.
 */
export const router = createRouter({ history: createWebHistory('/console/'), routes });

router.beforeEach(async (to) => {
  const { state } = ctx.session;
  // Must finish before the operator is read; otherwise reloading a page would send a signed-in
  // operator to sign in.
  if (!state.checked) await ctx.session.restore();
  if (to.meta.public) return state.operator ? homeFor(state.operator.role) : true;
  if (!state.operator) return { path: '/sign-in', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} };
  // The root and forbidden pages lead to the role's home. Returning true when already there
  // prevents an endless redirect.
  if (to.path === '/' || !mayOpen(state.operator.role, to.path)) return to.path === homeFor(state.operator.role) ? true : homeFor(state.operator.role);
  return true;
});

// A session that ran out sends the operator to sign in, then back to the same page.
ctx.session.onExpired(() => {
  // If sign-in is already showing, no `redirect` is passed, so it never points back to itself.
  const here = router.currentRoute.value.fullPath;
  void router.push({ path: '/sign-in', query: here.startsWith('/sign-in') ? {} : { redirect: here } });
});
