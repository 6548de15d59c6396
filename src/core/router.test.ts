/*
 * Checks the page table and the route table against each other, then the router built from both.
 * Stub loaders take the place of real views, and a memory history lets paths and names be resolved
 * without a browser address. The last test follows how a page gets its own view or the scaffold.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { buildRoutes, createAppRouter, routeTable, viewLoaderFor, type RouteViews } from './router';
import { pages, tabs, pageOf } from './pages';

// The real view table (src/boot/views.ts) brings the home page with Ionic; the table is what counts here.
const view = async () => ({ default: {} });
const appViews: RouteViews = { pages: { '../pages/index/index.vue': view }, scaffold: view, tabsLayout: view };

describe('page and route tables', () => {
  it('has 46 inherited pages beside our own, five tabs in order, and every route-table path is a page', () => {
    // Pages outside the inherited count of 46. A new page must be listed here, with its title at
    // the same position below, or the count fails.
    const own = ['/pages/particulars/index', '/pages/particulars/result', '/pages/map/index', '/pages/my/compare', '/pages/my/booking', '/pages/prescrip/notices', '/pages/prescrip/alerts', '/pages/my/subscriptions'];
    expect(pages.filter((p) => !own.includes(p.path))).toHaveLength(46);
    expect(own.map((path) => pageOf(path)?.title)).toEqual(['精准找厂', '找厂结果', '地图找厂', '房源对比', '预约看房', '服务通知', '房源提醒', '我的订阅']);
    expect(tabs.map((t) => t.text)).toEqual(['首页', '资讯', '委托', '消息', '我的']);
    expect(tabs.map((t) => pageOf(t.path)?.tab)).toEqual([1, 2, 3, 4, 5]);
    // The path is also the failure message, so a missing page is named.
    for (const r of routeTable) expect(pageOf(r.path), r.path).toBeDefined();
    expect(pages.filter((p) => p.pullDown).map((p) => p.path)).toEqual(['/pages/prescrip/index']);
    expect(pageOf('pages/esfHouse/index')?.reachBottom).toBe(10);
  });

  it('resolves names, the "/" entry, guarded flags and titles', () => {
    const router = createAppRouter(appViews, createMemoryHistory());
    expect(router.resolve({ name: 'login_login' }).path).toBe('/pages/login/login');
    expect(router.resolve('/pages/my/index').meta.requiresAuth).toBe(true);
    expect(router.resolve('/pages/newHouse/detail?proid=1').meta.requiresAuth).toBe(false);
    expect(router.resolve('/pages/newHouse/brokerFeedback').meta.title).toBe('经纪人带看反馈');
    // Routes are built from the page table, so a page absent from the route table still resolves,
    // flagged as such.
    expect(router.resolve('/pages/member/index').meta.inRouteTable).toBe(false);
    expect(buildRoutes(appViews).find((r) => r.path === '/')).toMatchObject({ redirect: '/pages/index/index' });
  });

  it('a page with a view file loads it; any other gets the scaffold', () => {
    // A separate function that hides the outer view: appViews uses the outer one as its scaffold,
    // and the identity checks below must tell the two apart.
    const view = async () => ({ default: {} });
    const available = { '../pages/newHouse/detail.vue': view };
    expect(viewLoaderFor('/pages/newHouse/detail', available)).toBe(view);
    expect(viewLoaderFor('/pages/esfHouse/detail', available)).toBeUndefined();
    const routes = buildRoutes({ ...appViews, pages: available });
    const detail = routes.find((r) => r.name === 'newHouse_detail');
    const other = routes.find((r) => r.name === 'esfHouse_detail');
    expect(detail?.component).toBe(view);
    expect(other?.component).not.toBe(view);
  });
});
