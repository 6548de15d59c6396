/*
 * Drives the customer demand form as a user would, from opening it with a request id through
 * pickers, regions and chips to submitting, against a fake platform and stubbed backend replies.
 * Picker answers come from the real radio and checkbox controllers, loaded with the address the
 * form opened, so the hand-over between the pages is exercised too. Replies are registered before
 * the step that needs them, and a flush follows `openPicker` because the form ignores further
 * picker taps until the opening has settled. Results are read from the form state, the captured
 * requests and the fake's toasts, modals and page stack.
 */
import { describe, expect, it } from 'vitest';
import { createAddcustomerController } from './addcustomer';
import { DICTIONARY_ROWS } from './customerDemand';
import { rangeOfOption } from './demandSearch';
import { createCheckboxController } from '../common/checkbox';
import { createRadioController } from '../common/radio';
import { parseUrl } from '@/core/nav';
import { captureRequests, fail, ok, onGet, onPost } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import type { FakePlatform } from '@/test/fakePlatform';

const LIST = 'UserInfo/GetUserEntrustByUserId';
const SAVE = 'UserInfo/SubmitUserDemandApp';
/**
 * The outer keys must match the `key` of the rows in `DICTIONARY_ROWS`. Area skips key 2, so its
 * second option has key "3": position and key are not interchangeable.
 */
const configDic = {
  DictIndustry: { '1': '智能制造', '2': '电子信息' },
  CustomerDemandArea: { '1': '500㎡以内', '3': '1000-2000㎡' },
  SiteAgentType: { '1': '扩大产能', '2': '租约到期', '5': '产业链配套' },
};
const storage = { hasLogin: true, token: 't', userInfo: { userid: 'u1' }, configDic };

/** The form opened for the user's own request d1 (or with `query`). */
function open(query: Record<string, string> = { DelegateId: 'd1' }) {
  // Registered before `onLoad`, which starts the lookup at once when the query names a request.
  // The list holds d1, so the default opening raises no toast.
  onGet(LIST, ok(JSON.stringify([{ Id: 'd1', EnterType: 4, DelegateContentObj: {} }])));
  const c = createAddcustomerController();
  c.onLoad(query);
  return c;
}

/** The picker page the form opened last, loaded with its own address. */
function pickerOf(fake: FakePlatform) {
  const { path, query } = parseUrl(fake.nav.last() ?? '');
  // The address decides which controller answers. `onLoad` has to run before an answer is sent,
  // since it claims the form's waiting request from the query.
  const picker = path.endsWith('/radio') ? createRadioController() : createCheckboxController();
  picker.onLoad(query);
  return { path, query, picker };
}

/**
 * Gives the form just enough to pass `customerFault`: name, industry "2", demand region, area "3"
 * and price 9 to 10. The output, tax and fee ranges stay empty, which is allowed.
 */
async function fill(c: ReturnType<typeof createAddcustomerController>, fake: FakePlatform) {
  c.state.formData.EntName = '精工机械';
  c.openPicker(DICTIONARY_ROWS.Industry);
  // Without this wait `opening` would still be true and the later `openPicker` for the area would
  // return without doing anything.
  await flush();
  const radio = pickerOf(fake).picker as ReturnType<typeof createRadioController>;
  radio.choose(radio.options.value[1]);
  c.onRegion('Demand', { data: ['浙江省', '杭州市', '萧山区'] });
  c.openPicker(DICTIONARY_ROWS.Area);
  await flush();
  const area = pickerOf(fake).picker as ReturnType<typeof createRadioController>;
  area.choose(area.options.value[1]);
  // Typed prices are texts. "9" to "10" passes because the check compares numbers; compared as
  // texts, "9" would come after "10".
  c.state.demand.minxqPrice = '9';
  c.state.demand.maxxqPrice = '10';
}

describe('customer demand form', () => {
  it('opens the pickers with the key and the present value, and takes their answers into the waiting field', async () => {
    const fake = useFakePlatform({ storage, startUrl: '/pages/entrust/addcustomer?DelegateId=d1' });
    const c = open();
    c.openPicker(DICTIONARY_ROWS.Industry);
    await flush();
    expect(fake.nav.last()).toBe('/pages/common/radio?key=DictIndustry&current=');
    const { picker } = pickerOf(fake);
    (picker as ReturnType<typeof createRadioController>).choose({ key: '2', name: '电子信息' });
    expect(c.state.formData).toMatchObject({ Industry: '2', IndustryStr: '电子信息' });

    // Re-opened: the current key goes along; "清空" sets null and an empty row text.
    c.openPicker(DICTIONARY_ROWS.Industry);
    await flush();
    expect(fake.nav.last()).toBe('/pages/common/radio?key=DictIndustry&current=2');
    (pickerOf(fake).picker as ReturnType<typeof createRadioController>).clear();
    expect(c.state.formData).toMatchObject({ Industry: null, IndustryStr: '' });

    // `AgeRange` starts as null, not as an empty text, and `String(null)` puts the word "null" in
    // the address.
    c.openPicker(DICTIONARY_ROWS.AgeRange);
    await flush();
    expect(fake.nav.last()).toBe('/pages/common/radio?key=DictAgeRange&current=null');
  });

  it('joins two site reasons with ",", and an empty answer gives empty texts', async () => {
    const fake = useFakePlatform({ storage });
    const c = open();
    c.openPicker(DICTIONARY_ROWS.SiteAgent);
    await flush();
    expect(fake.nav.last()).toBe('/pages/common/checkbox?key=SiteAgentType&current=');
    const box = pickerOf(fake).picker as ReturnType<typeof createCheckboxController>;
    // Tapped 5 first and then 2, yet "2,5" is expected: the joined answer does not follow the
    // order of the taps.
    box.toggle({ key: '5', name: '产业链配套' });
    box.toggle({ key: '2', name: '租约到期' });
    box.confirm();
    expect(c.state.formData).toMatchObject({ SiteAgent: '2,5', SiteAgentStr: '租约到期,产业链配套' });

    // Called directly, without a picker: `selectParameter` still names SiteAgent from the opening
    // above. Joining an empty list gives an empty text, so the row does not return to its "请选择"
    // placeholder.
    c.selectBackMulti({ value: [], name: [] });
    expect(c.state.formData).toMatchObject({ SiteAgent: '', SiteAgentStr: '' });
  });

  it('fills the three fields of a region row from the chosen names', () => {
    useFakePlatform({ storage });
    const c = open();
    c.onRegion('Demand', { data: ['浙江省', '杭州市', '萧山区'] });
    // Province and city carry the same name here, so the parts must be told apart by position. The
    // Ent row is untouched and keeps its empty fields.
    c.onRegion('Live', { data: ['北京市', '北京市', '朝阳区'] });
    expect(c.state.regionValueDemand).toBe('浙江省-杭州市-萧山区');
    expect(c.state.formData).toMatchObject({ DemandProvince: '浙江省', DemandCity: '杭州市', DemandTown: '萧山区', LiveCity: '北京市', LiveTown: '朝阳区', EntProvince: '' });
  });

  it('switches the price unit with the demand type; a chosen chip is replaced, never unchosen', () => {
    useFakePlatform({ storage });
    const c = open();
    const [buy, rent] = [{ text: '求购', value: 0 }, { text: '求租', value: 1 }];
    expect([c.state.formData.DemandType, c.state.PriceUnit]).toEqual([0, '万元']);
    c.chooseChip('DemandType', rent);
    // The repeated tap shows that choosing a chip sets its value and does not toggle it: the type
    // stays 1.
    c.chooseChip('DemandType', rent);
    expect([c.state.formData.DemandType, c.state.PriceUnit]).toEqual([1, '元/月']);
    c.chooseChip('DemandType', buy);
    expect([c.state.formData.DemandType, c.state.PriceUnit]).toEqual([0, '万元']);
  });

  it('sends the body on success, says so and switches to the entrust tab', async () => {
    const fake = useFakePlatform({ storage });
    onPost(SAVE, ok());
    // Capturing starts before the form opens, so the lookup of the user's requests may be recorded
    // as well; the body is therefore found by its path.
    const seen = captureRequests();
    const c = open();
    await fill(c, fake);
    await c.submit();
    const body = JSON.parse(seen.find((r) => r.path === SAVE)!.body);
    // The nulls show that untouched fields are sent along and not left out of the JSON.
    expect(body).toMatchObject({ DelegateId: 'd1', EntName: '精工机械', Industry: '2', Area: '3', DemandTown: '萧山区', minxqPrice: '9', maxxqPrice: '10', minPrice: null, UrgentType: null, IsHiTech: 0, DemandType: 0 });
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }]);
    expect(fake.nav.stack).toEqual(['/pages/entrust/index']);
    // Offered as a saved search, declined: nothing more is sent.
    expect(fake.modals).toEqual([expect.objectContaining({ title: '保存为订阅', content: expect.stringContaining('萧山区 · 二手 · 1000-2000㎡ · 总价9-10万元') })]);
    // Lets a late request surface first, otherwise the check that nothing was sent could pass too
    // early.
    await flush();
    expect(seen.filter((r) => r.path.startsWith('x/alerts'))).toEqual([]);
  });

  it('saves the demand as a search when the offer is taken, and offers nothing after a refusal', async () => {
    const fake = useFakePlatform({ storage });
    onPost(SAVE, fail('委托不存在'));
    onPost('x/alerts/searches/save', ok(JSON.stringify({ Id: 1 })));
    const seen = captureRequests();
    const c = open();
    await fill(c, fake);
    await c.submit();
    // The offer depends on the outcome "sent", so a refused save must not ask anything.
    expect(fake.modals).toEqual([]);
    // The second attempt reuses the entries that the refusal left in the form. From here the save
    // succeeds, and switching to rent also changes the unit in the proposed name to 元/月.
    onPost(SAVE, ok());
    c.chooseChip('DemandType', { text: '求租', value: 1 });
    // The companion text is set, not `Height` itself, because the search range is read from the
    // option's wording: "8-10米" becomes "8~10".
    c.state.formData.HeightStr = '8-10米';
    c.state.formData.FirecontrolRqstdStr = '丙类';
    c.state.formData.IsDormitory = 1;
    // Queued before submitting, because `submit` itself waits for the answer to the offer.
    fake.modalAnswers.push({ confirm: true, cancel: false });
    await c.submit();
    const body = JSON.parse(seen.find((r) => r.path === 'x/alerts/searches/save')!.body);
    expect(body.name).toBe('萧山区 · 租赁 · 1000-2000㎡ · 月租金9-10元/月');
    expect(body.query.kind).toBe('rent');
    // Decoding the filter makes the comparison independent of parameter order, while `toEqual`
    // still fails on an extra key. The fire class text "丙类" is expected to widen to 甲,乙,丙.
    expect(Object.fromEntries(new URLSearchParams(body.query.filter))).toEqual({
      kind: '3',
      region: '浙江省-杭州市-萧山区',
      area: '1000~2000',
      price: '9~10',
      clearHeight: '8~10',
      fireClass: '甲,乙,丙',
      dormitory: '1',
    });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已保存，可在“我的订阅”查看' });
  });

  // An option with one bound leaves the other side of "~" empty, decimals are kept, and a wording
  // without a number gives no range at all.
  it.each([
    ['500-1000㎡', '500~1000'],
    ['500㎡以内', '~500'],
    ['6米以下', '~6'],
    ['3吨/㎡以上', '3~'],
    ['1.5-2吨/㎡', '1.5~2'],
    ['不需要', undefined],
  ])('reads the option %s as the range %s', (name, range) => {
    expect(rangeOfOption(name)).toBe(range);
  });

  it('shows the toasts of its checks with the platform duration, sending nothing', async () => {
    const fake = useFakePlatform({ storage });
    const seen = captureRequests();
    const c = open();
    await flush();
    c.state.formData.EntName = '精工机械';
    await c.submit();
    // With the name filled in, the industry is the next check to fail. `submit` passes null as the
    // duration here, so the toast carries none, unlike the 2000 of the other messages.
    expect(fake.toasts).toEqual([{ title: '请选择所属行业', icon: 'none' }]);
    expect(seen.filter((r) => r.path === SAVE)).toEqual([]);
  });

  it("keeps the entries and shows the reason when the request is not the user's", async () => {
    const fake = useFakePlatform({ storage });
    // Does not use `open`, which would register a list containing d1. An empty list is still a
    // readable answer, so the form can conclude that the request is not among the user's.
    onGet(LIST, ok('[]'));
    onPost(SAVE, fail('委托不存在'));
    const c = createAddcustomerController();
    c.onLoad({ DelegateId: 'other' });
    await flush();
    expect(fake.toasts).toEqual([{ title: '委托不存在', icon: 'none', duration: 2000 }]);
    await fill(c, fake);
    // The earlier warning does not block sending: the id is not blank, so the request goes out and
    // the backend's refusal is what the user sees.
    await c.submit();
    expect(fake.toasts.at(-1)).toEqual({ title: '委托不存在', icon: 'none', duration: 2000 });
    expect(fake.callsOf('nav', 'switchTab')).toEqual([]);
    expect(c.state.formData).toMatchObject({ EntName: '精工机械', IndustryStr: '电子信息' });
  });

  it('says so when opened without a request, and sends nothing', async () => {
    const fake = useFakePlatform({ storage });
    const seen = captureRequests();
    const c = open({});
    // No flush is needed, because a missing id is reported directly inside `onLoad` without a
    // lookup.
    expect(fake.toasts).toEqual([{ title: '委托不存在', icon: 'none', duration: 2000 }]);
    await fill(c, fake);
    await c.submit();
    // One toast from opening and one from submitting. The second comes after the field checks have
    // passed, and no save request follows it.
    expect(fake.toasts).toHaveLength(2);
    expect(seen.filter((r) => r.path === SAVE)).toEqual([]);
  });
});
