import { reactive } from 'vue';
import type { ListingsAnswer, OperatorsAnswer, PlacesAnswer, ProvincesAnswer } from '../../../contract/console';
import type { Api } from './api';
import type { Option } from './fields';

// Choices that come from the server: provinces, parks (for a unit's park), brokers (to assign a
// request to). Provinces are read once; parks and brokers are searched as the operator types.

export function createLookups(api: Api) {
  const options = reactive<Record<string, Option[]>>({ provinces: [], parks: [], brokers: [] });
  let provincesRead = false;

  async function provinces(): Promise<Option[]> {
    if (!provincesRead) {
      const result = await api.get<ProvincesAnswer>('provinces');
      if (result.ok) {
        options.provinces = (result.data?.items ?? []).map((p) => ({ value: p.id, label: p.name }));
        provincesRead = true;
      }
    }
    return options.provinces;
  }

  async function parks(keyword = ''): Promise<Option[]> {
    const result = await api.get<ListingsAnswer>('listings/park', { keyword: keyword.trim(), page: 0, pageSize: 50 });
    if (result.ok) options.parks = (result.data?.items ?? []).map((p) => ({ value: p.id, label: `${p.name}（${p.city_name}${p.district_name}）` }));
    return options.parks;
  }

  async function brokers(keyword = ''): Promise<Option[]> {
    // Active brokers only (the server leaves the disabled ones out); filtered here as typed.
    const result = await api.get<OperatorsAnswer>('brokers');
    const word = keyword.trim();
    if (result.ok) {
      options.brokers = (result.data?.items ?? [])
        .filter((o) => !o.disabled && (!word || o.name.includes(word) || o.phone.includes(word)))
        .map((o) => ({ value: o.id, label: `${o.name} ${o.phone}` }));
    }
    return options.brokers;
  }

  /** Loads a lookup by name; a park that is not among the found ones is kept as its own option. */
  async function load(name: string, keyword = ''): Promise<Option[]> {
    if (name === 'provinces') return provinces();
    if (name === 'parks') return parks(keyword);
    if (name === 'brokers') return brokers(keyword);
    return [];
  }

  const places = reactive<Record<string, PlacesAnswer['cities']>>({});
  /** The cities and districts the province's parks are in (read once per province). */
  async function placesOf(provinceId: string): Promise<PlacesAnswer['cities']> {
    if (!provinceId) return [];
    if (!places[provinceId]) {
      const result = await api.get<PlacesAnswer>('places', { provinceId });
      if (result.ok) places[provinceId] = result.data?.cities ?? [];
    }
    return places[provinceId] ?? [];
  }

  return { options, places, placesOf, load };
}

export type Lookups = ReturnType<typeof createLookups>;
