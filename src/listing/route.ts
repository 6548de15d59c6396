// Where a tap on a listing card leads.

import { detailPath } from '@plindor/contract';
import { buildUrl } from '@/core/nav';
import type { ListingCard, ListingKindValue } from './card';

/** The kind as text ("1".."4"); 1 and "1" are the same kind. Anything else gives "". */
export function kindOf(index: ListingKindValue | null | undefined): string {
  if (typeof index === 'number') return Number.isFinite(index) ? String(index) : '';
  return typeof index === 'string' ? index.trim() : '';
}

/** The kind's detail page (see the contract's DETAIL_FOLDERS) "?proid=<id>&img=<img>", both values encoded (a picture address may hold "&" or "?"). */
export function cardRoute(card: ListingCard): string {
  return buildUrl(detailPath(kindOf(card.index)), { proid: card.id ?? '', img: card.img ?? '' });
}
