// What each operator role may open. The server checks every operation itself; the menu only
// leaves out what the role could not use anyway.

import type { OperatorRole } from '../../../contract/console';

export type Role = OperatorRole;

/**
 * Typed as a full Record, so a role added to the contract fails to compile until it has a label
 * here.
 */
export const ROLE_LABELS: Record<Role, string> = { admin: '管理员', editor: '编辑', broker: '经纪人' };

export interface MenuEntry {
  path: string;
  title: string;
  roles: Role[];
  group: string;
}

/**
 * Order matters beyond display: homeFor takes the first entry a role is listed in, so a broker
 * starts at '/requests'. Moving an entry can change where a role lands.
 */
export const MENU: MenuEntry[] = [
  { path: '/parks', title: '新厂房园区', roles: ['admin', 'editor'], group: '房源' },
  { path: '/listings/sale', title: '二手厂房', roles: ['admin', 'editor'], group: '房源' },
  { path: '/listings/lease', title: '租赁厂房', roles: ['admin', 'editor'], group: '房源' },
  { path: '/requests', title: '委托收件箱', roles: ['admin', 'broker'], group: '客户' },
  { path: '/feedback', title: '带看反馈', roles: ['admin', 'broker'], group: '客户' },
  { path: '/bookings', title: '预约看房', roles: ['admin', 'broker'], group: '客户' },
  { path: '/trust', title: '举报审核', roles: ['admin', 'editor'], group: '核实' },
  { path: '/recheck', title: '待复核', roles: ['admin', 'editor', 'broker'], group: '核实' },
  { path: '/news', title: '资讯文章', roles: ['admin', 'editor'], group: '内容' },
  { path: '/bulletins', title: '公告', roles: ['admin', 'editor'], group: '内容' },
  { path: '/updates', title: '应用更新', roles: ['admin'], group: '系统' },
  { path: '/operators', title: '后台账号', roles: ['admin'], group: '系统' },
  { path: '/audit', title: '操作日志', roles: ['admin'], group: '系统' },
];

/**
 * With no role, as before sign-in, the menu is empty.
 */
export function menuFor(role: Role | null | undefined): MenuEntry[] {
  return role ? MENU.filter((m) => m.roles.includes(role)) : [];
}

/**
 * Matches an entry's own path or anything below it, so '/parks/7' falls under '/parks' but
 * '/parksale' does not. A path with no entry, such as '/account', is open whatever the role; one
 * with an entry needs a listed role. Pass the path without its query, or '/parks?x=1' would match
 * nothing.
 */
export function mayOpen(role: Role | null | undefined, path: string): boolean {
  const entry = MENU.find((m) => path === m.path || path.startsWith(`${m.path}/`));
  return !entry || (!!role && entry.roles.includes(role));
}

/** The first page a role lands on after sign-in. */
export function homeFor(role: Role): string {
  return menuFor(role)[0]?.path ?? '/';
}
