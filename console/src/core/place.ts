import type { PlacesAnswer } from '../../../contract/console';
import type { FormValues } from './fields';

// The place of a listing: a city and a district picked from those the province's parks are in
// bring their ids with them (the app's region filters go by id); a new name keeps the id fields
// open to be filled in by hand.

export type Cities = PlacesAnswer['cities'];

export function pickCity(values: FormValues, cities: Cities, name: string): void {
  const city = cities.find((c) => c.name === name);
  const changed = values.city_name !== name;
  values.city_name = name;
  if (city) values.city_id = city.id;
  else if (changed) values.city_id = '';
  // A district of another city does not belong any more.
  if (changed && !(city?.districts ?? []).some((d) => d.name === values.district_name)) {
    values.district_name = '';
    values.area_id = '';
  }
}

export function pickDistrict(values: FormValues, cities: Cities, name: string): void {
  const district = cities.find((c) => c.name === values.city_name)?.districts.find((d) => d.name === name);
  const changed = values.district_name !== name;
  values.district_name = name;
  if (district) values.area_id = district.id;
  else if (changed) values.area_id = '';
}

/** The names offered for a city or a district, given what is chosen above it. */
export function placeNames(cities: Cities, part: 'city' | 'district', cityName: unknown): string[] {
  if (part === 'city') return cities.map((c) => c.name);
  return cities.find((c) => c.name === cityName)?.districts.map((d) => d.name) ?? [];
}
