// 精准找厂: the particulars of a listing, and the count and list of a filter set (operations of our own).
import { get, type RequestOutcome } from '../request';

type Query = Record<string, unknown>;

export const PARTICULARS_PATHS = {
  count: 'x/particulars/count',
  list: 'x/particulars/list',
  of: 'x/particulars/of',
} as const;

export const ParticularsApi = {
  count: (query: Query): Promise<RequestOutcome> => get(PARTICULARS_PATHS.count, query),
  list: (query: Query): Promise<RequestOutcome> => get(PARTICULARS_PATHS.list, query),
  of: (kind: string, id: string): Promise<RequestOutcome> => get(PARTICULARS_PATHS.of, { kind, id }),
};
