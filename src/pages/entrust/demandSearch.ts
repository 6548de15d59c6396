// A customer demand as a 精准找厂 filter set, so the form can offer to save it as a search: buying
// looks at second-hand factories (price in 万元), renting at lease ones (元/月); the demand region,
// area and price, and the requirements a listing's particulars can answer (clear height, floor load,
// fire class, 环评, dormitory). Option names come from the back end's dictionary ("1000-2000㎡",
// "6米以下", "3吨/㎡以上"); a name that reads as no range sets no condition.
import { decodeFilterSet, type FilterSet } from '@/listing/particulars';
import type { CustomerState } from './customerDemand';

const FIRE_CLASSES = ['甲', '乙', '丙', '丁', '戊'];

/** "500-1000㎡" → "500~1000", "500㎡以内" / "6米以下" → "~500", "5000㎡以上" → "5000~"; else undefined. */
export function rangeOfOption(name: string): string | undefined {
  const text = name.replace(/\s/g, '');
  const between = /^(\d+(?:\.\d+)?)[-~－至](\d+(?:\.\d+)?)/.exec(text);
  if (between) return `${between[1]}~${between[2]}`;
  const one = /^(\d+(?:\.\d+)?)/.exec(text);
  if (!one) return undefined;
  if (/(以下|以内)/.test(text)) return `~${one[1]}`;
  if (/(以上|及以上)/.test(text)) return `${one[1]}~`;
  return undefined;
}

const given = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** The filter set of a demand, checked as 精准找厂 checks it; undefined when it does not read as one. */
export function demandFilterSet(state: Pick<CustomerState, 'formData' | 'demand'>): FilterSet | undefined {
  const f = state.formData;
  const q: Record<string, string> = { kind: Number(f.DemandType) === 1 ? '3' : '2' };
  const region = [f.DemandProvince, f.DemandCity, f.DemandTown].map((p) => String(p ?? '').trim()).filter(Boolean);
  if (region.length > 0) q.region = region.join('-');
  const area = rangeOfOption(String(f.AreaStr ?? ''));
  if (area) q.area = area;
  const { minxqPrice: lo, maxxqPrice: hi } = state.demand;
  if (given(lo) || given(hi)) q.price = `${given(lo) ? String(lo).trim() : ''}~${given(hi) ? String(hi).trim() : ''}`;
  const height = rangeOfOption(String(f.HeightStr ?? ''));
  if (height) q.clearHeight = height;
  const load = rangeOfOption(String(f.WeightStr ?? ''));
  if (load) q.floorLoad = load;
  // A building rated for a class also takes the milder ones: a 丙类 demand fits 甲, 乙 and 丙.
  const fire = FIRE_CLASSES.findIndex((c) => String(f.FirecontrolRqstdStr ?? '').startsWith(`${c}类`));
  if (fire >= 0) q.fireClass = FIRE_CLASSES.slice(0, fire + 1).join(',');
  if (Number(f.IseiaRqstd) === 1) q.eia = '可办,已办';
  if (Number(f.IsDormitory) === 1) q.dormitory = '1';
  let decoded = decodeFilterSet(q);
  // A condition the search refuses (a price typed out of range) is left out rather than losing the offer.
  while (!decoded.ok && decoded.problem.key !== 'kind' && decoded.problem.key in q) {
    delete q[decoded.problem.key];
    decoded = decodeFilterSet(q);
  }
  return decoded.ok ? decoded.value : undefined;
}
