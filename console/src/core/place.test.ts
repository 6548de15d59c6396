/*
 * Checks that picking a city or district keeps names and ids in step in one plain values object,
 * which the functions change in place. The cases differ in whether the name is among the known
 * places and whether it differs from the one already held.
 */
import { describe, expect, it } from 'vitest';
import { pickCity, pickDistrict, placeNames, type Cities } from './place';

const CITIES: Cities = [
  { id: 'hz', name: '杭州市', districts: [{ id: 'xs', name: '萧山区' }, { id: 'yh', name: '余杭区' }] },
  { id: 'nb', name: '宁波市', districts: [{ id: 'bl', name: '北仑区' }] },
];

describe('picking a place', () => {
  it('brings the ids of a known city and district', () => {
    const values: Record<string, unknown> = { city_name: '', city_id: '', district_name: '', area_id: '' };
    // The city goes first, because pickDistrict looks for the name only among the districts of the
    // city now in the values.
    pickCity(values, CITIES, '杭州市');
    pickDistrict(values, CITIES, '萧山区');
    expect(values).toEqual({ city_name: '杭州市', city_id: 'hz', district_name: '萧山区', area_id: 'xs' });
  });

  it('clears the district of the city left behind, and the id of a new name', () => {
    const values: Record<string, unknown> = { city_name: '杭州市', city_id: 'hz', district_name: '萧山区', area_id: 'xs' };
    pickCity(values, CITIES, '宁波市');
    expect(values).toEqual({ city_name: '宁波市', city_id: 'nb', district_name: '', area_id: '' });
    // A city not in the list has no id to bring, and keeping 'nb' would tie the new name to the
    // old city.
    pickCity(values, CITIES, '温州市');
    expect(values).toMatchObject({ city_name: '温州市', city_id: '' });
  });

  it('keeps a hand-filled id when the same name is picked again', () => {
    // Neither name is in CITIES, so these ids can only have been typed by hand; they survive
    // because the name does not change.
    const values: Record<string, unknown> = { city_name: '温州市', city_id: 'wz', district_name: '鹿城区', area_id: 'lc' };
    pickCity(values, CITIES, '温州市');
    pickDistrict(values, CITIES, '鹿城区');
    expect(values).toEqual({ city_name: '温州市', city_id: 'wz', district_name: '鹿城区', area_id: 'lc' });
  });

  // An unknown city offers an empty list, not an error.
  it.each([
    ['city', '', ['杭州市', '宁波市']],
    ['district', '杭州市', ['萧山区', '余杭区']],
    ['district', '温州市', []],
  ] as const)('offers the %s names under %j', (part, city, names) => {
    expect(placeNames(CITIES, part, city)).toEqual(names);
  });
});
