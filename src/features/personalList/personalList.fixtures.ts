// Test fixtures: a scripted `GetQuerybrowseList` that answers each record type code from its own list.
import { apiUrl, http, HttpResponse, server } from '@/test/backend';

export const BROWSE_PATH = 'UserHistory/GetQuerybrowseList';

/** One minimal back-end record of the family a code selects, its `Id` the given text. */
export function browseRecord(htype: number, id: string): Record<string, unknown> {
  const common = { Id: id, CityName: '杭州市', AreaName: '萧山区' };
  switch (htype) {
    case 3:
    case 6:
      return { ...common, Cantavil: `园区${id}`, AvgPrice: 3600, PlanArea: 2000, ImgSrc: '', HouseTags: [{ TagName: '独栋' }] };
    case 4:
    case 7:
      return { ...common, PropertyName: `厂房${id}`, Price: 3500.5, Area: 800, Pic: `/s/${id}.jpg`, GuardType: '独栋', ChangFangStructure: '钢结构' };
    case 5:
    case 8:
      return { ...common, PropertyName: `租赁${id}`, Price: 12000, Area: 600, PhotoFile: null };
    default:
      return { Id: id, Title: `文章${id}`, ImgSrc: `/a/${id}.jpg`, CgType: 2, Content: '正文', CreateTime: '2026-03-01 10:00:00' };
  }
}

export interface ScriptedBrowse {
  /** Query of every request, in order. */
  seen: URLSearchParams[];
  /** The number of entries per code (changeable between requests). */
  counts: Record<number, number>;
  /** The next request waits until the returned function is called. */
  hold(): () => void;
  /** The next request of the code fails in transport. */
  failNext(htype: number): void;
}

/** Answers page `currentPage` of `counts[htype]` records (`pageCount` a page), ids "<htype>-<page>-<i>". */
export function scriptBrowse(counts: Record<number, number>): ScriptedBrowse {
  const holds: Array<Promise<void>> = [];
  const failing = new Map<number, number>();
  const script: ScriptedBrowse = {
    seen: [],
    counts,
    hold() {
      let release!: () => void;
      holds.push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    failNext(htype) {
      failing.set(htype, (failing.get(htype) ?? 0) + 1);
    },
  };
  server.use(
    http.get(apiUrl(BROWSE_PATH), async ({ request }) => {
      const query = new URL(request.url).searchParams;
      script.seen.push(query);
      const gate = holds.shift();
      if (gate) await gate;
      const htype = Number(query.get('htype'));
      const fails = failing.get(htype) ?? 0;
      if (fails > 0) {
        failing.set(htype, fails - 1);
        return HttpResponse.error();
      }
      const page = Number(query.get('currentPage'));
      const size = Number(query.get('pageCount'));
      const count = script.counts[htype] ?? 0;
      const n = Math.max(0, Math.min(size, count - page * size));
      const ListData = Array.from({ length: n }, (_, i) => browseRecord(htype, `${htype}-${page}-${i}`));
      return HttpResponse.json({ state: 'success', data: JSON.stringify({ Result: { ListData, Count: count } }) });
    }),
  );
  return script;
}

export const pagesAsked = (s: ScriptedBrowse) => s.seen.map((q) => `${q.get('htype')}:${q.get('currentPage')}`);
