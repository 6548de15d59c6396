// Provinces, cities and districts the seeded listings lie in, with approximate positions.

export interface District {
  /**
   * The suffix does not tell the level: 慈溪市 and 昆山市 stand here as districts of a city, and 东莞市 is
   * both a city and its own single district. Tell levels apart by nesting, not by the name.
   */
  name: string;
  /** Sub-areas: towns, sub-districts and development zones (the business districts). */
  areas: string[];
  /**
   * Latitude of the district's centre in decimal degrees. `areaSpot` works outward from it, so
   * moving a centre moves all of the district's sub-areas. With listings straying up to about
   * 0.04°, two centres need more than 0.08° between them for each listing to stay nearest its own.
   */
  lat: number;
  lng: number;
}

/**
 * A city carries no weight of its own; only the province above it does.
 */
export interface City {
  /**
   * Can equal the name of the level above or below, as 上海市 does for province and city, so a name
   * alone does not identify a place.
   */
  name: string;
  districts: District[];
}

export interface Province {
  /**
   * A GUID in upper-case text. JavaScript compares strings by case, so the same id in lower case
   * would not match.
   */
  id: string;
  name: string;
  /** Relative share of the seeded listings. */
  weight: number;
  cities: City[];
}

/**
 * Named and exported, as is the Jiangsu id below, so that other modules can refer to the province
 * without repeating the literal; the remaining provinces have their ids inline.
 */
export const ZHEJIANG_ID = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
export const JIANGSU_ID = '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB';

/**
 * The weights add up to 100 (34 + 30 + 10 + 8 + 8 + 5 + 5), so each reads as a percentage; after a
 * change only the ratios keep their meaning. Sub-area names repeat between districts: 长安镇 is in
 * both 海宁市 and 东莞市, so look one up within its district.
 */
export const PROVINCES: Province[] = [
  {
    id: ZHEJIANG_ID,
    name: '浙江省',
    weight: 34,
    cities: [
      {
        name: '杭州市',
        districts: [
          { name: '萧山区', areas: ['宁围街道', '瓜沥镇', '临浦镇'], lat: 30.184, lng: 120.264 },
          { name: '余杭区', areas: ['仁和街道', '良渚街道', '中泰街道'], lat: 30.419, lng: 120.301 },
          { name: '钱塘区', areas: ['下沙街道', '河庄街道', '义蓬街道'], lat: 30.298, lng: 120.381 },
        ],
      },
      {
        name: '宁波市',
        districts: [
          { name: '北仑区', areas: ['大碶街道', '小港街道', '霞浦街道'], lat: 29.899, lng: 121.844 },
          { name: '慈溪市', areas: ['宗汉街道', '观海卫镇', '周巷镇'], lat: 30.17, lng: 121.266 },
        ],
      },
      {
        name: '嘉兴市',
        districts: [
          { name: '海宁市', areas: ['长安镇', '许村镇', '尖山新区'], lat: 30.511, lng: 120.681 },
          { name: '平湖市', areas: ['独山港镇', '钟埭街道'], lat: 30.676, lng: 121.015 },
        ],
      },
      {
        name: '湖州市',
        districts: [
          { name: '长兴县', areas: ['雉城街道', '太湖街道'], lat: 31.006, lng: 119.911 },
          { name: '德清县', areas: ['武康街道', '雷甸镇'], lat: 30.543, lng: 119.977 },
        ],
      },
      {
        name: '绍兴市',
        districts: [
          { name: '柯桥区', areas: ['柯桥街道', '钱清街道', '马鞍街道'], lat: 30.081, lng: 120.493 },
          { name: '上虞区', areas: ['曹娥街道', '杭州湾经济开发区'], lat: 30.032, lng: 120.868 },
        ],
      },
    ],
  },
  {
    id: JIANGSU_ID,
    name: '江苏省',
    weight: 30,
    cities: [
      {
        name: '苏州市',
        districts: [
          { name: '吴江区', areas: ['松陵街道', '盛泽镇', '汾湖高新区'], lat: 31.16, lng: 120.645 },
          { name: '昆山市', areas: ['周市镇', '张浦镇', '千灯镇'], lat: 31.385, lng: 120.981 },
          { name: '相城区', areas: ['黄埭镇', '渭塘镇'], lat: 31.43, lng: 120.634 },
        ],
      },
      {
        name: '无锡市',
        districts: [
          { name: '惠山区', areas: ['洛社镇', '钱桥街道'], lat: 31.681, lng: 120.298 },
          { name: '锡山区', areas: ['东港镇', '锡北镇'], lat: 31.589, lng: 120.357 },
        ],
      },
      {
        name: '南京市',
        districts: [
          { name: '江宁区', areas: ['秣陵街道', '淳化街道', '禄口街道'], lat: 31.953, lng: 118.84 },
          { name: '浦口区', areas: ['桥林街道', '汤泉街道'], lat: 32.059, lng: 118.628 },
        ],
      },
      {
        name: '南通市',
        districts: [
          { name: '海门区', areas: ['三厂街道', '临江镇'], lat: 31.871, lng: 121.181 },
          { name: '通州区', areas: ['兴仁镇', '金沙街道'], lat: 32.065, lng: 121.073 },
        ],
      },
      {
        name: '常州市',
        districts: [{ name: '武进区', areas: ['湖塘镇', '横林镇', '牛塘镇'], lat: 31.701, lng: 119.942 }],
      },
    ],
  },
  {
    id: '8F1D2C7A-5B3E-4A19-9C61-2E7F0B4D8A53',
    name: '上海市',
    weight: 10,
    cities: [
      {
        name: '上海市',
        districts: [
          { name: '松江区', areas: ['九亭镇', '泗泾镇', '车墩镇'], lat: 31.032, lng: 121.228 },
          { name: '嘉定区', areas: ['马陆镇', '南翔镇', '外冈镇'], lat: 31.383, lng: 121.25 },
          { name: '奉贤区', areas: ['南桥镇', '青村镇'], lat: 30.918, lng: 121.474 },
        ],
      },
    ],
  },
  {
    id: 'A2C64E19-7D35-4F8B-B0A2-91C3D5E7F406',
    name: '安徽省',
    weight: 8,
    cities: [
      {
        name: '合肥市',
        districts: [
          { name: '肥西县', areas: ['桃花镇', '上派镇'], lat: 31.706, lng: 117.157 },
          { name: '长丰县', areas: ['双凤街道', '岗集镇'], lat: 32.478, lng: 117.167 },
        ],
      },
      { name: '芜湖市', districts: [{ name: '鸠江区', areas: ['湾里街道', '二坝镇'], lat: 31.362, lng: 118.392 }] },
    ],
  },
  {
    id: '5E7A9B31-C2D4-4E6F-8A1B-3C5D7E9F0A12',
    name: '广东省',
    weight: 8,
    cities: [
      {
        name: '佛山市',
        districts: [
          { name: '顺德区', areas: ['北滘镇', '容桂街道', '勒流街道'], lat: 22.805, lng: 113.293 },
          { name: '南海区', areas: ['狮山镇', '里水镇'], lat: 23.028, lng: 113.143 },
        ],
      },
      { name: '东莞市', districts: [{ name: '东莞市', areas: ['大朗镇', '长安镇', '塘厦镇'], lat: 23.021, lng: 113.752 }] },
    ],
  },
  {
    id: 'C7E2A4B6-9D18-4F3A-A5C7-E9B1D3F5A7C9',
    name: '福建省',
    weight: 5,
    cities: [
      {
        name: '福州市',
        districts: [
          { name: '闽侯县', areas: ['上街镇', '南屿镇'], lat: 26.15, lng: 119.131 },
          { name: '长乐区', areas: ['航城街道', '松下镇'], lat: 25.962, lng: 119.523 },
        ],
      },
      { name: '泉州市', districts: [{ name: '晋江市', areas: ['陈埭镇', '磁灶镇'], lat: 24.781, lng: 118.552 }] },
    ],
  },
  {
    id: 'E4B8D2F6-A1C3-4B5D-9E7F-1A3C5E7B9D2F',
    name: '山东省',
    weight: 5,
    cities: [
      {
        name: '青岛市',
        districts: [
          { name: '黄岛区', areas: ['灵山卫街道', '王台镇'], lat: 35.961, lng: 120.198 },
          { name: '即墨区', areas: ['通济街道', '蓝村街道'], lat: 36.389, lng: 120.447 },
        ],
      },
      { name: '济南市', districts: [{ name: '章丘区', areas: ['明水街道', '刁镇'], lat: 36.712, lng: 117.526 }] },
    ],
  },
];

// Where a sub-area lies: on a small ring around its district's centre, one point per sub-area.
// Parks are placed close to their sub-area and units close to their park, so every seeded listing
// lies nearer its own district's centre than any other district's (the closest two centres are
// about 0.11° apart; a listing strays at most about 0.04° from its centre).
const AREA_RING = 0.02;

/**
 * The spot depends only on the centre, the sub-area's position in `areas` and the length of that
 * list, so it is the same on every call. Reordering or extending the list moves spots: a third
 * entry takes the second from 225° to 165°.
 */
export function areaSpot(district: District, area: string): { lat: number; lng: number } {
  // `indexOf` gives -1 for a name the district does not list; the clamp places it on the first
  // sub-area's spot.
  const i = Math.max(0, district.areas.indexOf(area));
  // Even steps around the circle, starting at 45°. Two sub-areas lie opposite each other at 45°
  // and 225°; three lie at 45°, 165° and 285°. An empty `areas` would divide 0 by 0 and make both
  // coordinates NaN, so a district needs at least one.
  const angle = (2 * Math.PI * i) / district.areas.length + Math.PI / 4;
  // The ring is a circle in degrees, not in metres. For 瓜沥镇, second of three in 萧山区, 165° gives
  // about 30.184 - 0.0193 = 30.1647 and 120.264 + 0.0052 = 120.2692.
  return { lat: district.lat + AREA_RING * Math.cos(angle), lng: district.lng + AREA_RING * Math.sin(angle) };
}
