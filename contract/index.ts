// The service contract between the app and the reference back end: the envelope every operation
// answers with, the records both sides read or write, the record type codes of the history store
// and the kinds of listing with their detail pages. Types first: besides them only fixed tables
// (`as const`) and the one rule that names a detail page, so the app (bundled by Vite), the back
// end run from source (tsx) and the compiled back end (CommonJS) all read the same module.

/** `state` "success" carries `data` (mostly the JSON text of the payload); "error" a `message` to show. */
export interface Envelope<T = unknown> {
  state: 'success' | 'error';
  data?: T;
  message?: string;
}

/** One page of a list and how many records the whole list holds. */
export interface ListPage<T> {
  ListData: T[];
  Count: number;
}

/** Most payloads put their records under `Result`. */
export interface UnderResult<T> {
  Result: T;
}

/**
 * Record type codes of the user-history store (`Htype`). The app knows them by inherited names
 * (`resType`, `nmeType`, `newhouseType`, … in core/shell.ts), which stand for these.
 */
export const HISTORY_TYPES = {
  province: 1,
  keyword: 2,
  viewedNew: 3,
  viewedSale: 4,
  viewedRent: 5,
  followNew: 6,
  followSale: 7,
  followRent: 8,
  article: 9,
} as const;

export type HistoryTypeCode = (typeof HISTORY_TYPES)[keyof typeof HISTORY_TYPES];

/** An entry of the user-history store: the body of `UserHistory/SubmitForm` and what its lists give back. */
export interface HistoryRecord {
  Content: string;
  Rout: string;
  /** Record type code (see `HISTORY_TYPES`): 1 province, 2 keyword, 3–5 viewed, 6–8 followed listings, 9 saved article. */
  Htype: number;
  Publicfield: string;
}

/**
 * The kinds of listing (a card's `index`, a recommendation's `SourceType`) and the page folder of
 * each one's detail page: 1 new factory (park), 2 second-hand, 3 lease, 4 subject.
 */
export const DETAIL_FOLDERS = { '1': 'newHouse', '2': 'esfHouse', '3': 'factoryLease', '4': 'subject' } as const;

export type ListingKindCode = keyof typeof DETAIL_FOLDERS;

/** The detail page of a kind, "/pages/<folder>/detail"; a kind it does not know is a lease listing's. */
export function detailPath(kind: string | number): string {
  const folder = DETAIL_FOLDERS[String(kind).trim() as ListingKindCode] ?? DETAIL_FOLDERS['3'];
  return `/pages/${folder}/detail`;
}

// Listing records, as the list, detail and feed operations answer them.

export interface HouseTag {
  TagName: string;
}

/** What every listing record says of its place. */
interface PlaceFields {
  CityId: string;
  CityName: string;
  AreaId: string;
  /** The district. */
  SecondAreaName: string;
  /** The park area within the district. */
  AreaName: string;
  Latitude: number;
  Longitude: number;
}

/** A park (new factory) in a list, the nearby section and the house-repository lists. */
export interface ParkListRecord extends PlaceFields {
  Id: string;
  Cantavil: string;
  AvgPrice: number;
  PriceUnit: string;
  PriceText: string;
  PlanArea: number | null;
  BuildArea: number | null;
  ProvinceId: string;
  ImgSrc: string;
  HouseTags: HouseTag[];
  Tag: { Text: string }[];
}

/** A second-hand factory in a list. */
export interface SaleListRecord extends PlaceFields {
  Id: string;
  HouseRepositoryId: string;
  PropertyName: string;
  /** Yuan per square metre. */
  Price: number;
  /** Yuan. */
  TotalPrice: number;
  Area: number;
  Pic: string;
  GuardType: string | null;
  ChangFangStructure: string | null;
  HouseTags: HouseTag[];
}

/** A lease factory in a list; it carries `PhotoFile` and never `Pic`, which tells the two apart in mixed lists. */
export interface RentListRecord extends PlaceFields {
  Id: string;
  HouseRepositoryId: string;
  PropertyName: string;
  /** Yuan a month. */
  Price: number;
  Area: number;
  PhotoFile: string | null;
  GuardType: string | null;
  ChangFangStructure: string | null;
  HouseTags: HouseTag[];
}

export type ListRecord = ParkListRecord | SaleListRecord | RentListRecord;

/** An entry of the recommendation feed (`SourceType` the kind: 1 park, 2 second-hand, 3 lease). */
export interface RecommendationRecord {
  SourceType: number;
  Id: string;
  Title: string;
  Price: number;
  PriceUnit: string;
  Area: number | null;
  CityName: string;
  AreaName: string;
  ImgSrc: string | null;
  HouseTags: HouseTag[];
}

/** A listing's pictures on its detail page. */
export interface PhotoRecord {
  PhotoFile: string;
}

/** A park's detail (`Result` of `NewHouse/GetHouseDetails`, with `Isfollow`: see `AsFollowed`). */
export interface ParkDetailRecord extends ParkListRecord {
  JiaoLouTime: string | null;
  PlotRatio: number | null;
  ForestRate: number | null;
  HouseFitment: string | null;
  HousePropertyTime: number | null;
  ParkingSpace: number | null;
  EstatePrice: number | null;
  NumberOfNeighborhood: number | null;
  EstateManager: string | null;
  Developer: string | null;
  TrafficPath: string | null;
  /** Rich text; its pictures addressed at the host the caller reached. */
  HouseContent: string | null;
  ImageSrc: string[];
  CreateTime: string;
}

/** A detail as answered: the record with whether the caller follows the listing (1) or not (0). */
export type AsFollowed<T> = T & { Isfollow: 0 | 1 };

/** A second-hand factory's detail. */
export interface SaleDetailRecord extends SaleListRecord {
  IndentId: string;
  EffectiveArea: number | null;
  BuildingType: string | null;
  HouseFitment: string | null;
  DistributionValue: number | null;
  Transformer: number | null;
  CreateTime: string;
  UpdateTime: string;
  Pices: PhotoRecord[];
}

/** A lease factory's detail. */
export interface RentDetailRecord extends RentListRecord {
  Transformer: number | null;
  HouseFitment: string | null;
  StatusQuo: string | null;
  FireControl: string | null;
  IndustryRequirements: string | null;
  Description: string | null;
  CreateTime: string;
  UpdateTime: string;
  Pices: PhotoRecord[];
}

/** The user a sign-in answers with; the app keeps it as its user record. */
export interface LoginUser {
  userid: string;
  username: string;
  phone: string;
  header: string;
}

/** The payload of every successful sign-in operation. */
export interface LoginRecord {
  accessToken: string;
  user: LoginUser;
}

export type Scalar = string | number | boolean | null;

/** A stored entrust request (`UserInfo/GetUserEntrustByUserId`), always the caller's own. */
export interface EntrustRecord {
  Id: string;
  EnterType: number;
  /** The form's fields as they were sent, besides the kind. */
  DelegateContentObj: Record<string, Scalar>;
  CreateTime: string;
  /** The customer demand recorded for this request, if any. */
  UserDemand: Record<string, Scalar> | null;
  /** The status an operator set in the console (新 / 跟进中 / 已带看 / 已成交 / 已关闭); null until one is set. */
  Status?: string | null;
}

/**
 * The longest keyword (in UTF-16 code units, as a text field's `maxlength` counts) that a list
 * searches for and the search history records. The app's fields stop there and the back end
 * refuses longer ones: both declare their limit with this type, so they cannot drift apart.
 */
export type KeywordMaxLength = 50;

/**
 * The characters a keyword may hold, as the source of a RegExp read with the "u" flag: markup, a
 * few punctuation marks and control characters never occur in a park or place name. The back end
 * refuses any other keyword with `KeywordFaultText`, and the app says the same before it asks.
 * Both declare their copy with these types, so the rule and its text cannot drift apart.
 */
export type KeywordPattern = '^[^<>`;\\\\=*{}[\\]|^$\\p{Cc}]*$';
export type KeywordFaultText = '关键词含有无效字符';

export { cleanAttributes, keepFlowStyle, outsideAddress, richTextOptions, type RichTextElement } from './richText.js';

export {
  DAY_MS, FRESH_DAYS, STALE_DAYS, daysSince, isStale, trustBadge, REPORT_REASONS, GONE_REASON, REPORT_TEXT_MAX, GONE_REPORTERS,
  GONE_WINDOW_DAYS, REPORT_THANKS, GONE_WARNING, REPORT_ENTRY, REPORT_OUTCOMES,
  type TrustTimes, type TrustTone, type TrustBadge, type ReportReason, type TrustRecord, type ReportOutcome, type TrustQueueAnswer,
  type RecheckAnswer,
} from './trust.js';
