/*
 * Builds a made-up set of property listings from one random source and a fixed set of places and
 * words. Provinces go in first, then parks, and then the second-hand and lease units, which each
 * borrow place, name and position from a park already made. Listing rows are handed to a callback,
 * so the same generator can feed a direct writer or several threads, while feedback, offers and
 * recommendations are written straight to the database. The random draws are taken in sequence, so
 * adding, removing or moving one shifts the values that all later steps receive. The
 * recommendation feed gets its final order last, once its length is known.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { areaSpot, PROVINCES, type City, type District, type Province } from './geo';
import type { Rng } from './rng';
import * as W from './words';
import { ListingWriter, type ListingRows } from '../repositories/listings/writer';
import type { Kind } from '../repositories/listings/filters';

// Seeded parks, second-hand and lease factories, the recommendation feed, viewing feedback and offers.

export function guid(rng: Rng): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => '0123456789ABCDEF'[rng.int(0, 15)]).join('');
  // The fixed 4 and the choice among 8, 9, A and B give the text the shape of a version 4 UUID, in
  // upper case.
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89AB'[rng.int(0, 3)]}${hex(3)}-${hex(12)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time text "YYYY-MM-DD hh:mm:ss", `daysAgo` before the seed's reference day. */
export function timeText(daysAgo: number, rng: Rng): string {
  // Months count from zero in Date.UTC, so 5 is June. Building and reading the date in UTC keeps
  // the text the same in every time zone.
  const base = Date.UTC(2025, 5, 30, 0, 0, 0);
  // The time of day falls between 08:00 and 19:00. A negative daysAgo gives a moment after the
  // reference day, which the offers use for their end time.
  const t = new Date(base - daysAgo * 86400000 + rng.int(8 * 3600, 19 * 3600) * 1000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(
    t.getUTCMinutes(),
  )}:${pad(t.getUTCSeconds())}`;
}

function pickSome<T>(rng: Rng, items: readonly T[], min: number, max: number): T[] {
  // Works on a copy because splice removes what it picks: the shared word list stays whole, and no
  // entry is picked twice.
  const pool = [...items];
  const n = rng.int(min, Math.min(max, pool.length));
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(pool.splice(rng.int(0, pool.length - 1), 1)[0]);
  return out;
}

/** The text keyword search reads: name and place names split by U+001F, ASCII letters lower-cased. */
export function searchText(name: string, spot: Spot, area: string): string {
  // The separator keeps a keyword from matching across the end of one name and the start of the
  // next.
  return [name, area, spot.district.name, spot.city.name].join('\u001f').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const round = (n: number, digits = 0) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * One entry per district. cityId is shared by the districts of a city, and areaId belongs to the
 * district, not to the sub-area, which is picked later as plain text.
 */
interface Spot {
  province: Province;
  city: City;
  cityId: string;
  district: District;
  areaId: string;
}

function spots(rng: Rng): { all: Spot[]; weights: number[] } {
  const all: Spot[] = [];
  const weights: number[] = [];
  for (const province of PROVINCES) {
    const districts = province.cities.reduce((n, c) => n + c.districts.length, 0);
    for (const city of province.cities) {
      const cityId = guid(rng);
      for (const district of city.districts) {
        all.push({ province, city, cityId, district, areaId: guid(rng) });
        // Splitting the weight over the districts keeps a province's total share equal to its
        // weight however many it has: weight 12 over 4 districts gives 3 each.
        weights.push(province.weight / districts);
      }
    }
  }
  return { all, weights };
}

function weighted<T>(rng: Rng, items: T[], weights: number[]): T {
  const total = weights.reduce((a, b) => a + b, 0);
  // Walks the weights until the drawn amount is used up. With weights 3 and 1 and a draw of 3.5,
  // the first leaves 0.5 and the second takes it below zero, so the second item is returned.
  let r = rng.next() * total;
  for (let i = 0; i < items.length; i++) {
    r -= weights[i];
    if (r < 0) return items[i];
  }
  // Reached if rounding in the subtractions leaves r at zero or just above after the last weight.
  return items[items.length - 1];
}

function photoPaths(folder: string, key: string, count: number): string[] {
  return Array.from({ length: count }, (_, k) => `/upload/${folder}/${key}-${k + 1}.png`);
}

function parkIntro(name: string, spot: Spot, industries: string[], key: string, rng: Rng): string | null {
  // One park in ten has no introduction (null) and one in ten an empty one, so readers of the
  // field meet both cases.
  const kind = rng.int(0, 9);
  if (kind === 0) return null;
  if (kind === 1) return '';
  const area = spot.district.name;
  return [
    `<p><strong>${name}</strong>位于${spot.city.name}${area}，是当地重点打造的${industries[0] ?? '先进制造'}产业集聚区，园区规划以标准厂房、定制厂房和配套研发楼为主。</p>`,
    `<img src="/img/upload/park/${key}-intro.png" alt="${name}园区鸟瞰">`,
    '<p>园区主要优势：</p>',
    '<ul>',
    `<li>区位：距高速出入口约${rng.int(2, 9)}公里，货运车辆进出方便</li>`,
    `<li>产权：独立产权，可办理不动产权证，支持按揭</li>`,
    `<li>政策：入驻企业可申请${area}产业扶持资金及租金补贴</li>`,
    `<li>配套：食堂、人才公寓、停车场、充电桩一应俱全</li>`,
    '</ul>',
    `<p>欢迎${industries.slice(0, 3).join('、') || '制造业'}等相关企业实地考察。</p>`,
  ].join('');
}

// Columns of the listing tables in the order the seed gives their values.
const PARK_COLUMNS = [
  'id', 'province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude', 'rank', 'cantavil', 'avg_price', 'price_unit', 'price_text', 'plan_area', 'build_area', 'jiao_lou_time', 'plot_ratio', 'forest_rate', 'house_fitment', 'house_property_time', 'parking_space', 'estate_price', 'number_of_neighborhood', 'estate_manager', 'developer', 'traffic_path', 'house_content', 'img_src', 'images', 'tags', 'industries', 'hot', 'create_time', 'search_text',
] as const;

/**
 * `price` is per square metre here and `total_price` is for the whole unit; in the lease columns
 * `price` is the rent of the whole unit.
 */
const SALE_COLUMNS = [
  'id', 'province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude', 'park_id', 'rank', 'property_name', 'price', 'total_price', 'area', 'effective_area', 'indent_id', 'building_type', 'guard_type', 'chang_fang_structure', 'house_fitment', 'distribution_value', 'transformer', 'pic', 'photos', 'tags', 'industries', 'create_time', 'update_time', 'search_text',
] as const;

const RENT_COLUMNS = [
  'id', 'province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude', 'park_id', 'rank', 'property_name', 'price', 'area', 'transformer', 'house_fitment', 'status_quo', 'guard_type', 'chang_fang_structure', 'fire_control', 'industry_requirements', 'description', 'photo_file', 'photos', 'tags', 'industries', 'create_time', 'update_time', 'search_text',
] as const;

/** A row of a table from its columns and values in the same order (the columns are the table's own). */
function row<T>(columns: readonly (keyof T & string)[], values: unknown[]): T {
  // Values are matched by position alone and the cast hides a mismatch: one value too few or out
  // of place shifts the rest into the wrong columns without a type error. Change a column list and
  // its insert call together.
  return Object.fromEntries(columns.map((c, i) => [c, values[i]])) as T;
}

export interface SeededListings {
  parkIds: string[];
  saleIds: string[];
  rentIds: string[];
}

/** Told how far the seed has come: a line for the terminal. */
export type SeedProgress = (line: string) => void;

/** Writes `total` listings (about 30% parks, 35% second-hand, 35% lease) with their feeds. */
export function seedListings(sqlite: BetterSqlite3.Database, rng: Rng, total: number, onProgress?: SeedProgress): SeededListings {
  // Listings go through the writer, which keeps the keyword index in step with them.
  const writer = new ListingWriter(sqlite);
  // Filled inside the batch callback and read right after the batch call, so the callback has to
  // have run by the time that call returns.
  let seeded: SeededListings = { parkIds: [], saleIds: [], rentIds: [] };
  writer.batch(
    () => {
      seeded = writeListings(sqlite, (kind, listing) => writer.add(kind, listing), rng, total, onProgress);
    },
    () => onProgress?.(`${total} of ${total} listings written; building their indexes`),
  );
  return seeded;
}

/** Takes each seeded listing row of a kind, in the order they are made. */
export type AddListing = <K extends Kind>(kind: K, listing: ListingRows[K]) => void;

/**
 * Makes the listings and writes their feeds (provinces, viewing feedback, offers, the
 * recommendation feed) through `sqlite`; the listing rows themselves go to `add`.
 */
export function writeListings(sqlite: BetterSqlite3.Database, add: AddListing, rng: Rng, total: number, onProgress?: SeedProgress): SeededListings {
  let written = 0;
  // Reports about ten times, but no more often than every 1000 listings: a total of 25000 reports
  // every 2500. The final count is left to the caller, hence the test against total.
  const step = Math.max(1000, Math.round(total / 10));
  const wrote = () => {
    if (++written % step === 0 && written < total) onProgress?.(`${written} of ${total} listings written`);
  };
  const { all, weights } = spots(rng);
  const parkCount = Math.max(1, Math.round(total * 0.3));
  const saleCount = Math.max(1, Math.round(total * 0.35));
  // Leases take what rounding leaves, so 10 splits into 3, 4 and 3. Each kind gets at least one
  // listing, so a total below 3 still makes three.
  const rentCount = Math.max(1, total - parkCount - saleCount);
  const insertProvince = sqlite.prepare('INSERT INTO provinces (id, name, sort) VALUES (?, ?, ?)');
  // Must stay ahead of the first listing: ParallelListings reads this table when it first posts to
  // a thread.
  PROVINCES.forEach((p, i) => insertProvince.run(p.id, p.name, i + 1));

  const insertPark = (...values: unknown[]) => add('new', row<ListingRows['new']>(PARK_COLUMNS, values));
  const insertSale = (...values: unknown[]) => add('sale', row<ListingRows['sale']>(SALE_COLUMNS, values));
  const insertRent = (...values: unknown[]) => add('rent', row<ListingRows['rent']>(RENT_COLUMNS, values));
  // source_type is 1 for a park, 2 for a second-hand unit and 3 for a lease unit.
  const insertRecommendation = sqlite.prepare(
    'INSERT INTO recommendations (source_type, id, rank, province_id) VALUES (?, ?, ?, ?)',
  );
  const insertLook = sqlite.prepare(`INSERT INTO take_looks (house_id, customer_name, customer_phone,
    customer_content, customer_time) VALUES (?, ?, ?, ?, ?)`);
  const insertOffer = sqlite.prepare(`INSERT INTO offers (park_id, title, img_path, content, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?)`);

  // Ranks are a shuffled order over all listings of a kind: the default sort of every list.
  const ranks = (n: number) => {
    const a = Array.from({ length: n }, (_, i) => i + 1);
    // Fisher-Yates shuffle: each place from the last down swaps with one at or before it, so the
    // result holds every number from 1 to n exactly once. For n of 0 it is an empty list.
    for (let i = n - 1; i > 0; i--) {
      const j = rng.int(0, i);
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  };
  const parkRanks = ranks(parkCount);
  const saleRanks = ranks(saleCount);
  const rentRanks = ranks(rentCount);
  // Shared by the three loops and raised only when a listing is recommended, so the ranks run from
  // 1 without gaps.
  let recommendRank = 0;

  const names = new Map<string, number>();
  // Starting at 10000000 keeps the last part at eight digits, for eleven in all.
  const phone = () => `1${rng.pick(['35', '36', '37', '38', '39', '58', '86', '88'])}${String(rng.int(10000000, 99999999))}`;
  const looks = (houseId: string, many: boolean) => {
    const n = many ? rng.int(12, 24) : rng.int(0, 3);
    for (let i = 0; i < n; i++) {
      // Cutting the time to 16 characters drops the seconds.
      insertLook.run(
        houseId,
        rng.pick(W.BROKER_NAMES),
        phone(),
        rng.pick(W.FEEDBACK_LINES),
        timeText(rng.int(0, 240), rng).slice(0, 16),
      );
    }
  };

  interface ParkRef {
    id: string;
    name: string;
    spot: Spot;
    area: string;
    lat: number;
    lng: number;
  }
  const parks: ParkRef[] = [];
  const out: SeededListings = { parkIds: [], saleIds: [], rentIds: [] };

  for (let i = 0; i < parkCount; i++) {
    const spot = weighted(rng, all, weights);
    const area = rng.pick(spot.district.areas);
    const short = spot.district.name.replace(/(区|市|县)$/, '');
    let name = `${short}${rng.pick(W.PARK_WORDS)}${rng.pick(W.PARK_TYPES)}`;
    // Counts the name before any suffix is added, so a later park with the same base name is still
    // recognised as a repeat.
    const seen = names.get(name) ?? 0;
    names.set(name, seen + 1);
    // For the first six repeats the index runs 4, 5, 6, 7, 8, 3 and then starts over, with a
    // numbered phase where the list has no entry. Refer to parks by id, since a name can recur.
    if (seen > 0) name += W.PHASES[3 + (seen % 6)] || `${seen + 1}期`;
    const id = guid(rng);
    // Within about a kilometre of its sub-area, inside its district.
    const near = areaSpot(spot.district, area);
    const lat = round(near.lat + (rng.next() - 0.5) * 0.02, 6);
    const lng = round(near.lng + (rng.next() - 0.5) * 0.02, 6);
    const key = `p${i + 1}`;
    // Chosen by index rather than by chance, so parks 7, 22, 37 and so on lack pictures and that
    // case turns up in any seed of at least eight parks.
    const noPictures = i % 15 === 7;
    const images = noPictures ? [] : photoPaths('park', key, rng.int(3, 8));
    const industries = pickSome(rng, W.INDUSTRIES, 2, 5);
    // All four sizes are drawn before one is picked, so small plots of 150 to 450 stand beside
    // large ones of 5000 to 40000 instead of being swamped by one wide range.
    const planArea = rng.pick([rng.int(3, 9) * 50, rng.int(5, 29) * 100, rng.int(20, 80) * 100, rng.int(50, 400) * 100]);
    // The average price is drawn from 0.55 to 1.9 times this base: 3575 to 12350 for a base of
    // 6500.
    const base = spot.province.name === '上海市' ? 6500 : spot.province.name === '浙江省' || spot.province.name === '江苏省' ? 4200 : 3000;
    insertPark(
      id, spot.province.id, spot.cityId, spot.city.name, spot.areaId, spot.district.name, area, lat, lng,
      parkRanks[i], name, rng.int(Math.round(base * 0.55), Math.round(base * 1.9)), '元/㎡', rng.pick(['起', '', '']),
      planArea, Math.round(planArea * (1.2 + rng.next() * 1.2)), `${rng.int(2024, 2027)}年${rng.int(1, 12)}月`,
      rng.int(120, 300), rng.int(10, 20), rng.pick(W.FITMENTS), rng.pick([50, 50, 40, 30]), rng.int(40, 600),
      round(1.5 + rng.next() * 3, 1), rng.int(20, 300), rng.pick(W.ESTATE_MANAGERS), rng.pick(W.DEVELOPERS),
      `距${spot.city.name}绕城高速${area}出口约${rng.int(1, 8)}公里，园区门口有公交${rng.int(1, 399)}路`,
      parkIntro(name, spot, industries, key, rng), images[0] ?? '', JSON.stringify(images),
      JSON.stringify(i % 6 === 3 ? [] : pickSome(rng, W.PARK_TAGS, 1, 4)), JSON.stringify(industries), rng.int(0, 1000),
      timeText(rng.int(0, 700), rng), searchText(name, spot, area),
    );
    parks.push({ id, name, spot, area, lat, lng });
    out.parkIds.push(id);
    wrote();
    // The first three parks and every fortieth from index 5 get 12 to 24 feedback entries, enough
    // for a long list; others get 0 to 3.
    looks(id, i < 3 || i % 40 === 5);
    // The chance is drawn before the index test, so the first two parks use up a draw as well,
    // though they get an offer either way.
    if (rng.chance(0.35) || i < 2) {
      // Starts 30 to 60 days before the reference day and ends 30 to 120 days after it, so each
      // offer is running on that day.
      insertOffer.run(
        id,
        rng.pick(['购房享9.5折，首付低至两成', '前10家入驻企业免半年物业费', '签约即送装修补贴每平米100元', '限时特惠：整栋购买立减50万', '']),
        `/upload/offer/${key}.png`,
        '活动期间签约即可享受，具体以合同为准。',
        timeText(rng.int(30, 60), rng),
        timeText(-rng.int(30, 120), rng),
      );
    }
    if (rng.chance(0.25)) insertRecommendation.run(1, id, ++recommendRank, spot.province.id);
  }

  // Up to 0.005 degrees from the park's own point each way, half the spread a park has around its
  // sub-area.
  const unitSpot = (park: ParkRef) => ({
    lat: round(park.lat + (rng.next() - 0.5) * 0.01, 6),
    lng: round(park.lng + (rng.next() - 0.5) * 0.01, 6),
  });

  for (let i = 0; i < saleCount; i++) {
    // There is at least one park, so the range is valid. Place fields are copied from the chosen
    // park, which keeps the unit and its park_id in agreement.
    const park = parks[rng.int(0, parks.length - 1)];
    const { spot } = park;
    const id = guid(rng);
    const key = `s${i + 1}`;
    const area = rng.pick([rng.int(2, 9) * 50, rng.int(5, 30) * 100, rng.int(20, 120) * 100]);
    const price = round(rng.int(2000, 9000) + rng.next(), rng.chance(0.3) ? 2 : 0);
    const { lat, lng } = unitSpot(park);
    const photos = photoPaths('house', key, rng.int(3, 8));
    // Also the upper bound for the update's age in days, so a listing is not updated on a day
    // before it was created.
    const created = rng.int(20, 500);
    // The ending matters: floorOfName in the particulars seed reads the floor from it, so a new
    // form of ending has to be understood there too.
    const saleName = `${park.name}${rng.int(1, 20)}号楼${rng.pick(['', '1层', '整栋', '2-3层'])}`;
    // The total is rounded to the nearest hundred: 3333 for 150 square metres is 499950 and
    // becomes 500000. The effective area is 85 to 95 percent of the full one.
    insertSale(
      id, spot.province.id, spot.cityId, spot.city.name, spot.areaId, spot.district.name, park.area, lat, lng,
      park.id, saleRanks[i], saleName, price,
      Math.round((price * area) / 100) * 100, area, Math.round(area * (0.85 + rng.next() * 0.1)),
      `ESF${String(100000 + i)}`, rng.pick(W.BUILDING_TYPES), rng.pick(W.GUARD_TYPES), rng.pick(W.STRUCTURES),
      rng.pick(W.FITMENTS), rng.pick([250, 400, 630, 800, 1000, 1250]), rng.pick([250, 400, 630, 800, 1000]),
      photos[0], JSON.stringify(photos), JSON.stringify(pickSome(rng, W.HOUSE_TAGS, 0, 3)),
      JSON.stringify(pickSome(rng, W.INDUSTRIES, 1, 4)), timeText(created, rng), timeText(rng.int(0, created), rng),
      searchText(saleName, spot, park.area),
    );
    out.saleIds.push(id);
    wrote();
    looks(id, i < 3 || i % 40 === 9);
    if (rng.chance(0.25)) insertRecommendation.run(2, id, ++recommendRank, spot.province.id);
  }

  for (let i = 0; i < rentCount; i++) {
    const park = parks[rng.int(0, parks.length - 1)];
    const { spot } = park;
    const id = guid(rng);
    const key = `r${i + 1}`;
    const area = rng.pick([rng.int(2, 9) * 50, rng.int(5, 30) * 100, rng.int(20, 80) * 100]);
    const perMetre = round(0.6 + rng.next() * 1.2, 1);
    // Thirty days at the daily rate, to the nearest hundred: 200 square metres at 0.7 gives 4200.
    // With the present ranges the lowest result is 1800, so the minimum of 1500 takes effect only
    // if they are lowered.
    const rent = Math.max(1500, Math.round((area * perMetre * 30) / 100) * 100);
    const { lat, lng } = unitSpot(park);
    // Lease units 5, 17, 29 and so on have no pictures. Their photo_file is null, whereas a park
    // without pictures has an empty img_src.
    const noPictures = i % 12 === 5;
    const photos = noPictures ? [] : photoPaths('house', key, rng.int(3, 8));
    const created = rng.int(10, 400);
    const rentName = `${park.name}${rng.int(1, 20)}号厂房${rng.pick(['', '1楼', '2楼', '整层'])}`;
    insertRent(
      id, spot.province.id, spot.cityId, spot.city.name, spot.areaId, spot.district.name, park.area, lat, lng,
      park.id, rentRanks[i], rentName, rent, area,
      rng.pick([200, 315, 400, 630, 800]), rng.pick(W.FITMENTS), rng.pick(W.STATUS_QUO), rng.pick(W.GUARD_TYPES),
      rng.pick(W.STRUCTURES), rng.pick(W.FIRE_CONTROL), rng.chance(0.4) ? rng.pick(W.INDUSTRY_LIMITS) : null,
      `${rng.pick(['租金', '押二付三', '押一付三'])}，${rng.pick(['可短租', '三年起租', '租期灵活'])}，${rng.pick([
        '可提供办公室',
        '有货梯',
        '大车可直接到门口',
        '水电齐全',
      ])}。`,
      photos[0] ?? null, JSON.stringify(photos), JSON.stringify(pickSome(rng, W.HOUSE_TAGS, 0, 3)),
      JSON.stringify(pickSome(rng, W.INDUSTRIES, 1, 4)), timeText(created, rng), timeText(rng.int(0, created), rng),
      searchText(rentName, spot, park.area),
    );
    out.rentIds.push(id);
    wrote();
    looks(id, i < 3 || i % 40 === 13);
    if (rng.chance(0.25)) insertRecommendation.run(3, id, ++recommendRank, spot.province.id);
  }

  // The feed is read in rank order; shuffle it so the three kinds are mixed.
  const shuffled = ranks(recommendRank);
  // Reads the whole feed before any rank changes, since updating while reading in rank order would
  // disturb that order. The table must start out empty: there is one shuffled rank for each row
  // added here.
  const rows = sqlite.prepare('SELECT source_type, id FROM recommendations ORDER BY rank').all() as {
    source_type: number;
    id: string;
  }[];
  const setRank = sqlite.prepare('UPDATE recommendations SET rank = ? WHERE source_type = ? AND id = ?');
  // Rows are found by kind and id, not by rank, because two rows can share a rank until the last
  // update is done.
  rows.forEach((r, i) => setRank.run(shuffled[i], r.source_type, r.id));
  return out;
}
