// Paths of the operations the home page starts with. Plain constants, so the small start script in
// index.html can ask for the same answers without the request client.
export const HOUSE_PATHS = {
  recommend: 'NewHouse/GetRecommendHouse',
  subjects: 'Subject/GetAppSubjectList',
  configDic: 'Config/GetConfigDic',
} as const;
