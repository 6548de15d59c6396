// The linked columns of the region picker (province, city, district) over a region data set keyed
// by six-digit codes: a city belongs to the province of its first two digits, a district to the
// city of its first four.

export interface RegionEntry {
  code: string;
  name: string;
}

export interface RegionData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionTree {
  provinces: RegionEntry[];
  /** Cities by the two-digit province prefix. */
  cities: Map<string, RegionEntry[]>;
  /** Districts by the four-digit city prefix. */
  districts: Map<string, RegionEntry[]>;
}

const entries = (list: Record<string, string>): RegionEntry[] =>
  Object.entries(list)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));

function group(list: RegionEntry[], prefix: number): Map<string, RegionEntry[]> {
  const out = new Map<string, RegionEntry[]>();
  for (const e of list) {
    const k = e.code.slice(0, prefix);
    const bucket = out.get(k);
    if (bucket) bucket.push(e);
    else out.set(k, [e]);
  }
  return out;
}

export function buildRegionTree(data: RegionData): RegionTree {
  return {
    provinces: entries(data.province_list),
    cities: group(entries(data.city_list), 2),
    districts: group(entries(data.county_list), 4),
  };
}

export type Positions = [number, number, number];

const clampTo = (n: number, length: number) => (length === 0 ? 0 : Math.min(Math.max(0, Math.floor(n) || 0), length - 1));

/** The three columns for the chosen positions (positions out of range count as the first entry). */
export function columnsAt(tree: RegionTree, value: Positions): [RegionEntry[], RegionEntry[], RegionEntry[]] {
  const provinces = tree.provinces;
  const p = provinces[clampTo(value[0], provinces.length)];
  const cities = p ? (tree.cities.get(p.code.slice(0, 2)) ?? []) : [];
  const c = cities[clampTo(value[1], cities.length)];
  const districts = c ? (tree.districts.get(c.code.slice(0, 4)) ?? []) : [];
  return [provinces, cities, districts];
}

/** Positions after column `column` moved to `index`: the columns below it start again at their top. */
export function columnChange(tree: RegionTree, value: Positions, column: number, index: number): Positions {
  const next: Positions = [...value];
  if (column < 0 || column > 2) return next;
  next[column] = index;
  for (let i = column + 1; i < 3; i += 1) next[i] = 0;
  const cols = columnsAt(tree, next);
  return next.map((n, i) => clampTo(n, cols[i].length)) as Positions;
}

/** The names at the positions, top level first (a column without entries adds nothing). */
export function namesAt(tree: RegionTree, value: Positions): string[] {
  const cols = columnsAt(tree, value);
  return cols.flatMap((col, i) => (col.length > 0 ? [col[clampTo(value[i], col.length)].name] : []));
}

/** Positions of a region given by its names (a "-"-joined text split), the first entries where a name is unknown. */
export function positionsOf(tree: RegionTree, names: readonly string[]): Positions {
  let value: Positions = [0, 0, 0];
  for (let i = 0; i < 3; i += 1) {
    const col = columnsAt(tree, value)[i];
    const at = col.findIndex((e) => e.name === names[i]);
    if (at < 0) break;
    value = columnChange(tree, value, i, at);
  }
  return value;
}

let loaded: Promise<RegionTree> | undefined;

/** The app's region data set, loaded once on first use. */
export function loadRegions(): Promise<RegionTree> {
  loaded ??= import('@vant/area-data')
    .then((m) => buildRegionTree(m.areaList))
    .catch((error: unknown) => {
      loaded = undefined; // a later open tries again
      throw error;
    });
  return loaded;
}
