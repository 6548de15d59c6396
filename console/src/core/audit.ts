import type { ResourceDef } from './resource';

// The audit log (read only): who wrote what, when, and the record before → after.

export const AUDIT: ResourceDef = {
  path: 'audit',
  title: '操作日志',
  searchPlaceholder: '对象（如 rent:编号）',
  keywordParam: 'target',
  pageSize: 50,
  fields: [],
  filters: [
    { key: 'action', label: '操作（如 listing.update）', options: [], text: true },
    { key: 'operatorId', label: '操作人编号', options: [], text: true },
  ],
};

export const ACTION_LABELS: Record<string, string> = {
  'listing.create': '新增房源',
  'listing.update': '修改房源',
  'listing.publish': '上架房源',
  'listing.unpublish': '下架房源',
  'photo.upload': '上传图片',
  'request.assign': '分配委托',
  'request.status': '更新委托状态',
  'feedback.create': '新增反馈',
  'feedback.update': '修改反馈',
  'feedback.delete': '删除反馈',
  'article.create': '新增文章',
  'article.update': '修改文章',
  'article.delete': '删除文章',
  'bulletin.create': '新增公告',
  'bulletin.update': '修改公告',
  'bulletin.delete': '删除公告',
  'update-offer.create': '发布应用更新',
  'update-offer.withdraw': '撤回应用更新',
  'session.password': '修改密码',
  'totp.setup': '生成两步验证密钥',
  'totp.enable': '开启两步验证',
  'totp.disable': '关闭两步验证',
  'operator.create': '新增账号',
  'operator.update': '修改账号',
};

export const actionLabel = (action: string) => (ACTION_LABELS[action] ? `${ACTION_LABELS[action]}（${action}）` : action);

export interface ChangeLine {
  key: string;
  before: string;
  after: string;
  changed: boolean;
}

const show = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The lines of a before → after view: one per field of either side, changed ones first marked.
 * A side that is not a record (a creation's empty before, a plain value) shows as one line.
 */
export function changeLines(before: unknown, after: unknown): ChangeLine[] {
  const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  if (!isRecord(before) && !isRecord(after)) {
    return [{ key: '值', before: show(before ?? ''), after: show(after ?? ''), changed: show(before) !== show(after) }];
  }
  const b = isRecord(before) ? before : {};
  const a = isRecord(after) ? after : {};
  // A listing's record keeps its fields one level down.
  const flat = (r: Record<string, unknown>) => (isRecord(r.fields) ? { ...r, ...r.fields, fields: undefined } : r);
  const fb = flat(b);
  const fa = flat(a);
  const keys = [...new Set([...Object.keys(fb), ...Object.keys(fa)])].filter((k) => fb[k] !== undefined || fa[k] !== undefined);
  return keys.map((key) => ({ key, before: show(fb[key]), after: show(fa[key]), changed: show(fb[key]) !== show(fa[key]) }));
}
