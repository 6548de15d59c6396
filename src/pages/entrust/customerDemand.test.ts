/*
 * Checks the pure half of the customer demand form: which message the first failing check gives,
 * when a range counts as wrong, and what the request body holds. The fault cases start from a
 * valid form and spoil it, so the expected message can be traced to the change made. The body case
 * uses an untouched form to pin down the starting values and the set of keys.
 */
import { describe, expect, it } from 'vitest';
import { customerBody, customerFault, initialState, rangeWrong, type CustomerState } from './customerDemand';

/** A form that passes every check, then `change` applied. */
function filled(change: (s: CustomerState) => void = () => {}): CustomerState {
  // A new state for each call keeps one case's change from leaking into the next. The output, tax
  // and fee ranges stay null, so a case that needs one sets it itself.
  const s = initialState();
  s.formData.EntName = '精工机械';
  s.formData.Industry = '6';
  s.formData.DemandTown = '萧山区';
  s.formData.Area = '3';
  s.demand.minxqPrice = '100';
  s.demand.maxxqPrice = '200';
  change(s);
  return s;
}

describe('customer demand checks', () => {
  // Equal ends are wrong (100 to 100), "0" counts as filled in, and text that does not begin with
  // a number escapes the comparison. "12.5万" to "12.45万" fails because 12.5 is greater than 12.45,
  // although 45 looks larger than 5.
  it.each<[string, (s: CustomerState) => void, string | undefined]>([
    ['a full form', () => {}, undefined],
    ['only the name', (s) => Object.assign(s, { ...initialState(), formData: { ...initialState().formData, EntName: 'x' } }), '请选择所属行业'],
    ['no name', (s) => (s.formData.EntName = ''), '请输入企业名称'],
    ['the industry cleared', (s) => (s.formData.Industry = null), '请选择所属行业'],
    ['output 100 to 100', (s) => Object.assign(s, { minPrice: '100', maxPrice: '100' }), '范围错误'],
    ['output 9 to 10', (s) => Object.assign(s, { minPrice: '9', maxPrice: '10' }), undefined],
    ['output maximum alone', (s) => (s.maxPrice = '10'), '请输入最小年产值'],
    ['output minimum alone', (s) => (s.minPrice = '10'), '请输入最大年产值'],
    ['output cleared to empty texts', (s) => Object.assign(s, { minPrice: '', maxPrice: '' }), undefined],
    ['output not numbers', (s) => Object.assign(s, { minPrice: '约五百', maxPrice: '10' }), undefined],
    ['output "0" to "5"', (s) => Object.assign(s, { minPrice: '0', maxPrice: '5' }), undefined],
    ['no demand district', (s) => (s.formData.DemandTown = ''), '请选择需求区域'],
    ['the demand area cleared', (s) => (s.formData.Area = null), '请选择需求面积'],
    ['no demand price', (s) => Object.assign(s.demand, { minxqPrice: null, maxxqPrice: '' }), '请填写需求价格'],
    ['demand price maximum alone', (s) => (s.demand.minxqPrice = ''), '请输入最少需求价格'],
    ['demand price minimum alone', (s) => (s.demand.maxxqPrice = null), '请输入最大需求价格'],
    ['demand price 300 to 200', (s) => (s.demand.minxqPrice = '300'), '需求价格范围错误'],
    ['demand price "12.5万" to "12.45万"', (s) => Object.assign(s.demand, { minxqPrice: '12.5万', maxxqPrice: '12.45万' }), '需求价格范围错误'],
    ['tax maximum alone', (s) => (s.demand.maxssPrice = '5'), '请输入最少税收价格'],
    ['tax minimum alone', (s) => (s.demand.minssPrice = '5'), '请输入最大税收价格'],
    ['tax 5 to 5', (s) => Object.assign(s.demand, { minssPrice: '5', maxssPrice: '5' }), '税收价格范围错误'],
    ['fee maximum alone', (s) => (s.demand.maxwyPrice = '5'), '请输入最小物业费价格'],
    ['fee minimum alone', (s) => (s.demand.minwyPrice = '5'), '请输入最大物业费价格'],
    ['fee 8 to 6', (s) => Object.assign(s.demand, { minwyPrice: '8', maxwyPrice: '6' }), '物业费价格范围错误'],
    // Order: the output range comes before the demand region, the tax range before the fee range.
    [
      'bad output and no region',
      (s) => {
        // Two faults at once: the output range is reported, and the missing district would show
        // only after that is corrected.
        Object.assign(s, { minPrice: '5', maxPrice: '1' });
        s.formData.DemandTown = '';
      },
      '范围错误',
    ],
    ['bad tax and bad fee', (s) => Object.assign(s.demand, { minssPrice: '9', maxssPrice: '1', minwyPrice: '9', maxwyPrice: '1' }), '税收价格范围错误'],
  ])('%s → %s', (_case, change, toast) => {
    expect(customerFault(filled(change))).toBe(toast);
  });

  // "1e3" is read as 1000 and so exceeds 999. An end that is not a number gives false, which means
  // "cannot be judged", not "valid"; missing ends are caught by the callers before they compare.
  it.each([
    ['9', '10', false],
    ['10', '9', true],
    ['1e3', '999', true],
    ['abc', '1', false],
    ['', '1', false],
  ])('rangeWrong(%j, %j) → %s', (min, max, wrong) => {
    expect(rangeWrong(min, max)).toBe(wrong);
  });
});

describe('customer demand body', () => {
  it('sends every field with its value now, and no companion or region texts', () => {
    const s = initialState();
    s.DelegateId = 'd1';
    const body = customerBody(s);
    // The count is 1 id, 54 form fields and 8 range ends. A field newly added to a body list
    // changes it, so this number has to be updated along with the list.
    expect(Object.keys(body)).toHaveLength(63);
    // Nulls are expected as they are: turned into undefined, they would disappear when the body is
    // written as JSON.
    expect(body).toMatchObject({
      DelegateId: 'd1', EntName: '', Industry: '', minPrice: null, maxPrice: null, IsHiTech: 0, EntShareholderCount: null,
      ShareholderUp: null, SiteAgent: '', ExistingArea: null, DemandType: 0, Area: null, minxqPrice: null, maxxqPrice: null,
      UrgentType: null, PowerRqstd: '', minssPrice: null, maxwyPrice: null, Issteam: 0, Architecture: null, Increment: '', Remark: '',
    });
    // Guards against display texts slipping into the body when the field lists are edited.
    expect(Object.keys(body).filter((k) => k.endsWith('Str') || k.startsWith('regionValue'))).toEqual([]);
  });
});
