// The province the app lists listings for. Every page and the first screen read it from here.

/** The province a first launch starts with. */
export const DEFAULT_PROVINCE = { proid: '6B3E46A1-CB54-4F54-87EB-466D5AD33184', proname: '浙江省' } as const;
