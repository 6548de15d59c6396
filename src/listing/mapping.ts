// How each family of back-end records becomes a ListingCard, one function per list that shows
// cards. The lists differ in kind value, price rounding, default tags and picture fallback, so each
// keeps its own function even where two happen to agree.

import {
  ARTICLE_SUBTITLE,
  DEFAULT_TAGS,
  type ListingCard,
  areaText,
  asRecord,
  cityArea,
  picture,
  pictureOrHostDefault,
  pictureOrLocalPlaceholder,
  tagNames,
  text,
  twoDecimals,
  whole,
  withUnit,
  type Rec,
} from './card';

export type CardMapper = (record: unknown) => ListingCard;

const PER_M2 = '元/㎡';
const PER_MONTH = '元/月';

function tagsOrDefault(houseTags: unknown): string[] {
  const names = tagNames(houseTags);
  return names.length > 0 ? names : [...DEFAULT_TAGS];
}

function listingBase(r: Rec, title: unknown, area: unknown) {
  return {
    id: text(r.Id),
    title: text(title),
    address: cityArea(r),
    area: areaText(area),
  };
}

// New-factory park records: Id, Cantavil, AvgPrice, PlanArea, CityName, AreaName, ImgSrc, HouseTags.

function newHouse(record: unknown, index: string | number, tags: (r: Rec) => string[], img: (r: Rec) => string): ListingCard {
  const r = asRecord(record);
  return {
    index,
    ...listingBase(r, r.Cantavil, r.PlanArea),
    price: withUnit(text(r.AvgPrice), PER_M2),
    tags: tags(r),
    img: img(r),
  };
}

/** Home page, "新厂房" tab. */
export const mapHomeNewHouse: CardMapper = (record) =>
  newHouse(record, '1', (r) => tagsOrDefault(r.HouseTags), (r) => pictureOrHostDefault(r.ImgSrc));

/** New-factory list page. */
export const mapNewHouse: CardMapper = (record) =>
  newHouse(record, 1, (r) => tagNames(r.HouseTags), (r) => pictureOrHostDefault(r.ImgSrc));

/** Search results, "新厂房" tab. */
export const mapSearchNewHouse: CardMapper = (record) =>
  newHouse(record, 1, () => [...DEFAULT_TAGS], (r) => picture(r.ImgSrc));

/** Follows and browsing history, new factories. */
export const mapNewHouseHistory: CardMapper = (record) =>
  newHouse(record, 1, () => [...DEFAULT_TAGS], (r) => pictureOrHostDefault(r.ImgSrc));

// Second-hand records: Id, PropertyName, Price, Area, CityName, AreaName, Pic, GuardType, ChangFangStructure.

function forSale(record: unknown, index: string | number, price: (r: Rec) => string, img: (r: Rec) => string): ListingCard {
  const r = asRecord(record);
  return {
    index,
    ...listingBase(r, r.PropertyName, r.Area),
    price: price(r),
    tags: [text(r.GuardType), text(r.ChangFangStructure)].filter((tag) => tag !== ''),
    img: img(r),
  };
}

const wholePerM2 = (r: Rec) => withUnit(whole(r.Price), PER_M2);

/** Home page, "二手厂房" tab. */
export const mapHomeForSale: CardMapper = (record) =>
  forSale(record, '2', wholePerM2, (r) => pictureOrHostDefault(r.Pic));

/** Second-hand list page and the search results' "二手厂房" tab. */
export const mapForSale: CardMapper = (record) => forSale(record, 2, wholePerM2, (r) => picture(r.Pic));

/** Browsing history, second-hand. */
export const mapForSaleHistory: CardMapper = (record) =>
  forSale(record, 2, wholePerM2, (r) => pictureOrHostDefault(r.Pic));

/** Follows, second-hand: two decimals, and the unit alone when the listing has no price (0 or none). */
export const mapForSaleFollow: CardMapper = (record) =>
  forSale(
    record,
    2,
    (r) => {
      const price = twoDecimals(r.Price);
      return (price === '' || Number(price) === 0 ? '' : price) + PER_M2;
    },
    (r) => picture(r.Pic),
  );

// Lease records: Id, PropertyName, Price (monthly rent), Area, CityName, AreaName, PhotoFile.

function forRent(record: unknown, index: string | number, price: (r: Rec) => string, img: (r: Rec) => string): ListingCard {
  const r = asRecord(record);
  return {
    index,
    ...listingBase(r, r.PropertyName, r.Area),
    price: price(r),
    img: img(r),
  };
}

const plainPerMonth = (r: Rec) => withUnit(text(r.Price), PER_MONTH);
const leasePicture = (r: Rec) => pictureOrLocalPlaceholder(r.PhotoFile);

/** Home page, "租赁" tab. */
export const mapHomeForRent: CardMapper = (record) => forRent(record, '3', plainPerMonth, leasePicture);

/** Lease list page: the rent with two decimals. */
export const mapForRent: CardMapper = (record) =>
  forRent(record, 3, (r) => withUnit(twoDecimals(r.Price), PER_MONTH), leasePicture);

/** Search results' "租赁厂房" tab and the lease follows. */
export const mapSearchForRent: CardMapper = (record) => forRent(record, 3, plainPerMonth, leasePicture);

/** Follows, lease (same as the search results' lease tab). */
export const mapForRentFollow: CardMapper = mapSearchForRent;

/** Browsing history, lease. */
export const mapForRentHistory: CardMapper = (record) =>
  forRent(record, 3, plainPerMonth, (r) => pictureOrHostDefault(r.PhotoFile));

// Recommendation records: SourceType, Id, Title, Price, PriceUnit, Area, CityName, AreaName, ImgSrc, HouseTags.

function recommend(record: unknown, tags: (r: Rec) => string[]): ListingCard {
  const r = asRecord(record);
  const kind = r.SourceType;
  return {
    index: typeof kind === 'string' || (typeof kind === 'number' && Number.isFinite(kind)) ? kind : '',
    ...listingBase(r, r.Title, r.Area),
    price: withUnit(whole(r.Price), text(r.PriceUnit)),
    tags: tags(r),
    img: pictureOrLocalPlaceholder(r.ImgSrc),
  };
}

/** Home page, "为你推荐" waterfall. */
export const mapRecommend: CardMapper = (record) => recommend(record, (r) => tagsOrDefault(r.HouseTags));

/** An article's recommended listings. */
export const mapArticleRecommend: CardMapper = (record) => recommend(record, () => [...DEFAULT_TAGS]);

// Article records: Id, Title, ImgSrc, CgType, Content, CreateTime.

function article(record: unknown, index: string | number, extra: (r: Rec) => Partial<ListingCard>): ListingCard {
  const r = asRecord(record);
  return { index, id: text(r.Id), title: text(r.Title), img: picture(r.ImgSrc), ...extra(r) };
}

/** Home page article strip (the page picks the `CgType` its tab selects). */
export const mapHomeArticle: CardMapper = (record) => article(record, '4', () => ({ descdetail: ARTICLE_SUBTITLE }));

/** News tab, project articles. */
export const mapNewsProject: CardMapper = (record) => article(record, '4', () => ({ descdetail: ARTICLE_SUBTITLE }));

/** News tab, encyclopedia articles: also the text and the creation time. */
export const mapNewsEncyclopedia: CardMapper = (record) =>
  article(record, '4', (r) => ({ content: text(r.Content), address: text(r.CreateTime), descdetail: ARTICLE_SUBTITLE }));

/** Saved articles. */
export const mapSavedArticle: CardMapper = (record) => article(record, 4, (r) => ({ address: text(r.CreateTime) }));

/** Every list that shows cards, by name. */
export const cardMappers = {
  homeNewHouse: mapHomeNewHouse,
  newHouse: mapNewHouse,
  searchNewHouse: mapSearchNewHouse,
  newHouseFollow: mapNewHouseHistory,
  newHouseHistory: mapNewHouseHistory,
  homeForSale: mapHomeForSale,
  forSale: mapForSale,
  searchForSale: mapForSale,
  forSaleHistory: mapForSaleHistory,
  forSaleFollow: mapForSaleFollow,
  homeForRent: mapHomeForRent,
  forRent: mapForRent,
  searchForRent: mapSearchForRent,
  forRentFollow: mapForRentFollow,
  forRentHistory: mapForRentHistory,
  recommend: mapRecommend,
  articleRecommend: mapArticleRecommend,
  homeArticle: mapHomeArticle,
  newsProject: mapNewsProject,
  newsEncyclopedia: mapNewsEncyclopedia,
  savedArticle: mapSavedArticle,
} as const satisfies Record<string, CardMapper>;

export type CardRow = keyof typeof cardMappers;

/** Cards for a page of records; anything but a list gives none, and entries that are not records
 *  (null, numbers, texts) are left out rather than shown as blank cards. */
export function mapCards(row: CardRow | CardMapper, records: unknown): ListingCard[] {
  if (!Array.isArray(records)) return [];
  const map = typeof row === 'function' ? row : cardMappers[row];
  return records.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)).map((r) => map(r));
}
