/*
 * Checks the linked columns against a small tree built from four provinces' and cities' worth of
 * codes at most, then against the real data set. buildRegionTree sorts and groups the codes,
 * columnsAt follows a position down through them, and columnChange and positionsOf produce new
 * positions from it. The small tree is shared by the cases and none of them changes it.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { buildRegionTree, columnChange, columnsAt, loadRegions, namesAt, positionsOf, type Positions } from './regionPicker';

/**
 * Positions follow the sorted codes, not the order written here: 110000 is province 0 and 330000
 * is province 1.
 */
const tree = buildRegionTree({
  province_list: { '330000': '浙江省', '110000': '北京市' },
  city_list: { '330100': '杭州市', '330200': '宁波市', '110100': '北京市' },
  county_list: { '330109': '萧山区', '330102': '上城区', '330203': '海曙区', '110101': '东城区' },
});

const names = (value: Positions) => columnsAt(tree, value).map((col) => col.map((e) => e.name));

describe('region picker columns', () => {
  it('links each column to the choice above it, in code order', () => {
    expect(names([0, 0, 0])).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区']]);
    expect(names([1, 0, 0])).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['上城区', '萧山区']]);
    expect(names([1, 1, 0])[2]).toEqual(['海曙区']);
  });

  it('starts the columns below a changed one at their top', () => {
    let value: Positions = [1, 0, 1];
    value = columnChange(tree, value, 1, 1);
    expect(value).toEqual([1, 1, 0]);
    value = columnChange(tree, value, 0, 0);
    expect(value).toEqual([0, 0, 0]);
  });

  it('reports the three names, top level first, and finds them again', () => {
    expect(namesAt(tree, [1, 0, 1])).toEqual(['浙江省', '杭州市', '萧山区']);
    expect(positionsOf(tree, ['浙江省', '杭州市', '萧山区'])).toEqual([1, 0, 1]);
    // The unknown city ends the search, so province 1 stays and the lower columns keep their 0.
    expect(positionsOf(tree, ['浙江省', '无此市'])).toEqual([1, 0, 0]);
    expect(positionsOf(tree, [])).toEqual([0, 0, 0]);
  });

  it('gives three levels for every city of the app’s data set', async () => {
    const regions = await loadRegions();
    expect(regions.provinces.length).toBe(Object.keys(areaList.province_list).length);
    for (const [code] of Object.entries(areaList.city_list)) expect(regions.districts.get(code.slice(0, 4))?.length ?? 0).toBeGreaterThan(0);
    expect(namesAt(regions, positionsOf(regions, ['浙江省', '杭州市', '萧山区']))).toEqual(['浙江省', '杭州市', '萧山区']);
  });
});
