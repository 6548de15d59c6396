// Saved searches (我的订阅), their alerts (房源提醒) and the phone's push token (operations of our own under x/).
import { get, post } from '../request';

export interface SavedQuery {
  kind: 'new' | 'sale' | 'rent';
  proId?: string;
  keyword?: string;
  area?: string;
  price?: string;
  /** A 精准找厂 filter set as its address holds it; the fields above are then not read. */
  filter?: string;
}

export type Frequency = 'realtime' | 'daily' | 'off';

export const AlertApi = {
  searches: () => get('x/alerts/searches'),
  save: (body: { name: string; query: SavedQuery }) => post('x/alerts/searches/save', body),
  rename: (body: { id: number; name: string }) => post('x/alerts/searches/rename', body),
  frequency: (body: { id: number; frequency: Frequency }) => post('x/alerts/searches/frequency', body),
  remove: (body: { id: number }) => post('x/alerts/searches/delete', body),
  opened: (body: { id: number }) => post('x/alerts/searches/opened', body),
  list: (query: { currentPage: number; pageCount: number }) => get('x/alerts/list', query),
  read: (body: { ids: number[] }) => post('x/alerts/read', body),
  registerPush: (body: { token: string; platform: 'android' | 'ios' }) => post('x/push/register', body),
  removePush: (body: { token: string }) => post('x/push/remove', body),
};
