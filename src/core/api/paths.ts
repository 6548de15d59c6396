// Paths of the operations pages start with. Plain constants, so the small start scripts in
// index.html can ask for the same answers without the request client.

/** What a list, the search results or a detail page opened by link asks for first. */
export const PAGE_START_PATHS = {
  newHouseList: 'NewHouse/GetForNewHouseListReqApp',
  forSaleList: 'ForSaleHouse/GetForSaleHouseListReqApp',
  forRentList: 'ForRentHouse/GeForRentHouseListReqApp',
  newHouseRecord: 'NewHouse/GetHouseDetails',
  forSaleRecord: 'ForSaleHouse/GetForSaleHouseListDetails',
  forRentRecord: 'ForRentHouse/GetForRentHouseDetailsList',
} as const;

/** The home page's first answers. */
export const HOME_START_PATHS = {
  recommend: 'NewHouse/GetRecommendHouse',
  subjects: 'Subject/GetAppSubjectList',
  configDic: 'Config/GetConfigDic',
} as const;
