// The nearby-facilities map of a listing: the place-around search of the map service per category,
// the markers of the places found, and opening a place in one of the phone's map apps.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { settings } from '@/settings';

/** The five categories, in order; each text is also the search keyword. */
export const MAP_ITEMS = ['交通', '物流', '教育', '医疗', '生活'] as const;
export const PLACE_AROUND_PATH = 'v3/place/around';
/** Places per answer. */
export const PLACE_OFFSET = 3;
/** Zoom level of the map. */
export const MAP_SCALE = 16;
/** The map's size in layout units. */
export const MAP_SIZE = { width: 658, height: 290 } as const;
export const MARKER_ICON = '/static/images/i-address.png';
export const CALLOUT = { bgColor: '#ffffff', display: 'ALWAYS' } as const;

export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const;
export type MapApp = (typeof MAP_APPS)[number];
export const SHEET_TITLE = '选择地图应用';
export const SHEET_CANCEL = '取消';
export const NOT_INSTALLED = '本机未安装该地图APP';

/** A place of the service's answer, with its position split out (`location` is "longitude,latitude"). */
export interface Place {
  name: string;
  address: string;
  /** Metres, as the service gives it. */
  distance: string;
  location: string;
  location2: { latitude: string; longitude: string };
}

export interface MapMarker {
  /** The place's index in the list. */
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
  callout: { content: string; bgColor: string; display: string };
}

export interface Position {
  latitude: number;
  longitude: number;
}

// The service sends an empty field as [] rather than "".
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The place-around request's address: the category, the service key, the listing's position. */
export function placeAroundUrl(keywords: string, position: Position, base = settings.mapBase, key = settings.mapKey): string {
  const query = new URLSearchParams({
    keywords,
    key,
    location: `${position.longitude},${position.latitude}`,
    offset: String(PLACE_OFFSET),
  });
  return `${base}${PLACE_AROUND_PATH}?${query}`;
}

/** "longitude,latitude" split into its two texts. */
export function splitLocation(location: string): Place['location2'] {
  const comma = location.indexOf(',');
  if (comma < 0) return { latitude: '', longitude: location.trim() };
  return { latitude: location.slice(comma + 1).trim(), longitude: location.slice(0, comma).trim() };
}

/** The places of an answer (its `pois`); anything else reads as none. */
export function readPlaces(answer: unknown): Place[] {
  if (!isRecord(answer) || !Array.isArray(answer.pois)) return [];
  return answer.pois.filter(isRecord).map((poi) => {
    const location = text(poi.location);
    return { name: text(poi.name), address: text(poi.address), distance: text(poi.distance), location, location2: splitLocation(location) };
  });
}

const coordinate = (value: string, limit: number): number | undefined => {
  const n = value === '' ? NaN : Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
};

/** A place's position as numbers, or undefined when its location is unusable. */
export function positionOf(place: Place): Position | undefined {
  const latitude = coordinate(place.location2.latitude, 90);
  const longitude = coordinate(place.location2.longitude, 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** Room kept between a callout and the map's edges, in pixels. */
export const CALLOUT_MARGIN = 4;

/**
 * How far a callout `width` wide whose left edge is at `left` (both in pixels from the map's left
 * edge) moves sideways to lie inside a map `mapWidth` wide; one wider than the map starts at its left.
 */
export function calloutShift(left: number, width: number, mapWidth: number, margin = CALLOUT_MARGIN): number {
  if (left < margin || width > mapWidth - 2 * margin) return margin - left;
  const overflow = left + width - (mapWidth - margin);
  return overflow > 0 ? -overflow : 0;
}

// Half the size of the site drawn where no map tiles show, in degrees (about 130 m by 150 m).
const SITE_HALF = { latitude: 0.0006, longitude: 0.0008 } as const;

/** The outline drawn around the listing on the plain ground: its corners, clockwise from north-west. */
export function siteOutline(at: Position): [number, number][] {
  const { latitude: y, longitude: x } = at;
  const [dy, dx] = [SITE_HALF.latitude, SITE_HALF.longitude];
  return [
    [y + dy, x - dx],
    [y + dy, x + dx],
    [y - dy, x + dx],
    [y - dy, x - dx],
  ];
}

/** One marker per place with a usable position, its id the place's index. */
export function markersOf(list: readonly Place[]): MapMarker[] {
  return list.flatMap((place, id) => {
    const at = positionOf(place);
    return at ? [{ id, ...at, iconPath: MARKER_ICON, callout: { content: place.name, ...CALLOUT } }] : [];
  });
}

interface Spot {
  latitude: string;
  longitude: string;
  name: string;
}

// Each value goes in encoded as a URL component: a name holding "&" or "#" stays the name.
const ANDROID_URLS: Record<MapApp, (s: Spot) => string> = {
  腾讯地图: (s) => `qqmap://map/geocoder?coord=${s.latitude},${s.longitude}&referer=xxx`,
  百度地图: (s) => `baidumap://map/marker?location=${s.latitude},${s.longitude}&title=${s.name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
  高德地图: (s) => `androidamap://viewMap?sourceApplication=appname&poiname=${s.name}&lat=${s.latitude}&lon=${s.longitude}&dev=0`,
};
const OTHER_URLS: Record<MapApp, (s: Spot) => string> = {
  腾讯地图: ANDROID_URLS.腾讯地图,
  百度地图: (s) => `baidumap://map/marker?location=${s.latitude},${s.longitude}&title=${s.name}&content=${s.name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
  高德地图: (s) => `iosamap://viewMap?sourceApplication=applicationName&poiname=${s.name}&lat=${s.latitude}&lon=${s.longitude}&dev=0`,
};

/** The address that opens `app` at a place, on the phone's system ("android" or any other). */
export function mapAppUrl(system: string, app: MapApp, latitude: string, longitude: string, name: string): string {
  const urls = system.toLowerCase() === 'android' ? ANDROID_URLS : OTHER_URLS;
  return urls[app]({ latitude: encodeURIComponent(latitude), longitude: encodeURIComponent(longitude), name: encodeURIComponent(name) });
}

// Each map service's own web page for a marked place, for a browser, where no map app can be opened.
const WEB_PAGES: Record<MapApp, (s: Spot) => string> = {
  腾讯地图: (s) => `https://apis.map.qq.com/uri/v1/marker?marker=coord:${s.latitude},${s.longitude};title:${s.name}&referer=plindor`,
  百度地图: (s) => `https://api.map.baidu.com/marker?location=${s.latitude},${s.longitude}&title=${s.name}&content=${s.name}&output=html&coord_type=gcj02&src=webapp.plindor`,
  高德地图: (s) => `https://uri.amap.com/marker?position=${s.longitude},${s.latitude}&name=${s.name}&coordinate=gaode&callnative=0`,
};

/** The map service's web page that shows the place, the browser's stand-in for its app. */
export function mapWebUrl(app: MapApp, latitude: string, longitude: string, name: string): string {
  return WEB_PAGES[app]({ latitude: encodeURIComponent(latitude), longitude: encodeURIComponent(longitude), name: encodeURIComponent(name) });
}

/** Asks the map service; every outcome settles, a failure as no places. */
export async function fetchPlaces(url: string, timeout = settings.TIMEOUT): Promise<Place[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) return [];
    return readPlaces(await response.json());
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The section's state and taps. `position` reads the listing's position (the component's inputs).
 * `center` is where the map is to show: null keeps it on the listing, a search that finds places
 * moves it to the first of them.
 */
export function createGMapController(position: () => Position) {
  const state = reactive({
    items: [...MAP_ITEMS] as string[],
    i: 0,
    list: [] as Place[],
    marker: [] as MapMarker[],
    center: null as Position | null,
  });
  // Only the latest search's answer counts: a slow answer of a category left behind never lands
  // under the one now chosen.
  let latest = 0;

  async function search(index: number): Promise<void> {
    const keywords = state.items[index];
    if (keywords === undefined) return;
    state.i = index;
    const mine = ++latest;
    const list = await fetchPlaces(placeAroundUrl(keywords, position()));
    if (mine !== latest) return;
    state.list = list;
    // A search that finds nothing leaves the previous markers on the map.
    if (list.length === 0) return;
    state.marker = markersOf(list);
    const first = state.marker[0];
    if (first) state.center = { latitude: first.latitude, longitude: first.longitude };
  }

  /** The listing's latitude came or changed: the first category is searched, unless it is 0. */
  function onLatitude(latitude: number): Promise<void> | undefined {
    if (!latitude) return undefined;
    return search(0);
  }

  /** Offers the three map apps and opens the chosen one at the place; true when one opened. */
  async function openMapApp(latitude: string, longitude: string, name: string): Promise<boolean> {
    const chosen = await platform.feedback.actionSheet({ title: SHEET_TITLE, cancelText: SHEET_CANCEL, itemList: [...MAP_APPS] });
    const app = chosen === null ? undefined : MAP_APPS[chosen];
    if (!app) return false;
    const system = platform.device.platformName();
    const open = (url: string) => platform.phone.openUrl(url).catch(() => false);
    // A phone reports whether the app opened; a browser has no apps and shows the service's web page.
    let opened = await open(mapAppUrl(system, app, latitude, longitude, name));
    if (!opened && system === 'web') opened = await open(mapWebUrl(app, latitude, longitude, name));
    if (!opened) platform.feedback.alert(NOT_INSTALLED);
    return opened;
  }

  function tapPlace(place: Place): Promise<boolean> {
    return openMapApp(place.location2.latitude, place.location2.longitude, place.name);
  }

  /** The heading opens the first place; with none listed it does nothing. */
  function tapHeading(): Promise<boolean> | undefined {
    const first = state.list[0];
    return first ? tapPlace(first) : undefined;
  }

  return { state, search, onLatitude, openMapApp, tapPlace, tapHeading, tapItem: search };
}

export type GMapController = ReturnType<typeof createGMapController>;
