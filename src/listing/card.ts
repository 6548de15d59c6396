// The listing card record and the small, tolerant readers the mapping builds it with.
// Back-end records may miss fields or carry the wrong types; every reader here yields text and
// never throws.

import { settings } from '@/settings';

/** Listing kind: "1" new factory, "2" second-hand factory, "3" lease factory, "4" article.
 *  Some lists store the number instead of the text; both count as the same kind. */
export type ListingKindValue = string | number;

/** The display record of one entry; its texts are already formatted for the card. */
export interface ListingCard {
  index?: ListingKindValue;
  /** The listing's or article's `Id`, needed for the tap. */
  id?: string;
  title?: string;
  /** Price text with its unit, e.g. "3600元/㎡". */
  price?: string;
  /** "City-Area" for listings; the creation time for some article lists. */
  address?: string;
  /** Floor-area text ending in "㎡". */
  area?: string;
  tags?: string[];
  /** Full address of the picture. */
  img?: string;
  /** One extra line of small grey text. */
  descdetail?: string;
  /** Article text, carried for the news tab's own layout; the card never shows it. */
  content?: string;
}

/** Layout options of the listing card. */
export interface ListingCardConfig {
  direction?: 'horizontal' | string;
  /** Picture width in layout units (1/750 of the screen width); none: the card's width. */
  width?: number;
  /** Picture height in layout units; none: 208. */
  height?: number;
  isblock?: boolean;
  mode?: 'scaleToFill' | 'widthFix' | string;
  ellipsis?: number;
}

/** The entrust listing card record. */
export interface EntrustCard {
  title?: string;
  address?: string;
  price?: string;
  img?: string;
  /** Review state 0..3. */
  state?: number | string | null;
  fbtime?: string;
}

export interface EntrustCardConfig {
  /** Picture height as a CSS length; "rpx" counts layout units. None: "184rpx". */
  height?: string;
  isblock?: boolean;
  ellipsis?: number;
}

/** The picture shipped with the app for listings without one. */
export const LOCAL_PLACEHOLDER = '/static/images/product01.png';

/** The tags shown where a listing has none of its own. */
export const DEFAULT_TAGS: readonly string[] = Object.freeze(['交通便利', '美食云集']);

/** The fixed subtitle of article cards. */
export const ARTICLE_SUBTITLE = '工业产业园 ｜ 营商环境';

/** Image host base address. */
export function imageBase(): string {
  return settings.imageHost;
}

/** The host's default picture: base + "/default/DIZE.jpg". */
export function hostDefaultPicture(): string {
  return `${imageBase()}/default/DIZE.jpg`;
}

export type Rec = Record<string, unknown>;

export function asRecord(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/** A field as display text: strings as they are, finite numbers in their shortest form, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field as a number: numbers and numeric texts; anything else undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Rounded to the nearest integer, halves upward, written without decimals; empty when not a number. */
export function whole(value: unknown): string {
  const n = numberOf(value);
  if (n === undefined) return '';
  const r = Math.round(n);
  return String(r === 0 ? 0 : r);
}

/** Rounded to two decimals (halves upward, on the decimal digits as written) and written with exactly two. */
export function twoDecimals(value: unknown): string {
  const n = numberOf(value);
  if (n === undefined) return '';
  // Shift through the decimal text so 1.005 rounds to 1.01 rather than the binary 1.00.
  const shifted = String(n).includes('e') ? n * 100 : Number(`${n}e2`);
  const r = Math.round(shifted) / 100;
  return (r === 0 ? 0 : r).toFixed(2);
}

/** A number text followed by its unit; empty when there is no number text. */
export function withUnit(numberText: string, unit: string): string {
  return numberText === '' ? '' : numberText + unit;
}

/** "City-Area"; the parts that are present, or empty when neither is. */
export function cityArea(record: Rec): string {
  return [text(record.CityName), text(record.AreaName)].filter((part) => part !== '').join('-');
}

/** An area value followed by "㎡"; empty when the record has no area. */
export function areaText(value: unknown): string {
  return withUnit(text(value), '㎡');
}

/** The `TagName`s of a `HouseTags` list, in order, leaving out entries without a name. */
export function tagNames(houseTags: unknown): string[] {
  if (!Array.isArray(houseTags)) return [];
  return houseTags.map((tag) => text(asRecord(tag).TagName)).filter((name) => name !== '');
}

/** Base + path; the host default when the path is empty. */
export function pictureOrHostDefault(path: unknown): string {
  const p = text(path);
  return p === '' ? hostDefaultPicture() : imageBase() + p;
}

/** Base + path; the local placeholder when the back end sent null (or nothing) for it. An empty
 *  path has no usable address: the card then draws its own placeholder. */
export function pictureOrLocalPlaceholder(path: unknown): string {
  if (path === null || path === undefined) return LOCAL_PLACEHOLDER;
  return picture(path);
}

/** Base + path with no fallback; empty when the path is empty, so the card draws its own placeholder. */
export function picture(path: unknown): string {
  const p = text(path);
  return p === '' ? '' : imageBase() + p;
}
