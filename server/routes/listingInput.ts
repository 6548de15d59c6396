import { z } from 'zod';
import { ApiError, parseInput } from '../errors';
import { isPriceCode, type Kind, type ListFilters } from '../repositories/listings';
import { code, id, int, keyword, optionalId, orderby, paging } from './input';

// Query schemas of the listing operations.

export const ListQuery = z.object({
  ...paging(10),
  proId: optionalId('省份标识无效'),
  keyword,
  area: code('面积条件无效'),
  price: code('价格条件无效'),
  orderby,
});

export const DetailQuery = z.object({ Id: id('房源标识无效') });

export const NearbyQuery = z.object({
  Id: optionalId('房源标识无效'),
  Areaid: optionalId('区域标识无效'),
  Cityid: optionalId('城市标识无效'),
  Num: int(1, 20, '条数应在1到20之间', 6),
  Type: int(0, 1, '类型无效', 0),
});

export const NotFound = () => new ApiError(404, '房源不存在或已下架');

export function filters(kind: Kind, query: unknown): ListFilters {
  const q = parseInput(ListQuery, query);
  // The search page keeps a price code when switching kinds; a code another kind does not
  // have filters nothing rather than failing the request.
  return { ...q, price: isPriceCode(kind, q.price) ? q.price : '' };
}


/** The key of a list answer: the kind and every filter as the repository reads it. */
export function listKey(kind: Kind, f: ListFilters): string {
  return ['list', kind, f.proId, f.keyword.trim(), f.area, f.price, f.orderby, f.currentPage, f.pageCount].join('|');
}
