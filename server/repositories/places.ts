import type { Db } from '../db/index';

/** The names of a place, as the map stand-in writes its places after them. */
export interface PlaceNames {
  cantavil: string;
  city_name: string;
  district_name: string;
  area_name: string;
}

/** Places for the map stand-in: the names around a position, from the listings. */
export class PlaceRepository {
  constructor(private readonly db: Db) {}

  /** The park nearest to a position within about 0.1° each way (undefined when none is). */
  nearestPark(lat: number, lng: number): Promise<PlaceNames | undefined> {
    return this.db
      .selectFrom('parks')
      .select(['cantavil', 'city_name', 'district_name', 'area_name'])
      .where('latitude', '>=', lat - 0.1)
      .where('latitude', '<=', lat + 0.1)
      .where('longitude', '>=', lng - 0.1)
      .where('longitude', '<=', lng + 0.1)
      .orderBy(
        (eb) => eb(eb(eb('latitude', '-', lat), '*', eb('latitude', '-', lat)), '+', eb(eb('longitude', '-', lng), '*', eb('longitude', '-', lng))),
        'asc',
      )
      .limit(1)
      .executeTakeFirst();
  }
}
