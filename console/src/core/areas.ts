/*
 * Builds the resource definitions for listings, articles, bulletins, operators and feedback. The
 * listing tables are assembled by spreading smaller ones into larger ones: the place block goes
 * into parks as required fields and into sale and rent units as optional ones, and both unit kinds
 * share a common head. listingArea then picks the table, title and price unit by kind, and its
 * read flattens a record into form values while its write hands the payload to listingBody.
 * Operators also reshape their payload, because a password reset is entered under one key and sent
 * under another. The form keys double as payload keys, so renaming one changes what is sent.
 */
import type { ListingKind } from '../../../contract/console';
import type { FieldDef, FormValues } from './fields';
import type { ResourceDef, Row } from './resource';

// The managed areas: their fields with the limits of what the app can show, their filters, and
// how a record maps to a form and back.

const PLACE: FieldDef[] = [
  { key: 'province_id', label: '省份', type: 'select', lookup: 'provinces', required: true },
  { key: 'city_name', label: '城市', type: 'text', maxLength: 20, required: true, placePart: 'city' },
  { key: 'city_id', label: '城市编号', type: 'text', maxLength: 64, required: true, pattern: /^[0-9A-Za-z_-]+$/, patternMessage: '城市编号只能是字母、数字、-和_', help: '选已有城市时自动填入' },
  { key: 'district_name', label: '区县', type: 'text', maxLength: 20, required: true, placePart: 'district' },
  { key: 'area_id', label: '区县编号', type: 'text', maxLength: 64, required: true, pattern: /^[0-9A-Za-z_-]+$/, patternMessage: '区县编号只能是字母、数字、-和_', help: '选已有区县时自动填入' },
  { key: 'area_name', label: '板块', type: 'text', maxLength: 30, required: true, placeholder: '街道、镇或开发区' },
  { key: 'latitude', label: '纬度', type: 'number', unit: '°', min: 3, max: 54, required: true },
  { key: 'longitude', label: '经度', type: 'number', unit: '°', min: 73, max: 136, required: true },
];

/** A unit takes its place from its park when the place is left out. */
const UNIT_PLACE: FieldDef[] = PLACE.map((f) => ({ ...f, required: false, help: f.key === 'province_id' ? '不填则使用所属园区的位置' : undefined }));

/**
 * Upper limit in ㎡ shared by the area fields of parks and units. checkField rejects only values
 * above max, so 10,000,000 passes and 10,000,001 does not.
 */
const AREA = 10_000_000;

/**
 * Spreading PLACE unchanged keeps its required flags, so checkForm reports a park that lacks any
 * part of its place. A required number such as avg_price may still be 0, because only undefined,
 * null, blank text and empty arrays count as missing. For tags the two limits work on different
 * things: maxItems 8 caps how many there are and maxLength 10 caps each one.
 */
const PARK: FieldDef[] = [
  { key: 'cantavil', label: '园区名称', type: 'text', required: true, maxLength: 40, column: true },
  ...PLACE,
  { key: 'avg_price', label: '均价', type: 'number', unit: '元/㎡', required: true, min: 0, max: 200_000 },
  { key: 'price_unit', label: '价格单位', type: 'text', maxLength: 10, required: true, placeholder: '元/㎡' },
  { key: 'price_text', label: '价格说明', type: 'text', required: true, maxLength: 30, placeholder: '如：3600元/㎡起' },
  { key: 'plan_area', label: '占地面积', type: 'number', unit: '㎡', min: 0, max: AREA },
  { key: 'build_area', label: '建筑面积', type: 'number', unit: '㎡', min: 0, max: AREA },
  { key: 'jiao_lou_time', label: '交楼时间', type: 'text', maxLength: 20, placeholder: '如：2026-06' },
  { key: 'plot_ratio', label: '容积率', type: 'number', min: 0, max: 20 },
  { key: 'forest_rate', label: '绿化率', type: 'number', unit: '%', min: 0, max: 100 },
  { key: 'house_fitment', label: '装修情况', type: 'text', maxLength: 20 },
  { key: 'house_property_time', label: '产权年限', type: 'number', unit: '年', min: 1, max: 100, integer: true },
  { key: 'parking_space', label: '车位数', type: 'number', unit: '个', min: 0, max: 100000, integer: true },
  { key: 'estate_price', label: '物业费', type: 'number', unit: '元/㎡·月', min: 0, max: 1000 },
  { key: 'number_of_neighborhood', label: '入驻企业数', type: 'number', unit: '家', min: 0, max: 100000, integer: true },
  { key: 'estate_manager', label: '物业公司', type: 'text', maxLength: 40 },
  { key: 'developer', label: '开发商', type: 'text', maxLength: 40 },
  { key: 'traffic_path', label: '交通路线', type: 'textarea', maxLength: 200 },
  { key: 'img_src', label: '封面图', type: 'photo', required: true },
  { key: 'images', label: '园区图片', type: 'photos', maxItems: 20 },
  { key: 'tags', label: '标签', type: 'tags', maxItems: 8, maxLength: 10 },
  { key: 'industries', label: '适合行业', type: 'tags', maxItems: 10, maxLength: 10 },
  { key: 'hot', label: '热度', type: 'number', min: 0, max: 1_000_000_000, integer: true },
  { key: 'house_content', label: '园区介绍', type: 'richtext', maxLength: 20000 },
];

/**
 * Head of both unit tables, so a change here reaches sale and rent alike. area starts at 1 and
 * refuses 0, while transformer may be 0. park_id carries a lookup and no options, and checkField
 * compares a choice with a list only when options is set, so by this table it checks just that
 * something was chosen.
 */
const UNIT: FieldDef[] = [
  { key: 'property_name', label: '房源名称', type: 'text', required: true, maxLength: 40 },
  { key: 'park_id', label: '所属园区', type: 'select', lookup: 'parks', required: true },
  { key: 'area', label: '面积', type: 'number', unit: '㎡', required: true, min: 1, max: AREA },
  { key: 'transformer', label: '变压器容量', type: 'number', unit: 'kVA', min: 0, max: 1_000_000 },
  { key: 'house_fitment', label: '装修情况', type: 'text', maxLength: 20 },
  { key: 'guard_type', label: '门卫', type: 'text', maxLength: 20 },
  { key: 'chang_fang_structure', label: '厂房结构', type: 'text', maxLength: 20 },
];

/**
 * Form values, error messages and the payload are records indexed by key, so a key may occur only
 * once across UNIT, UNIT_PLACE and the entries here; a repeated one would make two inputs share a
 * single value.
 */
const SALE: FieldDef[] = [
  ...UNIT,
  { key: 'price', label: '单价', type: 'number', unit: '元/㎡', required: true, min: 0, max: 200_000 },
  { key: 'total_price', label: '总价', type: 'number', unit: '元', required: true, min: 0, max: 10_000_000_000 },
  { key: 'effective_area', label: '实用面积', type: 'number', unit: '㎡', min: 0, max: AREA },
  { key: 'indent_id', label: '产权编号', type: 'text', maxLength: 40 },
  { key: 'building_type', label: '建筑类型', type: 'text', maxLength: 20 },
  { key: 'distribution_value', label: '配电', type: 'number', unit: 'kVA', min: 0, max: 1_000_000 },
  ...UNIT_PLACE,
  { key: 'pic', label: '封面图', type: 'photo' },
  { key: 'photos', label: '房源图片', type: 'photos', maxItems: 20 },
  { key: 'tags', label: '标签', type: 'tags', maxItems: 8, maxLength: 10 },
  { key: 'industries', label: '适合行业', type: 'tags', maxItems: 10, maxLength: 10 },
];

/**
 * price has the same key as in SALE but means a whole month's rent, not an amount per ㎡, hence the
 * different unit and limit. The cover photo key differs too: photo_file here, pic for a sale. Code
 * that handles both kinds has to choose by kind.
 */
const RENT: FieldDef[] = [
  ...UNIT,
  { key: 'price', label: '月租金', type: 'number', unit: '元/月', required: true, min: 0, max: 2_000_000 },
  { key: 'status_quo', label: '现状', type: 'text', maxLength: 20 },
  { key: 'fire_control', label: '消防', type: 'text', maxLength: 20 },
  { key: 'industry_requirements', label: '行业要求', type: 'text', maxLength: 40 },
  { key: 'description', label: '房源描述', type: 'textarea', maxLength: 2000 },
  ...UNIT_PLACE,
  { key: 'photo_file', label: '封面图', type: 'photo' },
  { key: 'photos', label: '房源图片', type: 'photos', maxItems: 20 },
  { key: 'tags', label: '标签', type: 'tags', maxItems: 8, maxLength: 10 },
  { key: 'industries', label: '适合行业', type: 'tags', maxItems: 10, maxLength: 10 },
];

/**
 * The Record type over ListingKind makes the compiler refuse a new kind until it has a field
 * table, and the two records below work the same way.
 */
export const LISTING_FIELDS: Record<ListingKind, FieldDef[]> = { park: PARK, sale: SALE, rent: RENT };

/**
 * Used for the price column's heading in listingArea. The unit is written separately in each
 * kind's price field, so the two have to be changed together.
 */
const PRICE_UNITS: Record<ListingKind, string> = { park: '元/㎡', sale: '元/㎡', rent: '元/月' };

export const LISTING_TITLES: Record<ListingKind, string> = { park: '新厂房园区', sale: '二手厂房', rent: '租赁厂房' };

/**
 * Compares by JSON text, which lets arrays such as tags be compared by content. undefined and null
 * count as equal, but '' and null do not, nor do 12 and '12', and a reordered array counts as
 * changed. Values should therefore already have the types toPayload gives them.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The body of a listing write: every field when creating (a unit's empty place fields left out,
 * so it takes its park's place), only the changed ones when editing.
 */
export function listingBody(kind: ListingKind, payload: FormValues, creating: boolean, before: FormValues): unknown {
  const fields: FormValues = {};
  // UNIT_PLACE is mapped from PLACE with its keys intact, so this one set also recognises the
  // place fields of sale and rent units.
  const placeKeys = new Set(PLACE.map((f) => f.key));
  for (const [key, value] of Object.entries(payload)) {
    // When editing, before { price: 36000, area: 1200 } and payload { price: 38000, area: 1200 }
    // give fields { price: 38000 }. A field the user has cleared differs from its old value, so it
    // is sent as '' or null and not skipped.
    if (creating) {
      // toPayload gives '' for a blank text and null for a blank number, so both are tested. A new
      // rent unit with province_id '' and latitude null sends neither key, while a filled
      // area_name still goes out. The test is made field by field, and a park keeps its blanks.
      if (kind !== 'park' && placeKeys.has(key) && (value === null || value === '')) continue;
      fields[key] = value;
    } else if (!same(value, before[key])) fields[key] = value;
  }
  // Only a creation carries published, so an edit never sends a publication state. An edit in
  // which nothing differs gives { fields: {} }.
  return creating ? { fields, published: true } : { fields };
}

/**
 * Each call builds a new definition, but createContext stores controllers by path, so repeated
 * calls for one kind lead to the same controller and the three kinds stay apart. The columns are
 * listed by hand because the list uses common row keys such as name and price, whereas a park's
 * form keys are cantavil and avg_price.
 */
export function listingArea(kind: ListingKind): ResourceDef {
  return {
    path: `listings/${kind}`,
    title: LISTING_TITLES[kind],
    fields: LISTING_FIELDS[kind],
    searchPlaceholder: kind === 'park' ? '园区名称、地区' : '名称、园区、地区',
    filters: [
      { key: 'provinceId', label: '省份', options: [], lookup: 'provinces' },
      { key: 'published', label: '状态', options: [{ value: 'true', label: '已上架' }, { value: 'false', label: '已下架' }] },
    ],
    columns: [
      { key: 'name', label: kind === 'park' ? '园区名称' : '名称' },
      { key: 'city_name', label: '城市', width: 100 },
      { key: 'district_name', label: '区县', width: 100 },
      { key: 'price', label: `${kind === 'rent' ? '月租金' : kind === 'park' ? '均价' : '单价'}（${PRICE_UNITS[kind]}）`, width: 130 },
      { key: 'area', label: '面积（㎡）', width: 110 },
      { key: 'published', label: '状态', width: 90, format: (v) => (v ? '已上架' : '已下架') },
      { key: 'updatedAt', label: '更新时间', width: 170 },
    ],
    canCreate: true,
    canPublish: true,
    detail: true,
    // published is spread last so that the record's own flag wins over a field of the same name.
    // It has no entry in the field tables, so toPayload, which walks those tables, leaves it out.
    read: (record: Row) => ({ ...(record.fields as FormValues), published: record.published }),
    // before must have the flat shape that read produces, because listingBody looks up before[key]
    // directly.
    write: (payload, creating, before) => listingBody(kind, payload, creating, before),
  };
}

/**
 * The values are numbers and checkField matches options with ===, so a control that yields '1'
 * instead of 1 would be refused as not chosen.
 */
export const ARTICLE_CATEGORIES = [
  { value: 1, label: '行业资讯' },
  { value: 2, label: '政策解读' },
];

/**
 * The length limit on content applies to the raw HTML, so tags and attributes use up part of the
 * 50,000. createTime is readonly, which makes both checkField and toPayload pass over it.
 */
export const ARTICLES: ResourceDef = {
  path: 'articles',
  title: '资讯文章',
  searchPlaceholder: '标题',
  fields: [
    { key: 'title', label: '标题', type: 'text', required: true, maxLength: 60, column: true },
    { key: 'cgType', label: '栏目', type: 'select', required: true, options: ARTICLE_CATEGORIES, column: 110 },
    { key: 'imgSrc', label: '封面图', type: 'photo', required: true },
    { key: 'content', label: '正文', type: 'richtext', required: true, maxLength: 50000 },
    { key: 'createTime', label: '发布时间', type: 'text', readonly: true, column: 170 },
  ],
  filters: [{ key: 'cgType', label: '栏目', options: ARTICLE_CATEGORIES }],
  canCreate: true,
  canRemove: true,
};

/**
 * The required content is judged by what it shows: '<p></p>' counts as empty, while a paragraph
 * holding just an image counts as filled.
 */
export const BULLETINS: ResourceDef = {
  path: 'bulletins',
  title: '公告',
  searchPlaceholder: '标题',
  fields: [
    { key: 'title', label: '标题', type: 'text', required: true, maxLength: 60, column: true },
    { key: 'publisher', label: '发布单位', type: 'text', required: true, maxLength: 30, column: 140 },
    { key: 'content', label: '内容', type: 'richtext', required: true, maxLength: 20000 },
    { key: 'createTime', label: '发布时间', type: 'text', readonly: true, column: 170 },
  ],
  canCreate: true,
  canRemove: true,
};

/**
 * createRoles in FEEDBACK names 'broker' literally, so a changed value here has to be changed
 * there as well.
 */
export const ROLE_OPTIONS = [
  { value: 'admin', label: '管理员' },
  { value: 'editor', label: '编辑' },
  { value: 'broker', label: '经纪人' },
];

/**
 * password and newPassword are split by createOnly and editOnly, so applies lets exactly one of
 * them into a given form. The eight-character pattern is tested on the trimmed value although
 * toPayload sends a password untrimmed: seven characters plus a trailing space are refused.
 */
export const OPERATORS: ResourceDef = {
  path: 'operators',
  title: '后台账号',
  searchPlaceholder: '手机号、姓名',
  fields: [
    { key: 'name', label: '姓名', type: 'text', required: true, maxLength: 20, column: 120 },
    { key: 'phone', label: '手机号', type: 'text', required: true, pattern: /^1\d{10}$/, patternMessage: '请输入11位手机号', column: 140, createOnly: true },
    { key: 'role', label: '角色', type: 'select', required: true, options: ROLE_OPTIONS, column: 100 },
    { key: 'password', label: '密码', type: 'password', required: true, maxLength: 64, pattern: /^.{8,}$/s, patternMessage: '密码至少8位', createOnly: true },
    { key: 'newPassword', label: '重设密码', type: 'password', maxLength: 64, pattern: /^.{8,}$/s, patternMessage: '密码至少8位', help: '不填则不修改', editOnly: true },
    { key: 'disabled', label: '停用', type: 'switch', column: 80, editOnly: true, help: '停用后该账号立即退出，不能再登录' },
  ],
  filters: [{ key: 'role', label: '角色', options: ROLE_OPTIONS }],
  canCreate: true,
  // Names each key it sends, so a new field in the table above does not reach the server until it
  // is added to the matching branch.
  write: (payload, creating) => {
    if (creating) {
      const { phone, name, role, password } = payload;
      return { phone, name, role, password };
    }
    const { name, role, disabled, newPassword } = payload;
    // A blank newPassword is falsy and the password key is left out entirely, which is how a blank
    // field comes to mean no change. Name, role and disabled go out every time, changed or not,
    // unlike a listing edit.
    return newPassword ? { name, role, disabled, password: newPassword } : { name, role, disabled };
  },
};

/**
 * time is the one editable field that may stay blank; checkField accepts it and toPayload keeps it
 * as ''. The phone pattern wants a 1 and ten more digits, 11 in all, so 1380000000 with its 10
 * digits fails.
 */
export const FEEDBACK: ResourceDef = {
  path: 'feedback',
  title: '带看反馈',
  keywordParam: 'houseId',
  searchPlaceholder: '房源编号',
  fields: [
    { key: 'houseId', label: '房源编号', type: 'text', required: true, maxLength: 64, column: 200, help: '房源详情页地址中 proid= 后的编号' },
    { key: 'customerName', label: '客户姓名', type: 'text', required: true, maxLength: 20, column: 100 },
    { key: 'customerPhone', label: '客户电话', type: 'text', required: true, pattern: /^1\d{10}$/, patternMessage: '请输入11位手机号', column: 130 },
    { key: 'content', label: '反馈内容', type: 'textarea', required: true, maxLength: 500, column: true },
    { key: 'time', label: '带看时间', type: 'datetime', column: 170 },
    { key: 'operatorName', label: '经纪人', type: 'text', readonly: true, column: 100 },
  ],
  canCreate: true,
  // Entries are written by the broker who made the viewing; an admin reads and removes them.
  createRoles: ['broker'],
  canRemove: true,
};
