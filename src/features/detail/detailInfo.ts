// The information card and particulars of each detail page, as pure functions of the record.
import { asRecord, text, twoDecimals, whole, type Rec } from '@/listing/card';

export interface Figure {
  value: string;
  caption: string;
}

export interface Particular {
  label: string;
  value: string;
}

export interface InfoCard {
  title: string;
  tags: string[];
  figures: Figure[];
  /** City, district and sub-area, joined by "-". */
  address: string;
  /** The address bar stands above the figures (else below them). */
  addressFirst: boolean;
  /** The two-column particulars. */
  particulars: Particular[];
  /** Full-width lines under the particulars. */
  lines: Particular[];
}

/** A value as display text (null and missing are empty); a unit after it is still shown. */
const t = (value: unknown) => text(value);
const first10 = (value: unknown) => t(value).slice(0, 10);

function tagsOf(r: Rec): string[] {
  return Array.isArray(r.HouseTags) ? r.HouseTags.map((tag) => t(asRecord(tag).TagName)).filter((x) => x !== '') : [];
}

const address = (r: Rec) => `${t(r.CityName)}-${t(r.SecondAreaName)}-${t(r.AreaName)}`;
const TAX: Figure = { value: '-', caption: '亩产税' };

export function newHouseInfo(record: unknown): InfoCard {
  const r = asRecord(record);
  const plan = t(r.PlanArea);
  return {
    title: t(r.Cantavil),
    tags: tagsOf(r),
    figures: [
      { value: `${t(r.AvgPrice)}${t(r.PriceUnit)}`, caption: '参考均价' },
      { value: `${plan === '' ? '0' : plan}m²`, caption: '面积' },
      TAX,
    ],
    address: address(r),
    addressFirst: false,
    particulars: [
      { label: '交楼时间', value: t(r.JiaoLouTime) },
      { label: '占地面积', value: `${plan}㎡` },
      { label: '建筑面积', value: `${t(r.BuildArea)}㎡` },
      { label: '容积率', value: `${t(r.PlotRatio)}%` },
      { label: '绿化率', value: `${t(r.ForestRate)}%` },
      { label: '装修状态', value: t(r.HouseFitment) },
      { label: '产权(年)', value: t(r.HousePropertyTime) },
      { label: '停车位', value: t(r.ParkingSpace) },
      { label: '物业费', value: `${t(r.EstatePrice)}元/平米.月` },
      { label: '总户数', value: t(r.NumberOfNeighborhood) },
    ],
    lines: [
      { label: '物业公司', value: t(r.EstateManager) },
      { label: '开发商', value: t(r.Developer) },
      { label: '交通路线', value: t(r.TrafficPath) },
    ],
  };
}

export function forSaleInfo(record: unknown): InfoCard {
  const r = asRecord(record);
  const price = twoDecimals(r.Price);
  return {
    title: t(r.PropertyName),
    tags: tagsOf(r),
    figures: [
      { value: `${price === '' ? '0' : price}元/m²`, caption: '参考均价' },
      { value: `${t(r.Area)}m²`, caption: '面积' },
      TAX,
    ],
    address: address(r),
    addressFirst: false,
    particulars: [
      { label: '编号', value: t(r.IndentId) },
      { label: '区域', value: `${t(r.CityName)}-${t(r.AreaName)}` },
      { label: '单价', value: `${whole(r.Price)}元/㎡` },
      { label: '实用面积', value: `${t(r.EffectiveArea)}㎡` },
      { label: '建筑类型', value: t(r.BuildingType) },
      { label: '厂房类型', value: t(r.GuardType) },
      { label: '厂房结构', value: t(r.ChangFangStructure) },
      { label: '装修状态', value: t(r.HouseFitment) },
      { label: '配电量', value: `${t(r.DistributionValue)}KVA` },
      { label: '变压器', value: `${t(r.Transformer)}KVA` },
      { label: '登记', value: first10(r.CreateTime) },
      { label: '更新', value: first10(r.UpdateTime) },
    ],
    lines: [],
  };
}

// What half a row of the particulars holds on a phone-sized screen, in the width of CJK characters
// (a latin letter or digit takes about half of one), label included.
const HALF_ROW = 12;
const WIDE_CHAR = /[\u2e80-\ua4cf\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

/** A particular whose label and value would wrap inside half a row: it takes the whole row. */
export function isWideParticular(p: Particular): boolean {
  let width = 0;
  for (const ch of p.label + p.value) width += WIDE_CHAR.test(ch) ? 1 : 0.55;
  return width > HALF_ROW;
}

export function forRentInfo(record: unknown): InfoCard {
  const r = asRecord(record);
  return {
    title: `招租 ${t(r.PropertyName)}`,
    tags: tagsOf(r),
    figures: [
      { value: `${twoDecimals(r.Price)}元/月`, caption: '参考均价' },
      { value: `${t(r.Area)}m²`, caption: '面积' },
      TAX,
    ],
    address: address(r),
    addressFirst: true,
    particulars: [
      { label: '变压器', value: `${t(r.Transformer)}kw` },
      { label: '区域', value: `${t(r.CityName)}-${t(r.AreaName)}` },
      { label: '环评', value: '' },
      { label: '装修状态', value: t(r.HouseFitment) },
      { label: '厂房状态', value: t(r.StatusQuo) },
      { label: '厂房类型', value: t(r.GuardType) },
      { label: '消防等级', value: t(r.FireControl) },
      { label: '行业限制', value: t(r.IndustryRequirements) },
      { label: '备注', value: t(r.Description) },
    ],
    lines: [],
  };
}
