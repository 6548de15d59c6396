/*
 * Pins down what the operations of HouseApi, LoginApi and EntrustApi send and how some of their
 * payloads are read. A request case registers an answer with onGet or onPost, starts
 * captureRequests, then calls the operation and compares the recorded method, path, query or body,
 * so both must be in place before the call. Two tables hold the expected method and path by
 * operation, and a later case compares them with the declared keys. The last group runs the
 * line-break repair on plain strings, without a request.
 */
import { describe, expect, it } from 'vitest';
import { EntrustApi, HouseApi, LoginApi, parseConfigContent, repairLineBreaks } from './index';
import { captureRequests, ok, onGet, onPost } from '@/test/backend';
import { resultOf, parsePayload, listOf } from '../payload';

describe('operation catalogue', () => {
  // One record serves both calls on purpose of the check: the first leaves pageCount at 1 in place
  // of the caller's 9, and the second must overwrite that with 3. A caller that reuses its record
  // afterwards finds these values in it, not its own.
  it('the two park operations set paging in the caller\'s record before sending', async () => {
    onGet('HouseRepository/GetHouseRepositoryList', ok('[]'));
    onGet('HouseRepository/GetHouseListByHouseRepositoryId', ok('[]'));
    const seen = captureRequests();
    const query: Record<string, unknown> = { HouseRepositoryId: 'p1', pageCount: 9 };
    await HouseApi.GetHouseRepositoryList(query);
    expect(query).toEqual({ HouseRepositoryId: 'p1', currentPage: 0, pageCount: 1, BrokerType: 0 });
    await HouseApi.GetHouseListByHouseRepositoryId(query);
    expect(query.pageCount).toBe(3);
    // Query values are recorded as text, hence '1' and '3' where the record holds numbers.
    expect(seen.map((r) => r.query.pageCount)).toEqual(['1', '3']);
  });

  // These rows carry their own call because their arguments differ in shape. Paths are compared
  // letter for letter, unusual spellings such as MoblieUpload and GetConfigcContent included, so
  // changing one on a single side fails its row.
  it.each([
    ['getSearchForRentHouseList', () => HouseApi.getSearchForRentHouseList({}), 'GET', 'ForRentHouse/GeForRentHouseListReqApp'],
    ['GetConfigContent', () => HouseApi.GetConfigContent({ type: 1 }), 'GET', 'Config/GetConfigcContent'],
    ['UpLoadBehavior', () => HouseApi.UpLoadBehavior({ DeviceId: 'd' }), 'POST', 'MoblieUpload/UpLoadBehavior'],
    ['postUserHistory', () => HouseApi.postUserHistory({ Content: '浙江省', Rout: '/pages/index/address', Htype: 1, Publicfield: 'p' }), 'POST', 'UserHistory/SubmitForm'],
    ['CancelCollection', () => HouseApi.CancelCollection({ strid: 's', htype: 6 }), 'GET', 'UserHistory/HcancelCollection'],
    ['GetQzrAppUpdate', () => HouseApi.GetQzrAppUpdate({ v: 105 }), 'POST', 'Home/GetQzrAppUpdate'],
    ['GetMobileAndLogin', () => LoginApi.GetMobileAndLogin('carrier-token'), 'POST', 'Login/GetMobileAndLogin'],
    ['LoginForPwd', () => LoginApi.LoginForPwd({ account: 'a', pwd: 'p' }), 'POST', 'Login/LoginForPwd'],
    ['LoginOut', () => LoginApi.LoginOut(), 'POST', 'Login/LoginOut'],
    ['VerifyMobile', () => LoginApi.VerifyMobile('13800000000'), 'POST', 'Login/VerifyMobile'],
    ['SaveEntrust', () => EntrustApi.SaveEntrust({ DemandType: 1 }), 'POST', 'UserInfo/SubmitFormApp'],
    ['GetUserEntrustByUserId', () => EntrustApi.GetUserEntrustByUserId({ userId: 'u1' }), 'GET', 'UserInfo/GetUserEntrustByUserId'],
  ])('%s goes to its method and path', async (_name, call, method, path) => {
    (method === 'GET' ? onGet : onPost)(path, ok('1'));
    const seen = captureRequests();
    const outcome = await call();
    expect(outcome.ok).toBe(true);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
  });

  // The rest of the catalogue, with what each operation sends when called with a small record.
  const others: Array<[api: 'HouseApi' | 'LoginApi' | 'EntrustApi', name: string, method: 'GET' | 'POST', path: string]> = [
    ['HouseApi', 'getGetHouseList', 'GET', 'NewHouse/GetHouseList'],
    ['HouseApi', 'getRecommendList', 'GET', 'NewHouse/GetRecommendHouse'],
    ['HouseApi', 'getSearchHouseList', 'GET', 'NewHouse/GetForNewHouseListReqApp'],
    ['HouseApi', 'getSearchForSaleHouseList', 'GET', 'ForSaleHouse/GetForSaleHouseListReqApp'],
    ['HouseApi', 'getNewHouseDetailsList', 'GET', 'NewHouse/GetHouseDetails'],
    ['HouseApi', 'getForSaleDetailsList', 'GET', 'ForSaleHouse/GetForSaleHouseListDetails'],
    ['HouseApi', 'getGetForRentHouseDetailsList', 'GET', 'ForRentHouse/GetForRentHouseDetailsList'],
    ['HouseApi', 'GetNewPeripheryQuery', 'GET', 'NewHouse/GetNewPeripheryQuery'],
    ['HouseApi', 'GetForSaleRentPeripheryDate', 'GET', 'ForRentHouse/GetForSaleRentPeripheryDate'],
    ['HouseApi', 'GetNewForSaleIndustryQuery', 'GET', 'ForSaleHouse/GetNewForSaleIndustryQuery'],
    ['HouseApi', 'GetParkconcessionsQuery', 'GET', 'NewHouse/GetParkconcessionsQuery'],
    ['HouseApi', 'GetHouseRepositoryList', 'GET', 'HouseRepository/GetHouseRepositoryList'],
    ['HouseApi', 'GetHouseListByHouseRepositoryId', 'GET', 'HouseRepository/GetHouseListByHouseRepositoryId'],
    ['HouseApi', 'GetHouseCustomerTakeLookList', 'GET', 'CustomerTakeLook/GetHouseCustomerTakeLookList'],
    ['HouseApi', 'getGetProvinceList', 'GET', 'Area/GetProvinceListByCF'],
    ['HouseApi', 'GetSubjectList', 'GET', 'Subject/GetAppSubjectList'],
    ['HouseApi', 'getSubjectbyid', 'GET', 'Subject/GetSubjectById'],
    ['HouseApi', 'getBulletinList', 'GET', 'Bulletin/GetBulletinList'],
    ['HouseApi', 'getBulletinDetails', 'GET', 'Bulletin/GetBulletinDetails'],
    ['HouseApi', 'getUserHistoryList', 'GET', 'UserHistory/GetUserHistoryList'],
    ['HouseApi', 'CleanupHistory', 'GET', 'UserHistory/CleanupHistory'],
    ['HouseApi', 'getHotprovincesList', 'GET', 'UserHistory/GetHotprovincesList'],
    ['HouseApi', 'GetQuerybrowseList', 'GET', 'UserHistory/GetQuerybrowseList'],
    ['HouseApi', 'GetConfigDic', 'GET', 'Config/GetConfigDic'],
    ['HouseApi', 'getGetForSaleHouseList', 'GET', 'ForSaleHouse/GetForSaleHouseList'],
    ['HouseApi', 'getGetForRentHouseList', 'GET', 'ForRentHouse/GetForRentHouseList'],
    ['HouseApi', 'getSubjectListReq', 'GET', 'Subject/GetSubjectListReqApp'],
    ['HouseApi', 'GetHouseListNearByRepository', 'GET', 'HouseRepository/GetHouseListNearByRepository'],
    ['LoginApi', 'OneKeyLogin', 'POST', 'Login/OneKeyLogin'],
    ['LoginApi', 'SendCode', 'POST', 'Login/SendCode'],
    ['LoginApi', 'Login', 'POST', 'Login/Login'],
    ['LoginApi', 'ForgetPwd', 'POST', 'Login/ForgetPwd'],
    ['LoginApi', 'ChangePwd', 'POST', 'Login/ChangePwd'],
    ['EntrustApi', 'SaveUserDemandApp', 'POST', 'UserInfo/SubmitUserDemandApp'],
  ];
  // The cast allows lookup by the names in the table, at the price of compile-time checks: a
  // misspelled name shows up only at run time, as a call on undefined.
  const apis = { HouseApi, LoginApi, EntrustApi } as unknown as Record<string, Record<string, (arg: unknown) => Promise<{ ok: boolean }>>>;

  it.each(others)('%s.%s goes to %s %s, a GET record as query, a POST record as JSON', async (api, name, method, path) => {
    (method === 'GET' ? onGet : onPost)(path, ok('1'));
    const seen = captureRequests();
    // OneKeyLogin and SendCode take a bare string. The record's value holds Chinese text, a space
    // and an ampersand, which would split or garble a query string if it were not encoded.
    const arg = name === 'OneKeyLogin' || name === 'SendCode' ? '13800000000' : { Id: '编号 1&2' };
    expect((await apis[api][name](arg)).ok).toBe(true);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    // A GET is checked on Id alone, because the two park operations add paging fields to arg while
    // it is being sent. A POST record has to come back whole.
    if (typeof arg === 'string') expect(seen[0].body).toBe(arg);
    else if (method === 'GET') expect(seen[0].query.Id).toBe('编号 1&2');
    else expect(JSON.parse(seen[0].body)).toEqual(arg);
  });

  // A new operation in one of the three modules fails here until it has a row in a table and the
  // count below is raised.
  it('every operation of the three modules is covered by a table above', () => {
    const tabled = new Set([...others.map(([api, name]) => `${api}.${name}`), 'HouseApi.getSearchForRentHouseList', 'HouseApi.GetConfigContent', 'HouseApi.UpLoadBehavior', 'HouseApi.postUserHistory', 'HouseApi.CancelCollection', 'HouseApi.GetQzrAppUpdate', 'LoginApi.GetMobileAndLogin', 'LoginApi.LoginForPwd', 'LoginApi.LoginOut', 'LoginApi.VerifyMobile', 'EntrustApi.SaveEntrust', 'EntrustApi.GetUserEntrustByUserId']);
    const declared = Object.entries(apis).flatMap(([api, ops]) => Object.keys(ops).map((name) => `${api}.${name}`));
    expect(declared.filter((op) => !tabled.has(op))).toEqual([]);
    // The filter above cannot notice an operation that was removed, since fewer declared names
    // still leave it empty. The count does: 34 rows in the second table and 12 in the first make
    // 46.
    expect(declared).toHaveLength(46);
  });

  it('bare-text and JSON-text bodies go out as given', async () => {
    onPost('Login/SendCode', ok());
    onPost('UserHistory/SubmitForm', ok());
    const seen = captureRequests();
    await LoginApi.SendCode('13800000000');
    // The text is already JSON, so postUserHistory must pass it on untouched; a second
    // JSON.stringify would wrap it in quotes and escape the ones inside.
    await HouseApi.postUserHistory('{"Content":"","Rout":"","Htype":6,"Publicfield":"x"}');
    expect(seen.map((r) => r.body)).toEqual(['13800000000', '{"Content":"","Rout":"","Htype":6,"Publicfield":"x"}']);
  });

  it('a second-hand list is read at the top of the payload, a lease list under Result', async () => {
    const list = { ListData: [{ Id: 'a' }], Count: 7 };
    onGet('ForSaleHouse/GetForSaleHouseListReqApp', ok(JSON.stringify(list)));
    onGet('ForRentHouse/GeForRentHouseListReqApp', ok(JSON.stringify({ Result: list })));
    const sale = await HouseApi.getSearchForSaleHouseList({ currentPage: 0, pageCount: 10 });
    const rent = await HouseApi.getSearchForRentHouseList({ currentPage: 0, pageCount: 10 });
    // Checking ok first narrows the outcome so that data can be read; a failed request yields
    // false, which does not equal the list.
    expect(sale.ok && listOf(parsePayload(sale.data))).toEqual(list);
    expect(rent.ok && listOf(resultOf(rent.data))).toEqual(list);
  });
});

describe('GetConfigContent line-break repair', () => {
  it('a text with raw line breaks inside its strings parses, and keeps the breaks', () => {
    const raw = '{"Content":"<p>第一条\r\n第二条</p>\n<p>\t缩进</p>","Title":"协议"}';
    expect(() => JSON.parse(raw)).toThrow();
    expect(parseConfigContent(raw)).toEqual({ Content: '<p>第一条\r\n第二条</p>\n<p>\t缩进</p>', Title: '协议' });
  });

  it('leaves breaks between tokens and escaped sequences alone', () => {
    // Value a ends in an escaped backslash followed by its closing quote. The scan has to pair the
    // two backslashes and skip the escaped quote before y; otherwise it would lose track of where
    // strings end and escape the break between the two entries, which is no longer valid JSON.
    const pretty = '{\n  "a": "x\\"y\\\\",\r\n  "b": "line\nbreak"\n}';
    expect(JSON.parse(repairLineBreaks(pretty))).toEqual({ a: 'x"y\\', b: 'line\nbreak' });
  });

  it('an unusable payload reads as nothing', () => {
    // No line break is involved here, so the repair changes nothing and the missing closing quote
    // still makes the text unparsable.
    expect(parseConfigContent('{"a": "unterminated')).toBeUndefined();
    // A value that is not a string bypasses the repair and goes to parsePayload as it is.
    expect(parseConfigContent({ state: 'error', message: 'x' })).toBeUndefined();
  });
});
