import type {
  ParkDetailRecord,
  ParkListRecord,
  RecommendationRecord,
  RentDetailRecord,
  RentListRecord,
  SaleDetailRecord,
  SaleListRecord,
} from '@plindor/contract';
import type { ParkRow, RentRow, SaleRow } from '../../db/tables';
import type { Kind, PARK_LIST_COLUMNS, RENT_LIST_COLUMNS, SALE_LIST_COLUMNS } from './filters';

// Wire records: a listing row turned into the record each operation answers, under the field
// names the app reads. Their shapes are the contract's (`satisfies`): a field missed or mistyped
// here fails the type check.

/** The columns of a list record of each kind. */
export type ParkListRow = Pick<ParkRow, (typeof PARK_LIST_COLUMNS)[number]>;
export type SaleListRow = Pick<SaleRow, (typeof SALE_LIST_COLUMNS)[number]>;
export type RentListRow = Pick<RentRow, (typeof RENT_LIST_COLUMNS)[number]>;
export interface ListRows {
  new: ParkListRow;
  sale: SaleListRow;
  rent: RentListRow;
}

export function parseList(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

const tagRecords = (json: string) => parseList(json).map((TagName) => ({ TagName }));

/** Park record as the list, nearby and park sections read it. */
export function parkRecord(r: ParkListRow) {
  const tags = parseList(r.tags);
  return {
    Id: r.id,
    Cantavil: r.cantavil,
    AvgPrice: r.avg_price,
    PriceUnit: r.price_unit,
    PriceText: r.price_text,
    PlanArea: r.plan_area,
    BuildArea: r.build_area,
    ProvinceId: r.province_id,
    CityId: r.city_id,
    CityName: r.city_name,
    AreaId: r.area_id,
    SecondAreaName: r.district_name,
    AreaName: r.area_name,
    ImgSrc: r.img_src,
    HouseTags: tags.map((TagName) => ({ TagName })),
    Tag: tags.map((Text) => ({ Text })),
    Latitude: r.latitude,
    Longitude: r.longitude,
  } satisfies ParkListRecord;
}

export function saleRecord(r: SaleListRow) {
  return {
    Id: r.id,
    HouseRepositoryId: r.park_id,
    PropertyName: r.property_name,
    Price: r.price,
    TotalPrice: r.total_price,
    Area: r.area,
    CityId: r.city_id,
    CityName: r.city_name,
    AreaId: r.area_id,
    SecondAreaName: r.district_name,
    AreaName: r.area_name,
    Pic: r.pic,
    GuardType: r.guard_type,
    ChangFangStructure: r.chang_fang_structure,
    HouseTags: tagRecords(r.tags),
    Latitude: r.latitude,
    Longitude: r.longitude,
  } satisfies SaleListRecord;
}

/** Lease record; it carries `PhotoFile` and never `Pic`, which tells the two apart in mixed lists. */
export function rentRecord(r: RentListRow) {
  return {
    Id: r.id,
    HouseRepositoryId: r.park_id,
    PropertyName: r.property_name,
    Price: r.price,
    Area: r.area,
    CityId: r.city_id,
    CityName: r.city_name,
    AreaId: r.area_id,
    SecondAreaName: r.district_name,
    AreaName: r.area_name,
    PhotoFile: r.photo_file,
    GuardType: r.guard_type,
    ChangFangStructure: r.chang_fang_structure,
    HouseTags: tagRecords(r.tags),
    Latitude: r.latitude,
    Longitude: r.longitude,
  } satisfies RentListRecord;
}

type ParkRecord = ReturnType<typeof parkRecord>;
type SaleRecord = ReturnType<typeof saleRecord>;
type RentRecord = ReturnType<typeof rentRecord>;
export type ListRecord = ParkRecord | SaleRecord | RentRecord;

/** The list record of a row of any kind. */
export function listRecord<K extends Kind>(kind: K, row: ListRows[K]): ListRecord {
  if (kind === 'new') return parkRecord(row as ParkListRow);
  if (kind === 'sale') return saleRecord(row as SaleListRow);
  return rentRecord(row as RentListRow);
}

/** A recommendation record (`SourceType` the kind: 1 park, 2 second-hand, 3 lease) from the list record of its listing. */
export function recommendationRecord(sourceType: number, r: ListRecord) {
  const park = sourceType === 1 ? (r as ParkRecord) : undefined;
  const unit = r as SaleRecord & RentRecord;
  return {
    SourceType: sourceType,
    Id: r.Id,
    Title: park ? park.Cantavil : unit.PropertyName,
    Price: park ? park.AvgPrice : unit.Price,
    PriceUnit: sourceType === 3 ? '元/月' : '元/㎡',
    Area: park ? park.PlanArea : unit.Area,
    CityName: r.CityName,
    AreaName: r.AreaName,
    ImgSrc: (park ? park.ImgSrc : sourceType === 2 ? unit.Pic : unit.PhotoFile) || null,
    HouseTags: r.HouseTags,
  } satisfies RecommendationRecord;
}

/** Points root-relative picture addresses of rich text at `origin`, so the text shows in any web view. */
export function absolutePictures(html: string | null, origin: string): string | null {
  return html === null ? null : html.replace(/(<img\b[^>]*?\bsrc=")\/img\//g, `$1${origin}/img/`);
}

/** What a park's detail adds to its list record, its rich text aside (see `parkDetail`). */
function parkExtras(r: ParkRow) {
  return {
    JiaoLouTime: r.jiao_lou_time,
    PlotRatio: r.plot_ratio,
    ForestRate: r.forest_rate,
    HouseFitment: r.house_fitment,
    HousePropertyTime: r.house_property_time,
    ParkingSpace: r.parking_space,
    EstatePrice: r.estate_price,
    NumberOfNeighborhood: r.number_of_neighborhood,
    EstateManager: r.estate_manager,
    Developer: r.developer,
    TrafficPath: r.traffic_path,
    ImageSrc: parseList(r.images),
    CreateTime: r.create_time,
  };
}

/** Detail records leave out `Isfollow`, which depends on the caller (see routes/input.ts detailText). */
export function parkDetail(r: ParkRow, origin: string) {
  return {
    ...parkRecord(r),
    ...parkExtras(r),
    HouseContent: absolutePictures(r.house_content, origin),
  } satisfies ParkDetailRecord;
}

const photos = (json: string) => parseList(json).map((PhotoFile) => ({ PhotoFile }));

function saleExtras(r: SaleRow) {
  return {
    IndentId: r.indent_id,
    EffectiveArea: r.effective_area,
    BuildingType: r.building_type,
    HouseFitment: r.house_fitment,
    DistributionValue: r.distribution_value,
    Transformer: r.transformer,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
    Pices: photos(r.photos),
  };
}

export function saleDetail(r: SaleRow) {
  return { ...saleRecord(r), ...saleExtras(r) } satisfies SaleDetailRecord;
}

function rentExtras(r: RentRow) {
  return {
    Transformer: r.transformer,
    HouseFitment: r.house_fitment,
    StatusQuo: r.status_quo,
    FireControl: r.fire_control,
    IndustryRequirements: r.industry_requirements,
    Description: r.description,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
    Pices: photos(r.photos),
  };
}

export function rentDetail(r: RentRow) {
  return { ...rentRecord(r), ...rentExtras(r) } satisfies RentDetailRecord;
}

// Answer texts kept with each listing (its `card` and `detail`, written by the listing writer
// whenever the listing changes): a list page is then its cards joined, a detail its text,
// with no record built or serialised per request.

/** The JSON text of a listing's list record, as its `card` column keeps it. */
export function cardText<K extends Kind>(kind: K, row: ListRows[K]): string {
  return JSON.stringify(listRecord(kind, row));
}

/**
 * The JSON text of a listing's detail record, as its kept texts hold it, from its list record's
 * text `card` (the detail is the list record and more). A park's leaves out `HouseContent`, whose
 * picture addresses depend on the caller's origin: `detailAnswer` adds it.
 */
export function detailText(kind: Kind, row: ParkRow | SaleRow | RentRow, card: string): string {
  const extras = kind === 'new' ? parkExtras(row as ParkRow) : kind === 'sale' ? saleExtras(row as SaleRow) : rentExtras(row as RentRow);
  return `${card.slice(0, -1)},${JSON.stringify(extras).slice(1)}`;
}

/** A detail answer's record text from the kept `detail` text (and, for a park, its rich text at `origin`). */
export function detailAnswer(kind: Kind, detail: string, houseContent: string | null, origin: string): string {
  if (kind !== 'new') return detail;
  return `${detail.slice(0, -1)},"HouseContent":${JSON.stringify(absolutePictures(houseContent, origin))}}`;
}
