// Test fixtures: a scripted listing back end for the list pages and the search results.
import { API, HttpResponse, http, server } from '@/test/backend';

export const LIST_PATHS = {
  newHouse: 'NewHouse/GetForNewHouseListReqApp',
  forSale: 'ForSaleHouse/GetForSaleHouseListReqApp',
  forRent: 'ForRentHouse/GeForRentHouseListReqApp',
} as const;

export type ListFamily = keyof typeof LIST_PATHS;

export const PROVINCE_PATH = 'Area/GetProvinceListByCF';

/** One minimal back-end record of the family, its `Id` the given text. */
export function recordOf(family: ListFamily, id: string): Record<string, unknown> {
  const common = { Id: id, CityName: '杭州市', AreaName: '萧山区' };
  if (family === 'newHouse') return { ...common, Cantavil: `园区${id}`, AvgPrice: 3600, PlanArea: 2000, ImgSrc: `/p/${id}.jpg`, HouseTags: [] };
  if (family === 'forSale') return { ...common, PropertyName: `厂房${id}`, Price: 3500.5, Area: 800, Pic: `/s/${id}.jpg`, GuardType: '独栋', ChangFangStructure: '钢结构' };
  return { ...common, PropertyName: `租赁${id}`, Price: 12000, Area: 600, PhotoFile: null };
}

export const envelope = (payload: unknown) => HttpResponse.json({ state: 'success', data: JSON.stringify(payload) });

type Override = (query: URLSearchParams) => Response | Promise<Response>;

export interface ScriptedList {
  /** Query of every request, in order. */
  seen: URLSearchParams[];
  /** `Count` of the answers (may be changed between requests). */
  count: number;
  /** The next request gets this answer instead. */
  once(answer: Override): void;
  /** The next request waits until the returned function is called. */
  hold(): () => void;
}

/**
 * Answers the family's list operation: page `currentPage` of `count` records (`pageCount` a page),
 * ids "p<page>-<i>", the list response under `Result` or at the top level as the family's does.
 */
export function scriptList(family: ListFamily, count: number): ScriptedList {
  const script: ScriptedList & { overrides: Override[] } = {
    seen: [],
    count,
    overrides: [],
    once(answer) {
      script.overrides.push(answer);
    },
    hold() {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      script.overrides.push(async (query) => {
        await gate;
        return pageAnswer(query);
      });
      return release;
    },
  };
  function pageAnswer(query: URLSearchParams): Response {
    const page = Number(query.get('currentPage'));
    const size = Number(query.get('pageCount'));
    const n = Math.max(0, Math.min(size, script.count - page * size));
    const list = { ListData: Array.from({ length: n }, (_, i) => recordOf(family, `p${page}-${i}`)), Count: script.count };
    return envelope(family === 'forSale' ? list : { Result: list });
  }
  server.use(
    http.get(API + LIST_PATHS[family], ({ request }) => {
      const query = new URL(request.url).searchParams;
      script.seen.push(query);
      const override = script.overrides.shift();
      return override ? override(query) : pageAnswer(query);
    }),
  );
  return script;
}

export const PROVINCES = [
  { Id: 'P-ZJ', Name: '浙江省' },
  { Id: 'P-JS', Name: '江苏省' },
];

export function scriptProvinces(list: unknown = PROVINCES): void {
  server.use(http.get(API + PROVINCE_PATH, () => envelope(list)));
}

/** Lets every pending fetch and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
}
