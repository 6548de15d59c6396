import { describe, expect, it } from 'vitest';
import { EntrustApi, HouseApi, LoginApi, parseConfigContent, repairLineBreaks } from './index';
import { captureRequests, ok, onGet, onPost } from '@/test/backend';
import { resultOf, parsePayload, listOf } from '../payload';

describe('operation catalogue', () => {
  it('the two park operations set paging in the caller\'s record before sending', async () => {
    onGet('HouseRepository/GetHouseRepositoryList', ok('[]'));
    onGet('HouseRepository/GetHouseListByHouseRepositoryId', ok('[]'));
    const seen = captureRequests();
    const query: Record<string, unknown> = { HouseRepositoryId: 'p1', pageCount: 9 };
    await HouseApi.GetHouseRepositoryList(query);
    expect(query).toEqual({ HouseRepositoryId: 'p1', currentPage: 0, pageCount: 1, BrokerType: 0 });
    await HouseApi.GetHouseListByHouseRepositoryId(query);
    expect(query.pageCount).toBe(3);
    expect(seen.map((r) => r.query.pageCount)).toEqual(['1', '3']);
  });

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
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
  });

  it('bare-text and JSON-text bodies go out as given', async () => {
    onPost('Login/SendCode', ok());
    onPost('UserHistory/SubmitForm', ok());
    const seen = captureRequests();
    await LoginApi.SendCode('13800000000');
    await HouseApi.postUserHistory('{"Content":"","Rout":"","Htype":6,"Publicfield":"x"}');
    expect(seen.map((r) => r.body)).toEqual(['13800000000', '{"Content":"","Rout":"","Htype":6,"Publicfield":"x"}']);
  });

  it('a second-hand list is read at the top of the payload, a lease list under Result', async () => {
    const list = { ListData: [{ Id: 'a' }], Count: 7 };
    onGet('ForSaleHouse/GetForSaleHouseListReqApp', ok(JSON.stringify(list)));
    onGet('ForRentHouse/GeForRentHouseListReqApp', ok(JSON.stringify({ Result: list })));
    const sale = await HouseApi.getSearchForSaleHouseList({ currentPage: 0, pageCount: 10 });
    const rent = await HouseApi.getSearchForRentHouseList({ currentPage: 0, pageCount: 10 });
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
    const pretty = '{\n  "a": "x\\"y\\\\",\r\n  "b": "line\nbreak"\n}';
    expect(JSON.parse(repairLineBreaks(pretty))).toEqual({ a: 'x"y\\', b: 'line\nbreak' });
  });

  it('an unusable payload reads as nothing', () => {
    expect(parseConfigContent('{"a": "unterminated')).toBeUndefined();
    expect(parseConfigContent({ state: 'error', message: 'x' })).toBeUndefined();
  });
});
