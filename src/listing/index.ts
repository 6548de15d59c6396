// Listing cards: the display record, the record→card mapping and the tap route.
//
// Which list maps its records with which function (row name in `cardMappers` in brackets):
//
//   Home page (pages/index/index)
//     "为你推荐" waterfall ........................ mapRecommend        (recommend)
//     "新厂房" tab ................................. mapHomeNewHouse     (homeNewHouse)
//     "二手厂房" tab ............................... mapHomeForSale      (homeForSale)
//     "租赁" tab ................................... mapHomeForRent      (homeForRent)
//     article strip ................................ mapHomeArticle      (homeArticle)
//   Filtered list pages
//     pages/newHouse/index ......................... mapNewHouse         (newHouse)
//     pages/esfHouse/index ......................... mapForSale          (forSale)
//     pages/factoryLease/index ..................... mapForRent          (forRent)
//   Search results (pages/search/result)
//     "新厂房" tab ................................. mapSearchNewHouse   (searchNewHouse)
//     "二手厂房" tab ............................... mapForSale          (searchForSale)
//     "租赁厂房" tab ............................... mapSearchForRent    (searchForRent)
//   Follows (pages/my/followindex)
//     new factories ................................ mapNewHouseHistory  (newHouseFollow)
//     second-hand .................................. mapForSaleFollow    (forSaleFollow)
//     lease ........................................ mapForRentFollow    (forRentFollow)
//   Browsing history (pages/my/result)
//     new factories ................................ mapNewHouseHistory  (newHouseHistory)
//     second-hand .................................. mapForSaleHistory   (forSaleHistory)
//     lease ........................................ mapForRentHistory   (forRentHistory)
//   Saved articles (pages/my/subindex) ............. mapSavedArticle     (savedArticle)
//   News tab (pages/subject/index)
//     project list ................................. mapNewsProject      (newsProject)
//     encyclopedia list ............................ mapNewsEncyclopedia (newsEncyclopedia)
//   Article page (pages/subject/detail)
//     recommended listings ......................... mapArticleRecommend (articleRecommend)
//
// `mapCards(row, records)` maps a whole page of records (a name or a function as `row`); it gives
// no cards for anything but a list. Every mapper takes any value and never throws: missing or
// mistyped fields become empty texts, so the card leaves out the matching lines.
//
// The card component is `productItem` (src/components/productItem.vue); the entrust card `fyItem`.

export * from './card';
export * from './mapping';
export * from './route';
export * from './entrust';
export * from './units';
