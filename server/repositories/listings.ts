import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index';
import type { ParkRow, RentRow, SaleRow } from '../db/tables';
import { allRows, firstRow } from './statements';

// Listings: parks (the new-factory listings, also the house repositories), second-hand and lease
// factories. Records come out under the field names the app reads.

export type Kind = 'new' | 'sale' | 'rent';

export interface ListPage<T> {
  ListData: T[];
  Count: number;
}

export interface ListFilters {
  proId: string;
  keyword: string;
  /** Floor-area code "1"–"6", or "". */
  area: string;
  /** Price code of the kind, or "". */
  price: string;
  orderby: '' | 'asc' | 'desc';
  currentPage: number;
  pageCount: number;
}

type Range = readonly [number | null, number | null];

// Filter codes: each range holds lo < value <= hi; a missing end is open.
const AREA_RANGES: Record<string, Range> = {
  '1': [null, 500],
  '2': [500, 1000],
  '3': [1000, 2000],
  '4': [2000, 3000],
  '5': [3000, 5000],
  '6': [5000, null],
};

const PRICE_RANGES: Record<Kind, Record<string, Range>> = {
  // Unit price, yuan per square metre.
  new: {
    '1': [null, 3000],
    '2': [3000, 4000],
    '3': [4000, 5000],
    '4': [5000, 6000],
    '5': [6000, 7000],
    '6': [7000, null],
  },
  // Total price; the codes are in units of ten thousand yuan, the column in yuan.
  sale: {
    '1': [null, 5_000_000],
    '2': [5_000_000, 10_000_000],
    '3': [10_000_000, 20_000_000],
    '4': [20_000_000, 30_000_000],
    '5': [30_000_000, null],
  },
  // Monthly rent, yuan.
  rent: {
    '1': [null, 5000],
    '2': [5000, 10000],
    '3': [10000, 20000],
    '4': [20000, 30000],
    '5': [30000, null],
  },
};

/** Whether `code` names a price range of `kind`; codes of another kind's list filter nothing. */
export function isPriceCode(kind: Kind, code: string): boolean {
  return code in PRICE_RANGES[kind];
}

const TABLES = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses' } as const;
const AREA_COLUMN = { new: 'plan_area', sale: 'area', rent: 'area' } as const;
const PRICE_FILTER_COLUMN = { new: 'avg_price', sale: 'total_price', rent: 'price' } as const;
const PRICE_ORDER_COLUMN = { new: 'avg_price', sale: 'price', rent: 'price' } as const;
const KEYWORD_COLUMNS = {
  new: ['cantavil', 'area_name', 'district_name', 'city_name'],
  sale: ['property_name', 'area_name', 'district_name', 'city_name'],
  rent: ['property_name', 'area_name', 'district_name', 'city_name'],
} as const;

const PARK_LIST_COLUMNS = [
  'id', 'province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'cantavil', 'avg_price', 'price_unit', 'price_text', 'plan_area', 'build_area', 'img_src', 'tags',
] as const;
const SALE_LIST_COLUMNS = [
  'id', 'park_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'property_name', 'price', 'total_price', 'area', 'pic', 'guard_type', 'chang_fang_structure', 'tags',
] as const;
const RENT_LIST_COLUMNS = [
  'id', 'park_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude',
  'property_name', 'price', 'area', 'photo_file', 'guard_type', 'chang_fang_structure', 'tags',
] as const;
const LIST_COLUMNS = { new: PARK_LIST_COLUMNS, sale: SALE_LIST_COLUMNS, rent: RENT_LIST_COLUMNS };

/** Escapes LIKE wildcards so a keyword matches as plain text. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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

type Row = Record<string, any>;

/** Park record as the list, nearby and park sections read it. */
export function parkRecord(r: Row) {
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
  };
}

export function saleRecord(r: Row) {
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
  };
}

/** Lease record; it carries `PhotoFile` and never `Pic`, which tells the two apart in mixed lists. */
export function rentRecord(r: Row) {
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
  };
}

const RECORD: Record<Kind, (r: Row) => Record<string, unknown>> = { new: parkRecord, sale: saleRecord, rent: rentRecord };

export class ListingRepository {
  private readonly db: Kysely<any>;

  constructor(
    db: Db,
    private readonly sqlite: BetterSqlite3.Database,
  ) {
    this.db = db as unknown as Kysely<any>;
  }

  private filtered(kind: Kind, f: Pick<ListFilters, 'proId' | 'keyword' | 'area' | 'price'>) {
    let q = this.db.selectFrom(TABLES[kind]);
    if (f.proId) q = q.where('province_id', '=', f.proId);
    const keyword = f.keyword.trim();
    if (keyword) {
      const pattern = likePattern(keyword);
      q = q.where((eb) =>
        eb.or(KEYWORD_COLUMNS[kind].map((c) => sql<boolean>`${sql.ref(c)} LIKE ${pattern} ESCAPE '\\'`)),
      );
    }
    const ranges: [string, Range | undefined][] = [
      [AREA_COLUMN[kind], AREA_RANGES[f.area]],
      [PRICE_FILTER_COLUMN[kind], PRICE_RANGES[kind][f.price]],
    ];
    for (const [column, range] of ranges) {
      if (!range) continue;
      if (range[0] !== null) q = q.where(column, '>', range[0]);
      if (range[1] !== null) q = q.where(column, '<=', range[1]);
    }
    return q;
  }

  private ordered(kind: Kind, q: SelectQueryBuilder<any, any, any>, orderby: ListFilters['orderby']) {
    if (orderby === 'asc') return q.orderBy(PRICE_ORDER_COLUMN[kind], 'asc').orderBy('rank', 'asc');
    if (orderby === 'desc') return q.orderBy(PRICE_ORDER_COLUMN[kind], 'desc').orderBy('rank', 'desc');
    return q.orderBy('rank', 'asc');
  }

  /** One page of the filtered list of a kind, with the number of all matches. */
  search(kind: Kind, f: ListFilters): ListPage<Record<string, unknown>> {
    const base = this.filtered(kind, f);
    const count = firstRow<{ n: number }>(this.sqlite, base.select((eb) => eb.fn.countAll().as('n')));
    const Count = Number(count?.n ?? 0);
    if (Count === 0 || f.currentPage * f.pageCount >= Count) return { ListData: [], Count };
    const rows = allRows<Row>(
      this.sqlite,
      this.ordered(kind, base.select([...LIST_COLUMNS[kind]]), f.orderby)
        .limit(f.pageCount)
        .offset(f.currentPage * f.pageCount),
    );
    return { ListData: rows.map(RECORD[kind]), Count };
  }

  /** The most searched-for parks of a province (the hot list). */
  hotParks(proId: string, num: number) {
    let q = this.db.selectFrom('parks').select([...PARK_LIST_COLUMNS]);
    if (proId) q = q.where('province_id', '=', proId);
    return allRows<Row>(this.sqlite, q.orderBy('hot', 'desc').orderBy('rank').limit(num)).map(parkRecord);
  }

  /** The recommendation feed: a mixed list of the three kinds, in feed order. */
  recommendations(proId: string, currentPage: number, pageCount: number): ListPage<Record<string, unknown>> {
    let base = this.db.selectFrom('recommendations as r');
    if (proId) base = base.where('r.province_id', '=', proId);
    const count = firstRow<{ n: number }>(this.sqlite, base.select((eb) => eb.fn.countAll().as('n')));
    const Count = Number(count?.n ?? 0);
    if (currentPage * pageCount >= Count) return { ListData: [], Count };
    const rows = allRows<Row>(
      this.sqlite,
      base
        .leftJoin('parks as p', (j) => j.onRef('p.id', '=', 'r.id').on('r.source_type', '=', 1))
        .leftJoin('sale_houses as s', (j) => j.onRef('s.id', '=', 'r.id').on('r.source_type', '=', 2))
        .leftJoin('rent_houses as t', (j) => j.onRef('t.id', '=', 'r.id').on('r.source_type', '=', 3))
        .select([
          'r.source_type',
          'r.id',
          sql<string>`coalesce(p.cantavil, s.property_name, t.property_name)`.as('title'),
          sql<number>`coalesce(p.avg_price, s.price, t.price)`.as('price'),
          sql<number>`coalesce(p.plan_area, s.area, t.area)`.as('area'),
          sql<string>`coalesce(p.city_name, s.city_name, t.city_name)`.as('city_name'),
          sql<string>`coalesce(p.area_name, s.area_name, t.area_name)`.as('area_name'),
          sql<string | null>`case r.source_type when 1 then nullif(p.img_src, '') when 2 then s.pic else t.photo_file end`.as(
            'img_src',
          ),
          sql<string>`coalesce(p.tags, s.tags, t.tags)`.as('tags'),
        ])
        .orderBy('r.rank')
        .limit(pageCount)
        .offset(currentPage * pageCount),
    );
    return {
      ListData: rows.map((r) => ({
        SourceType: r.source_type,
        Id: r.id,
        Title: r.title,
        Price: r.price,
        PriceUnit: r.source_type === 3 ? '元/月' : '元/㎡',
        Area: r.area,
        CityName: r.city_name,
        AreaName: r.area_name,
        ImgSrc: r.img_src,
        HouseTags: tagRecords(r.tags),
      })),
      Count,
    };
  }

  park(id: string): ParkRow | undefined {
    return firstRow<ParkRow>(this.sqlite, this.db.selectFrom('parks').selectAll().where('id', '=', id));
  }

  sale(id: string): SaleRow | undefined {
    return firstRow<SaleRow>(this.sqlite, this.db.selectFrom('sale_houses').selectAll().where('id', '=', id));
  }

  rent(id: string): RentRow | undefined {
    return firstRow<RentRow>(this.sqlite, this.db.selectFrom('rent_houses').selectAll().where('id', '=', id));
  }

  /** City and district of any listing, for the nearby lists when the caller sends none. */
  private placeOf(id: string): { city_id: string; area_id: string } | undefined {
    for (const table of Object.values(TABLES)) {
      const row = firstRow<{ city_id: string; area_id: string }>(
        this.sqlite,
        this.db.selectFrom(table).select(['city_id', 'area_id']).where('id', '=', id),
      );
      if (row) return row;
    }
    return undefined;
  }

  /** Listings of a kind near another: the same district first, then the rest of the city. */
  nearby(kind: Kind, place: { id: string; areaId: string; cityId: string }, num: number) {
    let { cityId, areaId } = place;
    if (!cityId) {
      const own = place.id ? this.placeOf(place.id) : undefined;
      if (!own) return [];
      cityId = own.city_id;
      areaId ||= own.area_id;
    }
    const q = () =>
      this.db
        .selectFrom(TABLES[kind])
        .select([...LIST_COLUMNS[kind]])
        .where('city_id', '=', cityId)
        .where('id', '!=', place.id);
    const rows = areaId
      ? allRows<Row>(this.sqlite, q().where('area_id', '=', areaId).orderBy('rank').limit(num))
      : [];
    if (rows.length < num) {
      const more = allRows<Row>(
        this.sqlite,
        (areaId ? q().where('area_id', '!=', areaId) : q()).orderBy('rank').limit(num - rows.length),
      );
      rows.push(...more);
    }
    return rows.map(RECORD[kind]);
  }

  /** Industry names of a park (`type` 1) or of a second-hand or lease factory (`type` 0). */
  industries(id: string, type: number): string[] {
    const tables = type === 1 ? (['parks'] as const) : (['sale_houses', 'rent_houses'] as const);
    for (const table of tables) {
      const row = firstRow<{ industries: string }>(
        this.sqlite,
        this.db.selectFrom(table).select('industries').where('id', '=', id),
      );
      if (row) return parseList(row.industries);
    }
    return [];
  }

  /** Parks as house repositories, with the average price and count of their listings of a kind. */
  repositories(kind: 'sale' | 'rent', filter: { houseRepositoryId: string; currentPage: number; pageCount: number }) {
    const table = TABLES[kind];
    let q = this.db
      .selectFrom('parks as p')
      .select([
        ...PARK_LIST_COLUMNS.map((c) => `p.${c}` as const),
        (eb) =>
          eb
            .selectFrom(`${table} as h`)
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('h.park_id', '=', 'p.id')
            .as('house_count'),
        (eb) =>
          eb
            .selectFrom(`${table} as h`)
            .select(kind === 'sale' ? sql<number>`round(avg(h.price), 2)`.as('a') : sql<number>`round(avg(h.price / h.area), 2)`.as('a'))
            .whereRef('h.park_id', '=', 'p.id')
            .as('average_price'),
      ]);
    if (filter.houseRepositoryId) q = q.where('p.id', '=', filter.houseRepositoryId);
    const rows = allRows<Row>(
      this.sqlite,
      q.orderBy('p.rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount),
    );
    return rows.map((r) => ({
      ...parkRecord(r),
      AveragePrice: r.average_price,
      PriceUnit: kind === 'sale' ? '元/㎡' : '元/㎡·月',
      HouseCount: Number(r.house_count ?? 0),
    }));
  }

  /** The second-hand (`sale`) or lease (`rent`) listings of one park, or of the parks near it. */
  repositoryListings(
    kind: 'sale' | 'rent',
    filter: { houseRepositoryId: string; currentPage: number; pageCount: number; nearby?: boolean },
  ) {
    const table = TABLES[kind];
    let q = this.db.selectFrom(table).select([...LIST_COLUMNS[kind]]);
    if (filter.nearby) {
      const park = firstRow<{ city_id: string }>(
        this.sqlite,
        this.db.selectFrom('parks').select('city_id').where('id', '=', filter.houseRepositoryId),
      );
      if (!park) return [];
      q = q.where('city_id', '=', park.city_id).where('park_id', '!=', filter.houseRepositoryId);
    } else {
      q = q.where('park_id', '=', filter.houseRepositoryId);
    }
    const rows = allRows<Row>(
      this.sqlite,
      q.orderBy('rank').limit(filter.pageCount).offset(filter.currentPage * filter.pageCount),
    );
    return rows.map((r) => ({
      ...RECORD[kind](r),
      Title: r.property_name,
      ImgSrc: (kind === 'sale' ? r.pic : r.photo_file) || null,
      PriceUnit: kind === 'sale' ? '元/㎡' : '元/月',
    }));
  }

  provinces(): { Id: string; Name: string }[] {
    return allRows<{ id: string; name: string }>(
      this.sqlite,
      this.db.selectFrom('provinces').select(['id', 'name']).orderBy('sort'),
    ).map((r) => ({ Id: r.id, Name: r.name }));
  }

  /** Viewing feedback of a listing, newest first. */
  takeLooks(houseId: string, currentPage: number, pageCount: number) {
    return allRows<Row>(
      this.sqlite,
      this.db
        .selectFrom('take_looks')
        .select(['id', 'customer_name', 'customer_phone', 'customer_content', 'customer_time'])
        .where('house_id', '=', houseId)
        .orderBy('customer_time', 'desc')
        .orderBy('id', 'desc')
        .limit(pageCount)
        .offset(currentPage * pageCount),
    ).map((r) => ({
      Id: r.id,
      CustomerName: r.customer_name,
      CustomerPhone: r.customer_phone,
      CustomerContent: r.customer_content,
      CustomerTime: r.customer_time,
    }));
  }

  offer(parkId: string) {
    return firstRow<Row>(this.sqlite, this.db.selectFrom('offers').selectAll().where('park_id', '=', parkId));
  }
}

/** Points root-relative picture addresses of rich text at `origin`, so the text shows in any web view. */
export function absolutePictures(html: string | null, origin: string): string | null {
  return html === null ? null : html.replace(/(<img\b[^>]*?\bsrc=")\/img\//g, `$1${origin}/img/`);
}

export function parkDetail(r: ParkRow, isFollow: boolean, origin: string) {
  return {
    ...parkRecord(r),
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
    HouseContent: absolutePictures(r.house_content, origin),
    ImageSrc: parseList(r.images),
    CreateTime: r.create_time,
    Isfollow: isFollow ? 1 : 0,
  };
}

const photos = (json: string) => parseList(json).map((PhotoFile) => ({ PhotoFile }));

export function saleDetail(r: SaleRow, isFollow: boolean) {
  return {
    ...saleRecord(r),
    IndentId: r.indent_id,
    EffectiveArea: r.effective_area,
    BuildingType: r.building_type,
    HouseFitment: r.house_fitment,
    DistributionValue: r.distribution_value,
    Transformer: r.transformer,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
    Pices: photos(r.photos),
    Isfollow: isFollow ? 1 : 0,
  };
}

export function rentDetail(r: RentRow, isFollow: boolean) {
  return {
    ...rentRecord(r),
    Transformer: r.transformer,
    HouseFitment: r.house_fitment,
    StatusQuo: r.status_quo,
    FireControl: r.fire_control,
    IndustryRequirements: r.industry_requirements,
    Description: r.description,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
    Pices: photos(r.photos),
    Isfollow: isFollow ? 1 : 0,
  };
}
