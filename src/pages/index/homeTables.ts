// The home page's fixed tables: its entry tiles, tab titles and broker links, and the sizes of its
// first pages. Plain data with no imports, so the first screen drawn at build time and the small
// start script in index.html read the very tables the page itself renders and asks with.

export const headerRecommend = [
  { id: 0, name: '为你推荐' },
  { id: 1, name: '新厂房' },
  { id: 2, name: '二手厂房' },
  { id: 3, name: '租赁' },
] as const;

export const headerGood = [
  { id: 1, name: '必看好项目' },
  { id: 2, name: '厂房百科' },
] as const;

export const navLink = [
  { name: '我要卖厂', url: '/pages/entrust/sellFactory' },
  { name: '我要买厂', url: '/pages/entrust/buyFactory' },
  { name: '我要出租', url: '/pages/entrust/rentalFactory' },
  { name: '我要租厂', url: '/pages/entrust/iRentalFactory' },
] as const;

export const tiles = [
  { name: '新厂房', img: '/static/images/toolbar01.png', url: '/pages/newHouse/index', gate: false, highlight: false },
  { name: '二手厂房', img: '/static/images/toolbar02.png', url: '/pages/esfHouse/index', gate: false, highlight: true },
  { name: '厂房租赁', img: '/static/images/toolbar03.png', url: '/pages/factoryLease/index', gate: false, highlight: false },
  { name: '帮我找厂', img: '/static/images/toolbar04.png', url: '/pages/entrust/buyFactory', gate: true, highlight: false },
  { name: '厂房委托', img: '/static/images/toolbar05.png', url: '/pages/entrust/sellFactory', gate: true, highlight: false },
] as const;

/** Cards per page of "为你推荐". */
export const RECOMMEND_PAGE_SIZE = 10;
/** Articles the news strip asks for. */
export const SUBJECT_NUM = 10;
