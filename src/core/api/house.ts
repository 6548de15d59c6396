// Listings, news, notices, user history and follows, configuration, behaviour upload.
import { get, post, type RequestOutcome } from '../request';
import type { HistoryRecord, KeywordFaultText, KeywordMaxLength, KeywordPattern } from '@plindor/contract';
import { parsePayload } from '../payload';
import { HOME_START_PATHS, PAGE_START_PATHS } from './paths';

type Query = Record<string, unknown>;

/** A history record, the body of `postUserHistory` (shared with the back end). */
export type { HistoryRecord };

/** The longest keyword the lists search for and the history records; the keyword fields stop there. */
export const KEYWORD_MAX_LENGTH: KeywordMaxLength = 50;

/** A keyword of spaces only is no keyword (the back end reads it so too). */
export const isBlankKeyword = (keyword: string): boolean => keyword.trim() === '';

// The back end's keyword rule (markup, a few punctuation marks and control characters are refused),
// the same text on both sides through the contract's types.
const KEYWORD_PATTERN: KeywordPattern = '^[^<>`;\\\\=*{}[\\]|^$\\p{Cc}]*$';
const KEYWORD_RULE = new RegExp(KEYWORD_PATTERN, 'u');
export const KEYWORD_FAULT: KeywordFaultText = '关键词含有无效字符';

/** What the back end would say of the keyword (too long, or a character no name holds); undefined when it takes it. */
export function keywordFault(keyword: string): string | undefined {
  if (keyword.length > KEYWORD_MAX_LENGTH) return `关键词过长，请控制在${KEYWORD_MAX_LENGTH}字以内`;
  return KEYWORD_RULE.test(keyword) ? undefined : KEYWORD_FAULT;
}

/**
 * Escapes raw control characters (line breaks above all) inside the string literals of a JSON text,
 * so that a text stored with real line breaks in its values still parses. Breaks between tokens are
 * left alone: they are valid JSON whitespace.
 */
export function repairLineBreaks(text: string): string {
  let out = '';
  let inString = false;
  let escaped = false;
  for (const ch of text) {
    if (inString) {
      if (escaped) {
        escaped = false;
      } else if (ch === '\\') {
        escaped = true;
      } else if (ch === '"') {
        inString = false;
      } else if (ch === '\r') {
        out += '\\r';
        continue;
      } else if (ch === '\n') {
        out += '\\n';
        continue;
      } else if (ch < ' ') {
        out += `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
        continue;
      }
    } else if (ch === '"') {
      inString = true;
    }
    out += ch;
  }
  return out;
}

/** The payload of `GetConfigContent` parsed after the line-break repair (undefined when unusable). */
export function parseConfigContent(data: unknown): unknown {
  return parsePayload(typeof data === 'string' ? repairLineBreaks(data) : data);
}

export const HouseApi = {
  getGetHouseList: (query?: Query): Promise<RequestOutcome> => get('NewHouse/GetHouseList', query),
  getRecommendList: (query?: Query) => get(HOME_START_PATHS.recommend, query),
  getSearchHouseList: (query?: Query) => get(PAGE_START_PATHS.newHouseList, query),
  getSearchForSaleHouseList: (query?: Query) => get(PAGE_START_PATHS.forSaleList, query),
  getSearchForRentHouseList: (query?: Query) => get(PAGE_START_PATHS.forRentList, query),
  getNewHouseDetailsList: (query?: Query) => get(PAGE_START_PATHS.newHouseRecord, query),
  getForSaleDetailsList: (query?: Query) => get(PAGE_START_PATHS.forSaleRecord, query),
  getGetForRentHouseDetailsList: (query?: Query) => get(PAGE_START_PATHS.forRentRecord, query),
  GetNewPeripheryQuery: (query?: Query) => get('NewHouse/GetNewPeripheryQuery', query),
  GetForSaleRentPeripheryDate: (query?: Query) => get('ForRentHouse/GetForSaleRentPeripheryDate', query),
  GetNewForSaleIndustryQuery: (query?: Query) => get('ForSaleHouse/GetNewForSaleIndustryQuery', query),
  GetParkconcessionsQuery: (query?: Query) => get('NewHouse/GetParkconcessionsQuery', query),
  /** Sets `currentPage` 0, `pageCount` 1, `BrokerType` 0 in the caller's record before sending. */
  GetHouseRepositoryList(query: Query): Promise<RequestOutcome> {
    query.currentPage = 0;
    query.pageCount = 1;
    query.BrokerType = 0;
    return get('HouseRepository/GetHouseRepositoryList', query);
  },
  /** Sets `currentPage` 0, `pageCount` 3, `BrokerType` 0 in the caller's record before sending. */
  GetHouseListByHouseRepositoryId(query: Query): Promise<RequestOutcome> {
    query.currentPage = 0;
    query.pageCount = 3;
    query.BrokerType = 0;
    return get('HouseRepository/GetHouseListByHouseRepositoryId', query);
  },
  GetHouseCustomerTakeLookList: (query?: Query) => get('CustomerTakeLook/GetHouseCustomerTakeLookList', query),
  getGetProvinceList: (query?: Query) => get('Area/GetProvinceListByCF', query),
  GetSubjectList: (query?: Query) => get(HOME_START_PATHS.subjects, query),
  getSubjectbyid: (query?: Query) => get('Subject/GetSubjectById', query),
  getBulletinList: (query?: Query) => get('Bulletin/GetBulletinList', query),
  getBulletinDetails: (query?: Query) => get('Bulletin/GetBulletinDetails', query),
  /** Takes the history record's JSON text (or the record, which is sent as its JSON text). */
  postUserHistory: (record: string | HistoryRecord) => post('UserHistory/SubmitForm', typeof record === 'string' ? record : JSON.stringify(record)),
  getUserHistoryList: (query?: Query) => get('UserHistory/GetUserHistoryList', query),
  CleanupHistory: (query?: Query) => get('UserHistory/CleanupHistory', query),
  getHotprovincesList: (query?: Query) => get('UserHistory/GetHotprovincesList', query),
  GetQuerybrowseList: (query?: Query) => get('UserHistory/GetQuerybrowseList', query),
  CancelCollection: (query?: Query) => get('UserHistory/HcancelCollection', query),
  GetConfigDic: (query?: Query) => get(HOME_START_PATHS.configDic, query),
  GetConfigContent: (query?: Query) => get('Config/GetConfigcContent', query),
  UpLoadBehavior: (record?: Query) => post('MoblieUpload/UpLoadBehavior', record),

  // Declared for the back end's full surface; no page calls these.
  getGetForSaleHouseList: (query?: Query) => get('ForSaleHouse/GetForSaleHouseList', query),
  getGetForRentHouseList: (query?: Query) => get('ForRentHouse/GetForRentHouseList', query),
  getSubjectListReq: (query?: Query) => get('Subject/GetSubjectListReqApp', query),
  GetHouseListNearByRepository: (query?: Query) => get('HouseRepository/GetHouseListNearByRepository', query),
  GetQzrAppUpdate: (record?: Query) => post('Home/GetQzrAppUpdate', record),
};
