// Every build setting of the app in one place. Values come from `VITE_*` variables at build time
// (see .env.example); the defaults work against the reference back end served from the same origin.

function str(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function bool(value: unknown, fallback: boolean): boolean {
  if (typeof value !== 'string' || value === '') return fallback;
  return !['false', '0', 'no', 'off'].includes(value.trim().toLowerCase());
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

const env = import.meta.env as Record<string, unknown>;

export interface Settings {
  IS_DEV: boolean;
  /** Base address of the back end while IS_DEV; ends in "/api/". */
  DEV_URL: string;
  /** Base address of a production build. */
  PRO_URL: string;
  /** Time-out of every request, in milliseconds. */
  TIMEOUT: number;
  LOADING_TEXT: string;
  /** Image host base address (`Imgurl`); a picture address is this followed by the record's path. */
  imageHost: string;
  /** Host of the update endpoint. */
  updateHost: string;
  /** Alternate host (`baseUrl`): the registration page's picture captcha. */
  altHost: string;
  /** Base of the operator's mobile web site, used for share links. */
  mobileSiteBase: string;
  /** The share picture's public address, sent where the picture itself cannot be (absolute on a phone). */
  sharePictureUrl: string;
  serviceHotline: string;
  customerServicePhone: string;
  brokerName: string;
  csMessenger: string;
  websiteUrl: string;
  onlineChatUrl: string;
  mapBase: string;
  mapKey: string;
  /** Tile address template of the nearby-facilities map ({z}/{x}/{y}, optional {s}); "" draws no tiles. */
  mapTiles: string;
  /** The letters or digits that {s} in `mapTiles` stands for, one per tile host. */
  mapTileSubdomains: string;
  /** The tile provider's attribution (HTML), shown in the map's corner with its tiles. */
  mapAttribution: string;
  /** Number-authentication SDK keys, per platform. */
  authKeyAndroid: string;
  authKeyIos: string;
  /** The app's App Store id (the digits of its apps.apple.com address), for the iOS update. */
  iosAppStoreId: string;
  /** Android push is configured (google-services.json present at build time); without it no registration is tried. */
  androidPush: boolean;
}

function apiBase(value: unknown, fallback: string): string {
  const base = withTrailingSlash(str(value, fallback));
  return base.endsWith('/api/') ? base : `${base}api/`;
}

export const settings: Readonly<Settings> = Object.freeze({
  IS_DEV: bool(env.VITE_IS_DEV, true),
  DEV_URL: apiBase(env.VITE_DEV_URL, '/api/'),
  PRO_URL: str(env.VITE_PRO_URL, '正式地址'),
  TIMEOUT: 60000,
  LOADING_TEXT: '正在加载',
  imageHost: str(env.VITE_IMAGE_HOST, '/img'),
  updateHost: withTrailingSlash(str(env.VITE_UPDATE_HOST, '/update/')),
  altHost: withTrailingSlash(str(env.VITE_ALT_HOST, '/alt/')),
  mobileSiteBase: withTrailingSlash(str(env.VITE_MOBILE_SITE, '/m/')),
  sharePictureUrl: str(env.VITE_SHARE_PICTURE_URL, '/static/images/share.png'),
  serviceHotline: str(env.VITE_SERVICE_HOTLINE, '400-820-5151'),
  customerServicePhone: str(env.VITE_CUSTOMER_SERVICE_PHONE, '0571-88886666'),
  brokerName: str(env.VITE_BROKER_NAME, 'Plindor 置业顾问'),
  csMessenger: str(env.VITE_CS_MESSENGER, 'plindor-kefu'),
  websiteUrl: str(env.VITE_WEBSITE_URL, 'https://www.plindor.example'),
  onlineChatUrl: str(env.VITE_ONLINE_CHAT_URL, '/chat/'),
  mapBase: withTrailingSlash(str(env.VITE_MAP_BASE, '/map/')),
  mapKey: str(env.VITE_MAP_KEY, 'dev-map-key'),
  mapTiles: str(env.VITE_MAP_TILES, ''),
  mapTileSubdomains: str(env.VITE_MAP_TILE_SUBDOMAINS, 'abc'),
  mapAttribution: str(env.VITE_MAP_ATTRIBUTION, ''),
  authKeyAndroid: str(env.VITE_AUTH_KEY_ANDROID, ''),
  authKeyIos: str(env.VITE_AUTH_KEY_IOS, ''),
  iosAppStoreId: str(env.VITE_IOS_APP_STORE_ID, ''),
  androidPush: bool(env.VITE_ANDROID_PUSH, false),
});

/** The base address requests go to. */
export function apiBaseUrl(): string {
  return settings.IS_DEV ? settings.DEV_URL : settings.PRO_URL;
}
