// The Vue router built from the page table and the route table. A page whose view file
// `src/pages/<dir>/<name>.vue` exists is loaded lazily from it; any other shows the scaffold view.
// The five tab pages live in one tabs layout, so each keeps its state while another tab shows.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, RouterHistory } from 'vue-router';
import { FIRST_PAGE, pages, tabOf, type PageEntry } from './pages';

export interface RouteTableEntry {
  name: string;
  path: string;
  requiresAuth: boolean;
  metaTitle?: string;
  alias?: string;
}

export const routeTable: readonly RouteTableEntry[] = [
  { name: 'home_index', path: '/pages/index/index', requiresAuth: false, metaTitle: '首页', alias: '/' },
  { name: 'index_address', path: '/pages/index/address', requiresAuth: true },
  { name: 'newHouse_index', path: '/pages/newHouse/index', requiresAuth: false },
  { name: 'newHouse_detail', path: '/pages/newHouse/detail', requiresAuth: false },
  { name: 'esfHouse_index', path: '/pages/esfHouse/index', requiresAuth: false },
  { name: 'esfHouse_detail', path: '/pages/esfHouse/detail', requiresAuth: false },
  { name: 'factoryLease_index', path: '/pages/factoryLease/index', requiresAuth: true },
  { name: 'factoryLease_detail', path: '/pages/factoryLease/detail', requiresAuth: false },
  { name: 'brokerFeedback_goods', path: '/pages/newHouse/brokerFeedback', requiresAuth: false, metaTitle: '经纪人带看反馈' },
  { name: 'search_index', path: '/pages/search/index', requiresAuth: false },
  { name: 'search_result', path: '/pages/search/result', requiresAuth: false },
  { name: 'particulars_index', path: '/pages/particulars/index', requiresAuth: false },
  { name: 'particulars_result', path: '/pages/particulars/result', requiresAuth: false },
  { name: 'subject_index', path: '/pages/subject/index', requiresAuth: false },
  { name: 'subject_detail', path: '/pages/subject/detail', requiresAuth: false },
  { name: 'prescrip_index', path: '/pages/prescrip/index', requiresAuth: false },
  { name: 'prescrip_listindex', path: '/pages/prescrip/listindex', requiresAuth: false },
  { name: 'prescrip_detail', path: '/pages/prescrip/detail', requiresAuth: false },
  { name: 'entrust_index', path: '/pages/entrust/index', requiresAuth: true },
  { name: 'entrust_addcustomer', path: '/pages/entrust/addcustomer', requiresAuth: true },
  { name: 'entrust_buyFactory', path: '/pages/entrust/buyFactory', requiresAuth: true },
  { name: 'entrust_iRentalFactory', path: '/pages/entrust/iRentalFactory', requiresAuth: true },
  { name: 'entrust_progress', path: '/pages/entrust/progress', requiresAuth: true },
  { name: 'entrust_rentalFactory', path: '/pages/entrust/rentalFactory', requiresAuth: true },
  { name: 'entrust_sellFactory', path: '/pages/entrust/sellFactory', requiresAuth: true },
  { name: 'category_index', path: '/pages/category/index', requiresAuth: false },
  { name: 'common_radio', path: '/pages/common/radio', requiresAuth: false },
  { name: 'common_checkbox', path: '/pages/common/checkbox', requiresAuth: false },
  { name: 'my_index', path: '/pages/my/index', requiresAuth: true },
  { name: 'my_followindex', path: '/pages/my/followindex', requiresAuth: true },
  { name: 'my_result', path: '/pages/my/result', requiresAuth: true },
  { name: 'my_share', path: '/pages/my/share', requiresAuth: true },
  { name: 'my_subindex', path: '/pages/my/subindex', requiresAuth: true },
  { name: 'my_service', path: '/pages/my/service', requiresAuth: false },
  { name: 'my_safeguard', path: '/pages/my/safeguard', requiresAuth: false },
  { name: 'my_set', path: '/pages/my/set', requiresAuth: false },
  { name: 'my_broker', path: '/pages/my/broker', requiresAuth: false },
  { name: 'login_login', path: '/pages/login/login', requiresAuth: false },
  { name: 'login_code', path: '/pages/login/mobile-login', requiresAuth: false },
  { name: 'login_hint', path: '/pages/login/hint', requiresAuth: false },
  { name: 'login_agreement', path: '/pages/login/agreement', requiresAuth: false },
  { name: 'login_register', path: '/pages/login/register', requiresAuth: false },
  { name: 'login_forget-password', path: '/pages/login/forget-password', requiresAuth: false },
  { name: 'login_out', path: '/pages/login/logout', requiresAuth: false },
  { name: 'login_onekeylogin', path: '/pages/login/one-key-login', requiresAuth: false },
  { name: 'map_index', path: '/pages/map/index', requiresAuth: false },
  // Pages of our own beyond the inherited table.
  { name: 'my_compare', path: '/pages/my/compare', requiresAuth: false },
  { name: 'my_booking', path: '/pages/my/booking', requiresAuth: true },
  { name: 'prescrip_notices', path: '/pages/prescrip/notices', requiresAuth: true },
  { name: 'prescrip_alerts', path: '/pages/prescrip/alerts', requiresAuth: true },
  { name: 'my_subscriptions', path: '/pages/my/subscriptions', requiresAuth: true },
];

declare module 'vue-router' {
  interface RouteMeta {
    /** The page table row. */
    page?: PageEntry;
    /** Sign-in required (route table). */
    requiresAuth?: boolean;
    /** Title of the route table (two entries have one). */
    title?: string;
    /** The page is named in the route table (others are reached by plain opens only). */
    inRouteTable?: boolean;
  }
}

type Loader = () => Promise<Component | { default: Component }>;

/** The views the routes show, handed in by the composition root (core knows no view files). */
export interface RouteViews {
  /** View files by their path under src ("../pages/<dir>/<name>.vue"), each loaded lazily. */
  pages: Record<string, Loader>;
  /** Shown by a page whose view file does not exist yet. */
  scaffold: Loader;
  /** The layout that holds the tab pages and the tab bar. */
  tabsLayout: Loader;
}

/** The lazily loaded view of a route path, or undefined when its file does not exist yet. */
export function viewLoaderFor(path: string, available: Record<string, Loader>): Loader | undefined {
  const [, , dir, name] = path.split('/');
  return available[`../pages/${dir}/${name}.vue`];
}

/** Route records for every page of the page table (tab pages as children of the tabs layout). */
export function buildRoutes(views: RouteViews): RouteRecordRaw[] {
  const { pages: available, scaffold, tabsLayout } = views;
  const table = new Map(routeTable.map((r) => [r.path, r]));
  const record = (page: PageEntry, path: string): RouteRecordRaw => {
    const entry = table.get(page.path);
    return {
      path,
      name: entry?.name ?? `page${page.path.replace(/\//g, '_')}`,
      component: viewLoaderFor(page.path, available) ?? scaffold,
      meta: {
        page,
        requiresAuth: entry?.requiresAuth ?? false,
        title: entry?.metaTitle,
        inRouteTable: entry !== undefined,
      },
    };
  };
  const tabChildren = pages.filter((p) => tabOf(p.path)).map((p) => record(p, p.path.slice('/pages/'.length)));
  // A page above the tabs may be opened again over itself (a park's page from another park's); the
  // nav service then adds a number to its path, so Ionic keeps the two as pages of their own.
  const others = pages.filter((p) => !tabOf(p.path)).map((p) => record(p, `${p.path}/:again(\\d+)?`));
  return [
    { path: '/', redirect: FIRST_PAGE },
    { path: '/pages/', component: tabsLayout, children: [{ path: '', redirect: FIRST_PAGE }, ...tabChildren] },
    ...others,
    { path: '/:unknown(.*)*', redirect: FIRST_PAGE },
  ];
}

export function createAppRouter(views: RouteViews, history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({ history, routes: buildRoutes(views) });
}
