// What the detail sections show, as pure functions of the records the pages hand them: the rows
// of the related-listing lists, the park card's columns and texts, the swiper's badge.
import { detailPath } from '@plindor/contract';
import { HouseApi } from '@/core/api';
import { buildUrl } from '@/core/nav';
import { arrayOf, parsePayload } from '@/core/payload';
import { asRecord, hostDefaultPicture, imageBase, tagNames, text, twoDecimals, type Rec } from '@/listing/card';

export type RecommendListType = 'xf' | 'esf' | 'yq';

export interface RecommendRow {
  id: string;
  img: string;
  title: string;
  tags: string[];
  place: string;
  price: string;
  /** The detail page a tap opens. */
  route: string;
}

const NEW_DETAIL = detailPath('1');
const SALE_DETAIL = detailPath('2');
const RENT_DETAIL = detailPath('3');

/** A value as display text; a missing one is empty (its unit or separator stays around it). */
const t = (value: unknown) => text(value);

const detailRoute = (path: string, id: string) => buildUrl(path, { proid: id });

function parkRow(r: Rec, tags: string[], place: string, price: string): RecommendRow {
  const id = t(r.Id);
  return { id, img: imageBase() + t(r.ImgSrc), title: t(r.Cantavil), tags, place, price, route: detailRoute(NEW_DETAIL, id) };
}

function saleOrRentRow(r: Rec): RecommendRow {
  const id = t(r.Id);
  const pic = t(r.Pic);
  const photo = t(r.PhotoFile);
  const img = pic !== '' ? imageBase() + pic : photo !== '' ? imageBase() + photo : hostDefaultPicture();
  const guard = t(r.GuardType);
  const tags = guard !== '' ? [guard, t(r.ChangFangStructure)] : tagNames(r.HouseTags);
  const second = t(r.SecondAreaName) || t(r.PropertyName);
  const place = `${t(r.CityName)}-${second}-${t(r.AreaName)} | 建面${t(r.Area)}㎡`;
  const total = r.TotalPrice;
  const hasTotal = total !== null && total !== undefined && total !== '' && total !== 0;
  const price = hasTotal ? `${twoDecimals(Number(total) / 10000)}万` : `${twoDecimals(r.Price)}元/月`;
  return { id, img, title: t(r.PropertyName), tags, place, price, route: detailRoute(pic !== '' ? SALE_DETAIL : RENT_DETAIL, id) };
}

/** One row of a related-listing list; undefined for a list type the section does not know. */
export function recommendRow(listType: string, record: unknown): RecommendRow | undefined {
  const r = asRecord(record);
  switch (listType) {
    case 'xf':
      return parkRow(
        r,
        tagNames(r.HouseTags),
        `${t(r.CityName)}-${t(r.AreaName)} | 建面 ${t(r.PlanArea)}㎡`,
        `${twoDecimals(r.AvgPrice)}${t(r.PriceUnit)}${t(r.PriceText)}`,
      );
    case 'esf':
      return saleOrRentRow(r);
    case 'yq': {
      const tags = Array.isArray(r.Tag) ? r.Tag.map((tag) => t(asRecord(tag).Text)).filter((x) => x !== '') : [];
      return parkRow(
        r,
        tags,
        `${t(r.CityName)}-${t(r.SecondAreaName)}-${t(r.AreaName)} | 建面${t(r.PlanArea)}`,
        `${t(r.AvgPrice)}${t(r.PriceUnit)}${t(r.PriceText)}`,
      );
    }
    default:
      return undefined;
  }
}

/** The rows of a list (records that are not records are left out). */
export function recommendRows(listType: string, list: unknown): RecommendRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r) => r !== null && typeof r === 'object').flatMap((r) => recommendRow(listType, r) ?? []);
}

/** The park card's type: "cs" second-hand for sale, any other the lease listings. */
export type GardenType = 'cs' | 'zl' | string;

export interface GardenColumn {
  id: string;
  img: string;
  title: string;
  area: string;
  price: string;
  route: string;
}

export interface GardenView {
  name: string;
  /** "均价     " with the price and unit, or "暂无均价". */
  price: string;
  count: string;
  /** The park's list page. */
  parkRoute: string;
  columns: GardenColumn[];
  /** Empty columns after the listings (one when there are fewer than three). */
  blanks: number;
}

export function gardenView(info: unknown, list: unknown, type: GardenType): GardenView {
  const park = asRecord(info);
  const forSale = type === 'cs';
  const name = t(park.Cantavil);
  const average = park.AveragePrice;
  const hasAverage = average !== null && average !== undefined && average !== '' && average !== 0;
  const records = Array.isArray(list) ? list.filter((r) => r !== null && typeof r === 'object').map(asRecord) : [];
  const columns = records.map((r) => {
    const id = t(r.Id);
    return {
      id,
      img: r.ImgSrc === null || r.ImgSrc === undefined ? hostDefaultPicture() : imageBase() + t(r.ImgSrc),
      title: t(r.Title),
      area: `${t(r.Area)}㎡`,
      price: `${twoDecimals(r.Price)}${t(r.PriceUnit)}`,
      route: detailRoute(forSale ? SALE_DETAIL : RENT_DETAIL, id),
    };
  });
  return {
    name,
    price: hasAverage ? `均价     ${t(average)}${t(park.PriceUnit)}` : '暂无均价',
    count: t(park.HouseCount),
    parkRoute: buildUrl(forSale ? '/pages/esfHouse/index' : '/pages/factoryLease/index', { name }),
    columns,
    blanks: columns.length < 3 ? 1 : 0,
  };
}

/** The swiper's badge: the visible picture's place (from 1) over the number of pictures. */
export function swiperBadge(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The offer section shows unless the offer's `Title` is the empty text. */
export function advertisingShown(info: unknown): boolean {
  return asRecord(info).Title !== '';
}

/** The five ready-made questions of the industry section. */
export const QUESTION_CHIPS = ['该厂房底价是多少？过户复杂吗？', '能帮忙测一下是否符合要求吗？', '现在在卖的吗？', '厂房底价是多少？', '该厂房业主诚心卖吗？'] as const;

/** The latest viewing feedback of a listing (one entry); empty when the answer carries none. */
export async function latestFeedback(houseId: string): Promise<Rec[]> {
  const outcome = await HouseApi.GetHouseCustomerTakeLookList({ currentPage: 0, pageCount: 1, type: 2, houseId });
  if (!outcome.ok) return [];
  return arrayOf(parsePayload(outcome.data)).filter((r) => r !== null && typeof r === 'object').map(asRecord);
}

/** The broker feedback page of a listing. */
export function feedbackRoute(houseId: string): string {
  return buildUrl('/pages/newHouse/brokerFeedback', { id: houseId });
}
