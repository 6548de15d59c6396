import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireAccount, requireSignIn } from '../auth';
import { envelopeAnswers, failure, recordBodyOf, success, successJson } from '../errors';
import { ENTRUST_CAP, type Scalar } from '../repositories/entrust';
import { phoneField } from './accountInput';

// Entrust requests and the customer demand behind one. Every request belongs to the caller
// named by the token; no parameter can reach another user's requests.

const scalarText = (max: number) =>
  z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v) => v ?? '')
    .refine((v) => typeof v === 'number' || v.length <= max, '内容过长');

const code = z.union([z.string().max(20, '选项无效'), z.number()]).nullish().transform((v) => v ?? '');

// A number as the forms send it: digits with at most one decimal point, or a number that is not
// negative; absent and "" mean not given. Anything else ("abc", "1e5") is refused with `message`.
const NUMBER_TEXT = /^\d{1,12}(\.\d{0,6})?$/;
const isNumberValue = (v: string | number) => (typeof v === 'number' ? Number.isFinite(v) && v >= 0 : v === '' || NUMBER_TEXT.test(v.trim()));
const numberText = (message: string) =>
  z
    .union([z.string(), z.number()], { message })
    .nullish()
    .transform((v) => v ?? '')
    .refine(isNumberValue, message);

const EntrustBody = z.object({
  Name: z.string({ message: '请输入您的称呼' }).min(1, '请输入您的称呼').max(50, '称呼过长'),
  Phone: phoneField,
  Region: z
    .string({ message: '请选择地区' })
    .min(1, '请选择地区')
    .max(100, '地区无效')
    .refine((v) => v !== '请选择地区', '请选择地区'),
  AddressDetail: scalarText(200),
  Area: numberText('面积请填写数字'),
  AreaText: scalarText(50),
  Price: numberText('价格请填写数字'),
  PriceText: scalarText(50),
  Floor: scalarText(50),
  Lift: code,
  LiftText: scalarText(50),
  Height: code,
  HeightText: scalarText(50),
  Weight: code,
  WeightText: scalarText(50),
  DemandType: z.coerce.number({ message: '委托类型无效' }).int('委托类型无效').min(1, '委托类型无效').max(4, '委托类型无效'),
});

// The customer demand form's fields; each is a text, a number or null. Other keys are dropped.
const DEMAND_FIELDS = [
  'EntName', 'Industry', 'EntProvince', 'EntCity', 'EntTown', 'EnttailAddress', 'minPrice', 'maxPrice',
  'IsHiTech', 'EntShareholderCount', 'ShareholderUp', 'EntCustomers', 'EntSupplier', 'WeChat',
  'CustProvince', 'CustCity', 'CustTown', 'AgeRange', 'LiveProvince', 'LiveCity', 'LiveTown', 'EntPosition',
  'SiteAgent', 'IsContaminated', 'LeaseStatus', 'ExistingArea', 'MainProducts', 'ChannelRegion',
  'SatisfactoryAspects', 'DemandType', 'DemandProvince', 'DemandCity', 'DemandTown', 'Area', 'minxqPrice',
  'maxxqPrice', 'UrgentType', 'WorkshopStructure', 'Isinvestment', 'WorkshopType', 'Height', 'Weight',
  'PowerRqstd', 'Lift', 'minssPrice', 'maxssPrice', 'IseiaRqstd', 'FirecontrolRqstd', 'ColumnSpacing', 'Span',
  'Bay', 'Depth', 'Issteam', 'IsCarwei', 'IsTravelling', 'IsDormitory', 'minwyPrice', 'maxwyPrice',
  'Architecture', 'DangerousDoods', 'Increment', 'Remark',
] as const;

const demandValue = z.union([z.string().max(2000, '内容过长'), z.number(), z.null()], { message: '字段类型无效' }).optional();

// The demand form's number fields and what a non-number in each is refused with; null stays null.
const DEMAND_NUMBERS: Partial<Record<(typeof DEMAND_FIELDS)[number], string>> = {
  minPrice: '年产值请填写数字',
  maxPrice: '年产值请填写数字',
  EntShareholderCount: '企业股东数请填写数字',
  ExistingArea: '现有面积请填写数字',
  minxqPrice: '需求价格请填写数字',
  maxxqPrice: '需求价格请填写数字',
  PowerRqstd: '电力要求请填写数字',
  minssPrice: '税收价格请填写数字',
  maxssPrice: '税收价格请填写数字',
  ColumnSpacing: '柱距请填写数字',
  Span: '跨度请填写数字',
  Bay: '开间请填写数字',
  Depth: '进深请填写数字',
  minwyPrice: '物业费价格请填写数字',
  maxwyPrice: '物业费价格请填写数字',
};
const demandNumber = (message: string) =>
  z.union([z.string().max(20, message), z.number(), z.null()], { message }).refine((v) => v === null || isNumberValue(v), message).optional();
const DemandBody = z.object({
  DelegateId: z
    .union([z.string(), z.number()], { message: '缺少委托标识' })
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1, '缺少委托标识').max(100, '委托标识无效')),
  ...Object.fromEntries(DEMAND_FIELDS.map((f) => [f, DEMAND_NUMBERS[f] ? demandNumber(DEMAND_NUMBERS[f]) : demandValue])),
});

// Every operation here needs a signed-in caller: an anonymous one gets its 401 before the input is looked at.
const signedIn = { preValidation: requireSignIn };

const userInfoRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/UserInfo/SubmitFormApp', { ...signedIn, schema: { body: recordBodyOf(EntrustBody), response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { DemandType, ...content } = request.body;
    const id = await app.repos.entrust.createEntrust(account.id, DemandType, content);
    if (id === null) return failure(`委托已达${ENTRUST_CAP}条上限，请联系客服处理`);
    return successJson({ Id: id });
  });

  // `userId` is accepted for the app's sake and ignored: the list is always the caller's own.
  app.get('/UserInfo/GetUserEntrustByUserId', { ...signedIn, schema: { response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return successJson(await app.repos.entrust.listEntrusts(account.id));
  });

  app.post('/UserInfo/SubmitUserDemandApp', { ...signedIn, schema: { body: recordBodyOf(DemandBody), response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { DelegateId, ...fields } = request.body;
    const demand = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, Scalar>;
    // A missing request and another user's request get the same answer, one the app shows (status 200).
    if (!(await app.repos.entrust.ownsEntrust(account.id, DelegateId))) return failure('委托不存在');
    await app.repos.entrust.saveUserDemand(account.id, DelegateId, demand);
    return success();
  });
};

export default userInfoRoutes;
