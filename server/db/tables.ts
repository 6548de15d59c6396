import type { Generated } from 'kysely';

// Row types of the listing and content tables (see migrations/listings.ts).

interface Place {
  province_id: string;
  city_id: string;
  city_name: string;
  area_id: string;
  district_name: string;
  area_name: string;
  latitude: number;
  longitude: number;
}

/** Floor-area and price band codes of a listing, set by the listing writer (see migrations/listIndexes.ts). */
interface Bands {
  area_band: number | null;
  price_band: number | null;
}

export interface ProvinceRow {
  id: string;
  name: string;
  sort: number;
}

export interface ParkRow extends Place {
  id: string;
  rank: number;
  /** When an operator last confirmed the listing, epoch ms (null never); see contract/trust.ts. */
  checked_at?: number | null;
  /** When the listing's particulars last changed, epoch ms (null: not since it was added). */
  updated_at?: number | null;
  /** 1 while not checked for 30 days (the lists' tie-break). */
  stale?: number;
  cantavil: string;
  avg_price: number;
  price_unit: string;
  price_text: string;
  plan_area: number | null;
  build_area: number | null;
  jiao_lou_time: string | null;
  plot_ratio: number | null;
  forest_rate: number | null;
  house_fitment: string | null;
  house_property_time: number | null;
  parking_space: number | null;
  estate_price: number | null;
  number_of_neighborhood: number | null;
  estate_manager: string | null;
  developer: string | null;
  traffic_path: string | null;
  house_content: string | null;
  img_src: string;
  /** JSON list of picture paths. */
  images: string;
  /** JSON list of tag names. */
  tags: string;
  /** JSON list of industry names. */
  industries: string;
  hot: number;
  create_time: string;
  /** Name and place names for keyword search (see seed/listings.ts searchText). */
  search_text: string;
}

/** What a second-hand and a lease unit share: the park they are in, their place, pictures and times. */
interface UnitRow extends Place {
  id: string;
  park_id: string;
  rank: number;
  /** When an operator last confirmed the listing, epoch ms (null never); see contract/trust.ts. */
  checked_at?: number | null;
  /** When the listing's particulars last changed, epoch ms (null: not since it was added). */
  updated_at?: number | null;
  /** 1 while not checked for 30 days (the lists' tie-break). */
  stale?: number;
  property_name: string;
  area: number;
  transformer: number | null;
  house_fitment: string | null;
  guard_type: string | null;
  chang_fang_structure: string | null;
  /** JSON list of picture paths. */
  photos: string;
  tags: string;
  industries: string;
  create_time: string;
  update_time: string;
  search_text: string;
}

export interface SaleRow extends UnitRow {
  /** Unit price, yuan per square metre. */
  price: number;
  /** Total price, yuan. */
  total_price: number;
  effective_area: number | null;
  indent_id: string;
  building_type: string | null;
  distribution_value: number | null;
  pic: string;
}

export interface RentRow extends UnitRow {
  /** Monthly rent, yuan. */
  price: number;
  status_quo: string | null;
  fire_control: string | null;
  industry_requirements: string | null;
  description: string | null;
  photo_file: string | null;
}

/**
 * Per listing table: the floor-area column, the column price codes filter and the one price
 * orders sort (the list indexes are built on them).
 */
export const LIST_FILTER_COLUMNS = {
  parks: { area: 'plan_area', priceFilter: 'avg_price', priceOrder: 'avg_price' },
  sale_houses: { area: 'area', priceFilter: 'total_price', priceOrder: 'price' },
  rent_houses: { area: 'area', priceFilter: 'price', priceOrder: 'price' },
} as const;

export interface RecommendationRow {
  source_type: number;
  id: string;
  rank: number;
  province_id: string;
}

export interface OfferRow {
  park_id: string;
  title: string;
  img_path: string;
  content: string;
  start_time: string;
  end_time: string;
}

export interface TakeLookRow {
  id: Generated<number>;
  house_id: string;
  customer_name: string;
  customer_phone: string;
  customer_content: string;
  customer_time: string;
}

export interface ArticleRow {
  id: string;
  cg_type: number;
  title: string;
  img_src: string;
  content: string;
  create_time: string;
}

export interface BulletinRow {
  id: string;
  title: string;
  content: string;
  publisher: string;
  create_time: string;
}

export interface ConfigDicRow {
  dict_key: string;
  option_key: string;
  name: string;
  sort: number;
}

export interface ConfigContentRow {
  type: number;
  title: string;
  content: string;
}

export interface BehaviourRow {
  id: Generated<number>;
  band_type: number;
  imei: string;
  created_at: Generated<number>;
}

export interface ListingTables {
  provinces: ProvinceRow;
  parks: ParkRow & Bands;
  sale_houses: SaleRow & Bands;
  rent_houses: RentRow & Bands;
  recommendations: RecommendationRow;
  offers: OfferRow;
  take_looks: TakeLookRow;
  articles: ArticleRow;
  bulletins: BulletinRow;
  config_dic: ConfigDicRow;
  config_content: ConfigContentRow;
  behaviours: BehaviourRow;
}
