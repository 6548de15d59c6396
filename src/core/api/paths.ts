// Paths of the operations pages start with (the home page, the lists, the search results and the
// detail records). Plain constants, so the small start script in index.html can ask for the same
// answers without the request client.
export const HOUSE_PATHS = {
  recommend: 'NewHouse/GetRecommendHouse',
  subjects: 'Subject/GetAppSubjectList',
  configDic: 'Config/GetConfigDic',
  newHouseList: 'NewHouse/GetForNewHouseListReqApp',
  forSaleList: 'ForSaleHouse/GetForSaleHouseListReqApp',
  forRentList: 'ForRentHouse/GeForRentHouseListReqApp',
  newHouseRecord: 'NewHouse/GetHouseDetails',
  forSaleRecord: 'ForSaleHouse/GetForSaleHouseListDetails',
  forRentRecord: 'ForRentHouse/GetForRentHouseDetailsList',
} as const;
