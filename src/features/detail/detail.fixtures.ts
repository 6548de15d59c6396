// Test fixtures: a scripted back end for the detail pages — the record of each kind and every
// follow-on operation, each answer replaceable per test.
import { HttpResponse, onGet, onPost, type Envelope } from '@/test/backend';
import type { DetailKind } from './detailPages';

export const IDS = { newHouse: 'P-1', esfHouse: 'S-1', factoryLease: 'R-1' } as const;

export const DETAIL_PATHS: Record<DetailKind, string> = {
  newHouse: 'NewHouse/GetHouseDetails',
  esfHouse: 'ForSaleHouse/GetForSaleHouseListDetails',
  factoryLease: 'ForRentHouse/GetForRentHouseDetailsList',
};

const place = { AreaId: 'A-1', CityId: 'C-1', CityName: '杭州市', SecondAreaName: '萧山区', AreaName: '宁围街道', Latitude: 30.2, Longitude: 120.1 };

/** The record of each kind as the back end sends it (the record `Id` differs from nothing unless a test says so). */
export function recordOf(kind: DetailKind, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const base =
    kind === 'newHouse'
      ? { Id: IDS.newHouse, Cantavil: '萧山智造园', AvgPrice: 3600, PriceUnit: '元/㎡', PlanArea: 2000, ImageSrc: ['/p/1.jpg', '/p/2.jpg'], HouseContent: '<p>介绍</p>', Isfollow: 0 }
      : kind === 'esfHouse'
        ? { Id: IDS.esfHouse, HouseRepositoryId: 'G-1', PropertyName: '萧山3号厂房', Price: 345.678, Area: 800, Pices: [{ PhotoFile: '/s/1.jpg' }], Isfollow: 0 }
        : { Id: IDS.factoryLease, HouseRepositoryId: 'G-2', PropertyName: '宁围厂房', Price: 850, Area: 600, Pices: [{ PhotoFile: '/r/1.jpg' }], Isfollow: 0 };
  return { ...place, ...base, ...extra };
}

export const answer = (payload: unknown): Envelope => ({ state: 'success', data: typeof payload === 'string' ? payload : JSON.stringify(payload) });

/** Every operation a detail page calls, answered with small lists; the detail answers `record`. */
export function scriptDetail(kind: DetailKind, record: unknown = recordOf(kind)): void {
  onGet(DETAIL_PATHS[kind], answer({ Result: record }));
  onGet('NewHouse/GetNewPeripheryQuery', answer([{ Id: 'N-1', Cantavil: '附近园区' }]));
  onGet('ForRentHouse/GetForSaleRentPeripheryDate', ({ request }) => {
    const type = new URL(request.url).searchParams.get('Type');
    return HttpResponse.json(answer([{ Id: `T${type}`, PropertyName: `第${type}类` }]));
  });
  onGet('ForSaleHouse/GetNewForSaleIndustryQuery', answer(['电子', '机械']));
  onGet('NewHouse/GetParkconcessionsQuery', answer({ Title: '首年租金八折', ImgUrl: 'http://img.test/o.jpg' }));
  onGet('HouseRepository/GetHouseRepositoryList', answer([{ Cantavil: '所在园区', AveragePrice: 3000, PriceUnit: '元/㎡', HouseCount: 4 }]));
  onGet('HouseRepository/GetHouseListByHouseRepositoryId', answer([{ Id: 'L-1', Title: '同园区1' }]));
  onPost('UserHistory/SubmitForm', { state: 'success' });
  onGet('UserHistory/HcancelCollection', { state: 'success' });
}
