// What exists before any page: the app's name and version, the application-wide record, the record
// type codes, the hosts and the bar heights that pages with their own top bar lay out against.
import { reactive } from 'vue';
import { HISTORY_TYPES } from '@plindor/contract';
import { settings } from '@/settings';

export const APP_NAME = 'Plindor';
export const APP_VERSION = 'V1.0.5';
export const APP_VERSION_CODE = 105;

/** The device platform (set at launch). The chosen province lives in `core/province`. */
export const globalData = reactive({
  platform: '',
});

// Record type codes of the user-history store, under the names the app has always used for them
// (the codes themselves are the contract's: see contract/index.ts HISTORY_TYPES).
export const resType = HISTORY_TYPES.province;
export const nmeType = HISTORY_TYPES.keyword;
export const newhouseType = HISTORY_TYPES.viewedNew;
export const salehouseType = HISTORY_TYPES.viewedSale;
export const renthouseType = HISTORY_TYPES.viewedRent;
export const follownewType = HISTORY_TYPES.followNew;
export const followsaleType = HISTORY_TYPES.followSale;
export const followrentType = HISTORY_TYPES.followRent;
export const articleType = HISTORY_TYPES.article;

export const recordTypes = {
  resType,
  nmeType,
  newhouseType,
  salehouseType,
  renthouseType,
  follownewType,
  followsaleType,
  followrentType,
  articleType,
} as const;

/** Image host base address; a picture is this followed by the record's relative path. */
export const Imgurl = settings.imageHost;
/** Alternate host base address (the registration page's picture captcha). */
export const baseUrl = settings.altHost;

/** Status bar height and the own-bar offset (status bar + 50 on Android, + 45 elsewhere). */
export const bars = reactive({
  StatusBar: 0,
  CustomBar: 45,
});

export function customBarFor(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}
