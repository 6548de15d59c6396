/*
 * Drives the entrust and customer demand operations over HTTP on one app instance that all the
 * tests here share. Tests that need a caller sign in new ones, so requests left behind by earlier
 * tests do not show up in their lists. What was stored is read back through the list operation,
 * not from the repository. A demand hangs on an existing request, so the tests that store one
 * first submit an entrust and take its Id from the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { get, post, signIn } from '../test/accounts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

let serial = 0;
/**
 * The step spreads the numbers out while keeping them valid: the first call gives 30,065,537 and
 * so the phone 13630065537, eleven digits as the phone check demands. The counter must not be
 * reset between tests, or two of them would share an account and see each other's requests.
 */
const user = () => signIn(app, `136${String(30_000_000 + ++serial * 65_537).slice(-8)}`);

// What the rent-out form sends for 800 ㎡ at 30 元/㎡.
const rentOut = {
  Name: '王先生',
  Phone: '13900001111',
  Region: '浙江省-杭州市-萧山区',
  AddressDetail: '经济开发区8号',
  Area: 800,
  AreaText: '800㎡',
  Price: 30,
  PriceText: '30元/㎡',
  Floor: '',
  Lift: 0,
  LiftText: '',
  Height: 0,
  HeightText: '',
  Weight: 0,
  WeightText: '',
  DemandType: 2,
};

// What the buy form sends with chips chosen.
const buy = {
  ...rentOut,
  AddressDetail: '',
  Area: '6',
  AreaText: '1000㎡以上',
  Price: '2',
  PriceText: '300-400万',
  Lift: '2',
  LiftText: '独栋',
  Height: '1',
  HeightText: '5米以上',
  Weight: '3',
  WeightText: '600kg以上',
  DemandType: 3,
};

/**
 * Reads the caller's list and unwraps it twice: the envelope's data field is itself JSON text. The
 * success check comes first so that a refused call fails there and not in the parse. The userId
 * goes out as a query value only to show that it changes nothing.
 */
async function entrusts(token: string, userId = '') {
  const res = await get(app, '/api/UserInfo/GetUserEntrustByUserId', { userId }, token);
  expect(res.json().state).toBe('success');
  return JSON.parse(res.json().data) as any[];
}

describe('entrust requests', () => {
  it('stores a request with its kind and content, newest first', async () => {
    const { token } = await user();
    expect((await post(app, '/api/UserInfo/SubmitFormApp', rentOut, token)).json().state).toBe('success');
    expect((await post(app, '/api/UserInfo/SubmitFormApp', buy, token)).json().state).toBe('success');

    const list = await entrusts(token);
    // The buy form (3) was sent second and must come first.
    expect(list.map((r) => r.EnterType)).toEqual([3, 2]);
    // The route splits DemandType off the body and hands it over separately, so it comes back as
    // EnterType and is left out of the expected content.
    const { DemandType: _kind, ...content } = rentOut;
    expect(list[1]).toMatchObject({ Id: expect.any(String), EnterType: 2, DelegateContentObj: content, UserDemand: null });
    // Chip codes sent as text stay text: '6' must not come back as the number 6.
    expect(list[0].DelegateContentObj).toMatchObject({ Region: '浙江省-杭州市-萧山区', Area: '6', Price: '2', LiftText: '独栋' });
  });

  it("never lists another user's requests, whatever userId says", async () => {
    const owner = await user();
    const other = await user();
    await post(app, '/api/UserInfo/SubmitFormApp', rentOut, owner.token);
    // Checked both ways: naming the owner gives the other user nothing, and naming the other user
    // still gives the owner their own single request.
    expect(await entrusts(other.token, owner.user.userid)).toEqual([]);
    expect(await entrusts(owner.token, other.user.userid)).toHaveLength(1);
  });

  // The sign-in check runs before validation, so even the calls with incomplete input must answer
  // 401 and not 400.
  it('needs a signed-in caller', async () => {
    for (const res of [
      await get(app, '/api/UserInfo/GetUserEntrustByUserId', { userId: 'x' }),
      await post(app, '/api/UserInfo/SubmitFormApp', rentOut),
      await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: 'x' }),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ state: 'error', message: '请先登录' });
    }
  });

  // Each row spoils one field of a valid form, so the message can only come from that field. The
  // address is one character over its limit of 200, and '1e5' is refused although Number() would
  // read it as 100000. An undefined kind disappears when the body becomes JSON, which tests a
  // missing key.
  it.each([
    ['an unknown kind', { ...rentOut, DemandType: 5 }, '委托类型无效'],
    ['no kind', { ...rentOut, DemandType: undefined }, '委托类型无效'],
    ['a bad phone number', { ...rentOut, Phone: '1290000111' }, '手机号格式有误'],
    ['no region chosen', { ...rentOut, Region: '请选择地区' }, '请选择地区'],
    ['no name', { ...rentOut, Name: '' }, '请输入您的称呼'],
    ['an overlong address', { ...rentOut, AddressDetail: '路'.repeat(201) }, '内容过长'],
    ['an area of letters', { ...rentOut, Area: 'abc' }, '面积请填写数字'],
    ['an area with an exponent', { ...rentOut, Area: '1e5' }, '面积请填写数字'],
    ['a negative price', { ...rentOut, Price: -30 }, '价格请填写数字'],
    ['a price with two points', { ...rentOut, Price: '3.0.1' }, '价格请填写数字'],
  ])('refuses a request with %s', async (_name, body, message) => {
    const { token } = await user();
    const res = await post(app, '/api/UserInfo/SubmitFormApp', body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message });
    // A refusal must also leave nothing stored.
    expect(await entrusts(token)).toEqual([]);
  });
});

describe('customer demand', () => {
  // DemandType here is a field of the demand form and may be 0; it is not the request's kind,
  // which runs from 1 to 4.
  const demand = { EntName: '杭州某机械有限公司', Industry: '3', minPrice: null, IsHiTech: 1, DemandType: 0, Remark: '' };

  it("is recorded for the caller's own request, a second one replacing the first", async () => {
    const { token } = await user();
    await post(app, '/api/UserInfo/SubmitFormApp', buy, token);
    const [request] = await entrusts(token);
    expect((await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: request.Id, ...demand }, token)).json()).toEqual({
      state: 'success',
    });
    await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: request.Id, ...demand, Remark: '靠近高速', Unknown: 'x' }, token);
    const [stored] = await entrusts(token);
    // The exact comparison proves two things: the unknown key was dropped, and minPrice is stored
    // as null instead of being left out.
    expect(stored.UserDemand).toEqual({ ...demand, Remark: '靠近高速' });
  });

  // A refusal the user reads: status 200 with the error envelope, so the app can show it.
  it("is refused for another user's request and for an unknown one alike", async () => {
    const owner = await user();
    const intruder = await user();
    await post(app, '/api/UserInfo/SubmitFormApp', buy, owner.token);
    const [request] = await entrusts(owner.token);
    // Both ids must give the same answer, so a caller cannot learn from it whether a request
    // exists.
    for (const DelegateId of [request.Id, 'no-such-request']) {
      const res = await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId, ...demand }, intruder.token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ state: 'error', message: '委托不存在' });
    }
    expect((await entrusts(owner.token))[0].UserDemand).toBeNull();
  });

  it.each([
    ['no DelegateId', { ...demand }],
    ['a field holding a record', { DelegateId: 'x', EntName: { nested: true } }],
    ['an overlong text', { DelegateId: 'x', Remark: '长'.repeat(2001) }],
  ])('refuses a demand with %s', async (_name, body) => {
    const { token } = await user();
    const res = await post(app, '/api/UserInfo/SubmitUserDemandApp', body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message: expect.any(String) });
  });

  // No request has the id 'x', yet the answer is a 400 about the field: the body is validated
  // before ownership is looked up. In the other order these rows would get status 200 and the
  // missing-request message.
  it.each([
    ['a demand price of letters', { minxqPrice: 'abc' }, '需求价格请填写数字'],
    ['an exponent in the output range', { maxPrice: '1e5' }, '年产值请填写数字'],
    ['a fee range end with a unit', { minwyPrice: '3元' }, '物业费价格请填写数字'],
    ['a shareholder count in words', { EntShareholderCount: '三' }, '企业股东数请填写数字'],
  ])('refuses a demand with %s, saying which field', async (_name, fields, message) => {
    const { token } = await user();
    const res = await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: 'x', ...fields }, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 'error', message });
  });

  it('takes the number fields as the form sends them: digits, a decimal, a number, empty or null', async () => {
    const { token } = await user();
    await post(app, '/api/UserInfo/SubmitFormApp', buy, token);
    const [request] = await entrusts(token);
    // '8.' passes because the number pattern allows a decimal point with no digits after it.
    const numbers = { minxqPrice: '30000', maxxqPrice: '45000.5', minPrice: 12, maxPrice: null, ExistingArea: '', Span: '8.' };
    const res = await post(app, '/api/UserInfo/SubmitUserDemandApp', { DelegateId: request.Id, ...numbers }, token);
    expect(res.json()).toEqual({ state: 'success' });
    // Values are stored as sent, with no conversion to numbers, and fields the form left out do
    // not appear at all.
    expect((await entrusts(token))[0].UserDemand).toEqual(numbers);
  });
});
