// The three detail pages (new-factory parks, second-hand and lease factories) as data: one
// controller and one view serve them all, and everything in which they differ is here.
import { detailPath } from '@plindor/contract';
import { HouseApi } from '@/core/api';
import { pageOf } from '@/core/pages';
import type { RequestOutcome } from '@/core/request';
import {
  follownewType,
  followrentType,
  followsaleType,
  newhouseType,
  renthouseType,
  salehouseType,
} from '@/core/shell';
import { text, type Rec } from '@/listing/card';
import { DETAIL_RECORDS, type DetailKind } from './detailRecords';
import { forRentInfo, forSaleInfo, newHouseInfo, type InfoCard } from './detailInfo';

export type { DetailKind };

/** Lists of related listings a page keeps. */
export type ListField = 'recommendListData' | 'recommendListData2' | 'recommendListData3' | 'listYQ';

/** The loads a page sends once its record is in, in the order it sends them. */
export type FollowOn =
  /** Similar parks → `recommendListData`. */
  | 'similarParks'
  /** Second-hand for sale (`Type` 0) → `recommendListData2`, then for rent (`Type` 1) → `recommendListData3`. */
  | 'saleRent'
  /** Industry names → `industryList`. */
  | 'industry'
  /** The park's current offer → `advertisingInfo`. */
  | 'offer'
  /** The park of the listing → `gardenInfo`, then its listings → `gardenList`. */
  | 'garden'
  /** Parks nearby → `listYQ`. */
  | 'nearParks';

export type DetailSection =
  | { kind: 'intro' }
  | { kind: 'advertising' }
  | { kind: 'industry' }
  /** The nearby-facilities map's place (shown once `showMap` is true). */
  | { kind: 'map' }
  | { kind: 'feedback' }
  | { kind: 'garden'; type: 'cs' | 'zl' }
  | { kind: 'recommend'; list: ListField; listType: 'xf' | 'esf' | 'yq'; name: string };

export interface DetailConfig {
  kind: DetailKind;
  route: string;
  /** Overlay identifiers of the page table. */
  overlays: { tips: string; nav: string };
  fetch(query: Record<string, unknown>): Promise<RequestOutcome>;
  /** The address `fetch` asks (the record fetched ahead of a tap goes there too). */
  recordPath: string;
  /** The state field that keeps the query's `proid`. */
  idField: 'Id' | 'proid';
  /** The record field that titles the listing (navigator, share). */
  titleField: 'Cantavil' | 'PropertyName';
  /** When the browsing-history entry goes: once the record is read, or on any answer at all. */
  historyWhen: 'record' | 'answer';
  historyType: number;
  historyContent(record: Rec | undefined): string;
  followType: number;
  /** Which identifier the follow and cancel carry: the query's `proid` or the record's `Id`. */
  followId: 'query' | 'record';
  /** The picture list while the record is on its way. */
  initialPictures(query: Record<string, string>): string[];
  /** The picture list from the record; undefined keeps the one there is. */
  pictures(record: Rec): string[] | undefined;
  followOns: readonly FollowOn[];
  industryType: 0 | 1;
  gardenType: 0 | 1;
  /** Listens for "gofeedBack" from its overlays. */
  listensFeedback: boolean;
  shareFile: string;
  /** The share picture: the first swiper picture, or the `img` the page was opened with. */
  sharePicture: 'first' | 'query';
  /** A loading overlay while the share is handed over. */
  shareLoading: boolean;
  info(record: unknown): InfoCard;
  sections: readonly DetailSection[];
  /** The skeleton's blocks are rounded (else rectangular). */
  roundedSkeleton: boolean;
}

function overlaysOf(route: string): { tips: string; nav: string } {
  const views = pageOf(route)?.overlays ?? [];
  const id = (placement: 'top' | 'bottom') => views.find((v) => v.placement === placement)?.id ?? '';
  return { tips: id('bottom'), nav: id('top') };
}

const saleAndRentLists: DetailSection[] = [
  { kind: 'recommend', list: 'recommendListData2', listType: 'esf', name: '推荐出售二手房' },
  { kind: 'recommend', list: 'recommendListData3', listType: 'esf', name: '推荐出租二手房' },
];

export const DETAIL_PAGES: Record<DetailKind, DetailConfig> = {
  newHouse: {
    kind: 'newHouse',
    route: DETAIL_RECORDS.newHouse.route,
    overlays: overlaysOf(detailPath('1')),
    fetch: HouseApi.getNewHouseDetailsList,
    recordPath: DETAIL_RECORDS.newHouse.recordPath,
    idField: 'Id',
    titleField: 'Cantavil',
    historyWhen: 'record',
    historyType: newhouseType,
    historyContent: (record) => text(record?.Cantavil),
    followType: follownewType,
    followId: 'query',
    initialPictures: () => [],
    pictures: DETAIL_RECORDS.newHouse.pictures,
    followOns: ['similarParks', 'saleRent', 'industry', 'offer'],
    industryType: 1,
    gardenType: 0,
    listensFeedback: false,
    shareFile: 'newhouseDetail.html',
    sharePicture: 'first',
    shareLoading: true,
    info: newHouseInfo,
    sections: [
      { kind: 'intro' },
      { kind: 'advertising' },
      { kind: 'industry' },
      { kind: 'map' },
      { kind: 'recommend', list: 'recommendListData', listType: 'xf', name: '你可能还喜欢' },
      ...saleAndRentLists,
    ],
    roundedSkeleton: true,
  },
  esfHouse: {
    kind: 'esfHouse',
    route: DETAIL_RECORDS.esfHouse.route,
    overlays: overlaysOf(detailPath('2')),
    fetch: HouseApi.getForSaleDetailsList,
    recordPath: DETAIL_RECORDS.esfHouse.recordPath,
    idField: 'proid',
    titleField: 'PropertyName',
    historyWhen: 'answer',
    historyType: salehouseType,
    historyContent: () => '',
    followType: followsaleType,
    followId: 'record',
    // The card's picture shows until the listing's photos arrive.
    initialPictures: (query) => [query.img ?? ''],
    pictures: DETAIL_RECORDS.esfHouse.pictures,
    followOns: ['industry', 'saleRent', 'garden', 'nearParks'],
    industryType: 0,
    gardenType: 0,
    listensFeedback: true,
    shareFile: 'esfDetail.html',
    sharePicture: 'first',
    shareLoading: false,
    info: forSaleInfo,
    sections: [
      { kind: 'industry' },
      { kind: 'feedback' },
      { kind: 'map' },
      { kind: 'garden', type: 'cs' },
      ...saleAndRentLists,
      { kind: 'recommend', list: 'listYQ', listType: 'yq', name: '推荐园区' },
    ],
    roundedSkeleton: false,
  },
  factoryLease: {
    kind: 'factoryLease',
    route: DETAIL_RECORDS.factoryLease.route,
    overlays: overlaysOf(detailPath('3')),
    fetch: HouseApi.getGetForRentHouseDetailsList,
    recordPath: DETAIL_RECORDS.factoryLease.recordPath,
    idField: 'Id',
    titleField: 'PropertyName',
    historyWhen: 'answer',
    historyType: renthouseType,
    historyContent: () => '',
    followType: followrentType,
    followId: 'query',
    initialPictures: () => [],
    pictures: DETAIL_RECORDS.factoryLease.pictures,
    followOns: ['saleRent', 'nearParks', 'industry', 'garden'],
    industryType: 0,
    gardenType: 1,
    listensFeedback: false,
    shareFile: 'leaseDetail.html',
    sharePicture: 'query',
    shareLoading: false,
    info: forRentInfo,
    sections: [
      { kind: 'industry' },
      { kind: 'map' },
      { kind: 'feedback' },
      { kind: 'garden', type: 'zl' },
      ...saleAndRentLists,
      { kind: 'recommend', list: 'listYQ', listType: 'yq', name: '推荐园区' },
    ],
    roundedSkeleton: true,
  },
};
