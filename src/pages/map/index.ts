// The map search page ("地图找厂"): listings of one kind with the list's filters, in the view or
// inside an area drawn with a finger. Moving the map reloads what is in view once it rests (the
// latest view's answer wins); the sheet under the map lists them with the app's card, paged by the
// one pager; "定位到我" centres the map on the phone's position.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { LocationError, type Position } from '@/platform/location';
import { buildUrl } from '@/core/nav';
import { MapApi, type MapKind, type MapPoint, type MapCluster } from '@/core/api/map';
import { parsePayload } from '@/core/payload';
import type { RequestOutcome } from '@/core/request';
import { createListPaging, initialQuery, type ListQuery } from '@/features/filterList/filterListPaging';
import type { CardRow } from '@/listing/mapping';
import { detailPath } from '@plindor/contract';
import { polygonText, readMarkers, viewBox, type LngLat, type Markers, type ViewBox } from './geometry';

export const MAP_TITLE = '地图找厂';
export const DRAW_TEXT = '画圈找厂';
export const CLEAR_TEXT = '清除';
export const LOCATE_TEXT = '定位到我';
export const DRAW_HINT = '请用手指在地图上圈出区域';
export const NO_AREA_TEXT = '圈出的区域太小，请重新画圈';
export const LOCATION_DENIED = '未获得定位权限，请在系统设置中允许Plindor获取您的位置';
export const LOCATION_UNAVAILABLE = '暂时无法获取您的位置，请稍后再试';

/** Wait after the map comes to rest before asking (a pan or pinch sends many moves). */
export const VIEW_DEBOUNCE_MS = 300;
/** Listings per page of the sheet. */
export const SHEET_PAGE = 10;
/** Where the map opens: the app's default province (浙江省), zoomed out far enough for its clusters. */
export const START_VIEW = { lat: 30.0, lng: 120.6, zoom: 8 } as const;
/** Zoom of "定位到我" at the least. */
export const LOCATE_ZOOM = 14;

const KINDS: Record<MapKind, { cards: CardRow; name: string }> = {
  1: { cards: 'newHouse', name: '新厂房' },
  2: { cards: 'forSale', name: '二手厂房' },
  3: { cards: 'forRent', name: '租赁厂房' },
};

/** The kind of a route query ("1"–"3"); the lease kind otherwise. */
export function mapKindOf(value: string | undefined): MapKind {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 ? n : 3;
}

/** The filters the list pages pass on (the names of their query): "" where none. */
export interface MapFilters {
  proId: string;
  keyword: string;
  area: string;
  price: string;
}

/** Where the view should go: the page sets it, the map view follows it. */
export interface ViewRequest {
  lat: number;
  lng: number;
  zoom: number;
  /** Tells two requests for the same place apart. */
  seq: number;
}

export function createMapController() {
  const state = reactive({
    kind: 3 as MapKind,
    kindName: KINDS[3].name,
    filters: { proId: '', keyword: '', area: '', price: '' } as MapFilters,
    /** The view's box, once the map has laid itself out. */
    view: null as ViewBox | null,
    /** The drawn area's corners, or null (the view's box counts). */
    area: null as LngLat[] | null,
    /** The finger draws instead of moving the map. */
    drawing: false,
    markers: { clusters: [], points: [] } as Markers,
    /** The view asked for (start, a cluster tapped, the phone's position). */
    goTo: { ...START_VIEW, seq: 0 } as ViewRequest,
    /** The phone's position once found. */
    located: null as Position | null,
    locating: false,
    /** A view waits out the rest before it is asked for. */
    waiting: false,
    params: { ...initialQuery(SHEET_PAGE) } as ListQuery,
  });

  // Answers of an older view or area are dropped: markers by this number, list pages by the pager.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** What the current query asks about: the view and area when it was started (later pages ask the same). */
  let asking: { view: ViewBox | null; area: LngLat[] | null } = { view: null, area: null };

  async function fetch(q: Record<string, unknown>): Promise<RequestOutcome> {
    const asked = generation;
    const { view, area } = asking;
    const base = { kind: state.kind, ...state.filters, currentPage: Number(q.currentPage) || 0, pageCount: SHEET_PAGE };
    if (!area && !view) return { ok: false, reason: 'transport' };
    const zoom = view?.zoom ?? START_VIEW.zoom;
    const outcome = area ? await MapApi.inPolygon({ ...base, zoom, polygon: polygonText(area) }) : await MapApi.inBox({ ...base, ...view!, zoom });
    if (outcome.ok && base.currentPage === 0 && asked === generation) {
      const markers = readMarkers(parsePayload(outcome.data));
      if (markers) state.markers = markers;
    }
    return outcome;
  }

  const { pager, fields } = createListPaging(
    () => state.params,
    () => ({ fetch, inResult: true, cards: KINDS[state.kind].cards }),
  );

  /** Asks anew for what is in view (or in the area). */
  function reload(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    state.waiting = false;
    generation++;
    asking = { view: state.view, area: state.area };
    return pager.reload();
  }

  function onLoad(query: Record<string, string>) {
    state.kind = mapKindOf(query.kind);
    state.kindName = KINDS[state.kind].name;
    state.filters = { proId: query.proId ?? '', keyword: query.keyword ?? '', area: query.area ?? '', price: query.price ?? '' };
  }

  /** The map came to rest at a new view: reload once it has rested a while (a drawn area stays). */
  function onView(bounds: { west: number; south: number; east: number; north: number }, zoom: number) {
    const first = state.view === null;
    state.view = viewBox(bounds, zoom);
    if (state.area) return;
    clearTimeout(timer);
    if (first) void reload();
    else {
      state.waiting = true;
      timer = setTimeout(() => void reload(), VIEW_DEBOUNCE_MS);
    }
  }

  function toggleDraw() {
    state.drawing = !state.drawing;
    if (state.drawing) platform.feedback.toast({ title: DRAW_HINT, icon: 'none' });
  }

  /** The finger was lifted: its path's corners (null: too few to make an area). */
  function finishDraw(corners: LngLat[] | null) {
    state.drawing = false;
    if (!corners) {
      platform.feedback.toast({ title: NO_AREA_TEXT, icon: 'none' });
      return;
    }
    state.area = corners;
    void reload();
  }

  function clearArea() {
    state.drawing = false;
    if (!state.area) return;
    state.area = null;
    void reload();
  }

  function go(lat: number, lng: number, zoom: number) {
    state.goTo = { lat, lng, zoom, seq: state.goTo.seq + 1 };
  }

  async function locate() {
    if (state.locating) return;
    state.locating = true;
    try {
      const p = await platform.location.current();
      state.located = p;
      go(p.latitude, p.longitude, Math.max(LOCATE_ZOOM, state.view?.zoom ?? 0));
    } catch (err) {
      const denied = err instanceof LocationError && err.reason === 'denied';
      platform.feedback.toast({ title: denied ? LOCATION_DENIED : LOCATION_UNAVAILABLE, icon: 'none' });
    } finally {
      state.locating = false;
    }
  }

  /** A cluster opens into its listings: the map zooms in on it. */
  function tapCluster(c: MapCluster) {
    go(c.Latitude, c.Longitude, Math.min(18, (state.view?.zoom ?? START_VIEW.zoom) + 2));
  }

  /** A listing's marker opens its detail page, as its card does. */
  function tapPoint(p: MapPoint) {
    void platform.nav.navigateTo(buildUrl(detailPath(String(state.kind)), { proid: p.Id, img: '' }));
  }

  return {
    state,
    list: fields.list,
    count: computed(() => pager.state.total),
    loadtext: fields.loadtext,
    loading: fields.loading,
    /** A view or area is waiting or on its way (the journeys wait for it). */
    busy: computed(() => state.view === null || state.waiting || pager.state.pending > 0),
    pager,
    onLoad,
    onView,
    onReachBottom: () => pager.more(),
    onUnload: () => clearTimeout(timer),
    toggleDraw,
    finishDraw,
    clearArea,
    locate,
    tapCluster,
    tapPoint,
    goBack: () => platform.nav.navigateBack(1),
  };
}

export type MapController = ReturnType<typeof createMapController>;
