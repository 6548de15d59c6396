// Where a tap on a listing card leads.

import { buildUrl } from '@/core/nav';
import type { ListingCard, ListingKindValue } from './card';

/** The kind as text ("1".."4"); 1 and "1" are the same kind. Anything else gives "". */
export function kindOf(index: ListingKindValue | null | undefined): string {
  if (typeof index === 'number') return Number.isFinite(index) ? String(index) : '';
  return typeof index === 'string' ? index.trim() : '';
}

/** Page directory of a kind: "1" newHouse, "2" esfHouse, "4" subject; anything else factoryLease. */
export function detailDirectory(index: ListingKindValue | null | undefined): string {
  switch (kindOf(index)) {
    case '1':
      return 'newHouse';
    case '2':
      return 'esfHouse';
    case '4':
      return 'subject';
    default:
      return 'factoryLease';
  }
}

/** "/pages/<dir>/detail?proid=<id>&img=<img>", both values encoded (a picture address may hold "&" or "?"). */
export function cardRoute(card: ListingCard): string {
  return buildUrl(`/pages/${detailDirectory(card.index)}/detail`, { proid: card.id ?? '', img: card.img ?? '' });
}
