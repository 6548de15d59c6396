import { z } from 'zod';

// What an operator may write into a listing, field by field, with the limits of what the app can
// show (its cards cut names and lines, its detail pages show numbers with their units). One full
// schema per kind: a new listing is checked whole, a change is checked merged into the listing.

export type ConsoleKind = 'park' | 'sale' | 'rent';

/** A picture path as the listing tables hold them (an uploaded photo, or a picture of the image host). */
export const PICTURE_PATH = /^\/upload\/[a-z]{1,16}\/[A-Za-z0-9_-]{1,64}\.(png|jpg|jpeg)$/;

/** Half of a character pair on its own: no text can hold it (stored, it would come back as other characters). */
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (label: string) => [(v: string) => !LONE_SURROGATE.test(v), `${label}含有无效字符`] as const;

const text = (label: string, max: number) =>
  z.string({ message: `请填写${label}` }).trim().min(1, `请填写${label}`).max(max, `${label}不能超过 ${max} 个字`).refine(...wellFormed(label));

/** An optional line: empty or absent is null. */
const optText = (label: string, max: number) =>
  z.preprocess(
    (v) => (v === undefined || (typeof v === 'string' && v.trim() === '') ? null : v),
    z.union([z.string({ message: `${label}无效` }).trim().max(max, `${label}不能超过 ${max} 个字`).refine(...wellFormed(label)), z.null()]),
  );

const num = (label: string, min: number, max: number, unit: string) =>
  z.number({ message: `请填写${label}` }).finite(`${label}无效`).min(min, `${label}不能小于 ${min}${unit}`).max(max, `${label}不能大于 ${max}${unit}`);

const optNum = (label: string, min: number, max: number, unit: string) =>
  z.preprocess((v) => (v === undefined || v === '' ? null : v), z.union([num(label, min, max, unit), z.null()]));

const optInt = (label: string, min: number, max: number, unit: string) =>
  z.preprocess((v) => (v === undefined || v === '' ? null : v), z.union([num(label, min, max, unit).int(`${label}须为整数`), z.null()]));

const picture = (label: string) => z.string({ message: `请上传${label}` }).regex(PICTURE_PATH, `${label}无效，请重新上传`);

const pictures = (label: string, max: number) => z.array(picture(label), { message: `${label}无效` }).max(max, `${label}最多 ${max} 张`);

const words = (label: string, max: number, each: number) =>
  z
    .array(z.string({ message: `${label}无效` }).trim().min(1, `${label}不能为空`).max(each, `每个${label}不能超过 ${each} 个字`).refine(...wellFormed(label)), {
      message: `${label}无效`,
    })
    .max(max, `${label}最多 ${max} 个`);

const place = {
  province_id: z.string({ message: '请选择省份' }).regex(/^[0-9A-Za-z_-]{1,64}$/, '请选择省份'),
  city_id: z.string({ message: '请选择城市' }).regex(/^[0-9A-Za-z_-]{1,64}$/, '请选择城市'),
  city_name: text('城市', 20),
  area_id: z.string({ message: '请选择区县' }).regex(/^[0-9A-Za-z_-]{1,64}$/, '请选择区县'),
  district_name: text('区县', 20),
  area_name: text('板块', 30),
  // Mainland China, as the map pages show it.
  latitude: num('纬度', 3, 54, '°'),
  longitude: num('经度', 73, 136, '°'),
};

export const PLACE_FIELDS = Object.keys(place);

// Prices are held below what the keyword index can order (see repositories/listings/keywordIndex.ts).
export const ParkFields = z.object({
  ...place,
  cantavil: text('园区名称', 40),
  avg_price: num('均价', 0, 200_000, '元/㎡'),
  price_unit: z.preprocess((v) => v ?? '元/㎡', text('价格单位', 10)),
  price_text: z.preprocess((v) => v ?? '', z.string({ message: '价格说明无效' }).trim().max(30, '价格说明不能超过 30 个字').refine(...wellFormed('价格说明'))),
  plan_area: optNum('占地面积', 0, 10_000_000, '㎡'),
  build_area: optNum('建筑面积', 0, 10_000_000, '㎡'),
  jiao_lou_time: optText('交楼时间', 20),
  plot_ratio: optNum('容积率', 0, 2_000, '%'),
  forest_rate: optNum('绿化率', 0, 100, '%'),
  house_fitment: optText('装修状态', 20),
  house_property_time: optInt('产权(年)', 1, 100, '年'),
  parking_space: optInt('停车位', 0, 100_000, '个'),
  estate_price: optNum('物业费', 0, 1_000, '元/平米.月'),
  number_of_neighborhood: optInt('总户数', 0, 100_000, '户'),
  estate_manager: optText('物业公司', 40),
  developer: optText('开发商', 40),
  traffic_path: optText('交通路线', 200),
  house_content: optText('园区介绍', 20_000),
  // Empty: the first of the park's pictures, or none (the app shows its default picture).
  img_src: z.preprocess((v) => v ?? '', z.union([z.literal(''), picture('封面图')], { message: '封面图无效，请重新上传' })),
  images: pictures('园区图片', 20),
  tags: z.preprocess((v) => v ?? [], words('标签', 8, 10)),
  industries: z.preprocess((v) => v ?? [], words('适合行业', 10, 10)),
  hot: z.preprocess((v) => v ?? 0, num('热度', 0, 1_000_000_000, '').int('热度须为整数')),
});

const unit = {
  ...place,
  park_id: z.string({ message: '请选择所属园区' }).min(1, '请选择所属园区').max(64, '所属园区无效'),
  property_name: text('房源名称', 40),
  area: num('面积', 1, 10_000_000, '㎡'),
  transformer: optNum('变压器', 0, 1_000_000, 'KVA'),
  house_fitment: optText('装修状态', 20),
  guard_type: optText('厂房类型', 20),
  chang_fang_structure: optText('厂房结构', 20),
  photos: pictures('房源图片', 20),
  tags: z.preprocess((v) => v ?? [], words('标签', 8, 10)),
  industries: z.preprocess((v) => v ?? [], words('适合行业', 10, 10)),
};

export const SaleFields = z.object({
  ...unit,
  price: num('单价', 0, 200_000, '元/㎡'),
  total_price: num('总价', 0, 10_000_000_000, '元'),
  effective_area: optNum('实用面积', 0, 10_000_000, '㎡'),
  indent_id: z.preprocess((v) => v ?? '', z.string({ message: '编号无效' }).trim().max(40, '编号不能超过 40 个字').refine(...wellFormed('编号'))),
  building_type: optText('建筑类型', 20),
  distribution_value: optNum('配电量', 0, 1_000_000, 'KVA'),
  pic: z.preprocess((v) => (v === '' ? undefined : v), picture('封面图').optional()),
});

export const RentFields = z.object({
  ...unit,
  price: num('月租金', 0, 2_000_000, '元/月'),
  status_quo: optText('现状', 20),
  fire_control: optText('消防', 20),
  industry_requirements: optText('行业要求', 40),
  description: optText('房源描述', 2_000),
  photo_file: z.preprocess((v) => (v === '' ? null : v), z.union([picture('封面图'), z.null()]).optional()),
});

export const FIELDS = { park: ParkFields, sale: SaleFields, rent: RentFields } as const;

export type FieldsOf = { park: z.output<typeof ParkFields>; sale: z.output<typeof SaleFields>; rent: z.output<typeof RentFields> };

/** Fields of a kind that are lists (held as JSON texts in the rows). */
export const LIST_FIELDS = new Set(['images', 'tags', 'industries', 'photos']);
