import type { Db } from '../db/index';

// The names the map stand-in gives the places around a position: those of the listing at that
// position (the detail page asks around its own listing), else of the nearest one close by.

export interface PlaceNames {
  city: string;
  district: string;
  area: string;
  park: string;
}

// How far from the position a listing still lends its names (about two kilometres).
const NEAR = 0.02;

const squaredDistance = (lat: number, lng: number) => (r: { latitude: number; longitude: number }) => (r.latitude - lat) ** 2 + (r.longitude - lng) ** 2;

/** Places for the map stand-in: the names around a position, from the listings. */
export class PlaceRepository {
  constructor(private readonly db: Db) {}

  async namesAt(lng: number, lat: number): Promise<PlaceNames | undefined> {
    const db = this.db;
    const parkOf = (table: 'sale_houses' | 'rent_houses') =>
      db
        .selectFrom(table)
        .leftJoin('parks', 'parks.id', `${table}.park_id`)
        .select([`${table}.latitude`, `${table}.longitude`, `${table}.city_name`, `${table}.district_name`, `${table}.area_name`, 'parks.cantavil'])
        .where(`${table}.latitude`, '>=', lat - NEAR)
        .where(`${table}.latitude`, '<=', lat + NEAR)
        .where(`${table}.longitude`, '>=', lng - NEAR)
        .where(`${table}.longitude`, '<=', lng + NEAR);
    const [parks, sales, rents] = await Promise.all([
      db
        .selectFrom('parks')
        .select(['latitude', 'longitude', 'city_name', 'district_name', 'area_name', 'cantavil'])
        .where('latitude', '>=', lat - NEAR)
        .where('latitude', '<=', lat + NEAR)
        .where('longitude', '>=', lng - NEAR)
        .where('longitude', '<=', lng + NEAR)
        .execute(),
      parkOf('sale_houses').execute(),
      parkOf('rent_houses').execute(),
    ]);
    const distance = squaredDistance(lat, lng);
    const nearest = [...parks, ...sales, ...rents].reduce<(typeof parks)[number] | (typeof sales)[number] | undefined>(
      (best, r) => (best === undefined || distance(r) < distance(best) ? r : best),
      undefined,
    );
    if (!nearest) return undefined;
    return { city: nearest.city_name ?? '', district: nearest.district_name ?? '', area: nearest.area_name ?? '', park: nearest.cantavil ?? '' };
  }
}
