/*
 * Drives the form controllers from filled fields to the recorded request, toast and navigation,
 * against a fake backend and platform. A complete rent form is the common starting point; each
 * test sets the save endpoint's answer and then submits. Success, refusal and transport failure
 * each leave different traces, and the last test stops at a failed check before a request is made.
 * The fake platform has to be set up before submitting, as toasts and tab switches are read from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createDemandFormController, createOwnerFormController } from './formControllers';
import { RENT_FORM, SELL_FORM } from './forms';
import { captureRequests, fail, networkError, ok, onPost, statusOnly } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';

const SAVE = 'UserInfo/SubmitFormApp';

function filledRentForm() {
  const c = createDemandFormController(RENT_FORM);
  c.onRegion({ data: ['浙江省', '杭州市', '萧山区'] });
  // Takes the second option of each chip list. Its code is '1', which is why `Area` and `Price`
  // are both '1' in the payload checked below.
  for (const list of ['area', 'yusuan', 'leixing', 'cenggao', 'chengzhong'] as const) c.choose(list, c.state[list][1]);
  c.state.Name = '王经理';
  c.state.Phone = '13712345678';
  return c;
}

describe('submitting a request form', () => {
  it('sends the payload once and, on success, says so and switches to the entrust tab', async () => {
    const fake = useFakePlatform({ startUrl: '/pages/entrust/iRentalFactory' });
    onPost(SAVE, ok(JSON.stringify({ Id: 'e1' })));
    const seen = captureRequests();
    const c = filledRentForm();
    // Both calls start before either has finished, like a double tap. Awaiting them one after the
    // other would let the first complete and would no longer show that the second is dropped.
    await Promise.all([c.submit(), c.submit()]);
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0].body)).toMatchObject({ Region: '浙江省-杭州市-萧山区', Area: '1', Price: '1', DemandType: 4 });
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }]);
    // The stack holds just the tab page, so the form is gone after success and cannot be reached
    // by going back.
    expect(fake.nav.stack).toEqual(['/pages/entrust/index']);
  });

  it('shows the reason of a refusal and keeps the form with its entries', async () => {
    const fake = useFakePlatform({ startUrl: '/pages/entrust/iRentalFactory' });
    onPost(SAVE, fail('请选择地区'));
    const c = filledRentForm();
    await c.submit();
    expect(fake.toasts).toEqual([{ title: '请选择地区', icon: 'none', duration: 2000 }]);
    expect(fake.callsOf('nav', 'switchTab')).toEqual([]);
    // A refusal must not reset the state, so that the user can correct one entry and send again.
    expect(c.state).toMatchObject({ regionValue: '浙江省-杭州市-萧山区', Name: '王经理', yusuanText: '20元/㎡以下' });
  });

  it.each([
    ['a transport error', networkError()],
    ['status 500', statusOnly(500)],
  ])('shows nothing after %s, and a later tap sends again', async (_case, answer) => {
    const fake = useFakePlatform();
    onPost(SAVE, answer);
    const seen = captureRequests();
    const c = filledRentForm();
    await c.submit();
    // The second call goes out just because the first has released the busy state on failure. If
    // that stayed set, `seen` would hold one request and the form would be stuck.
    await c.submit();
    expect(seen).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('sends nothing while a check fails', async () => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const c = createOwnerFormController(SELL_FORM);
    // Region and address are filled so that the area is the first check to fail. The remaining
    // fields are empty too, yet just one toast appears.
    c.onRegion({ data: ['江苏省', '苏州市', '昆山市'] });
    c.state.AddressDetail = '前进路1号';
    await c.submit();
    await flush();
    expect(fake.toasts).toEqual([{ title: '请填写面积', icon: 'none', duration: 2000 }]);
    expect(seen).toEqual([]);
  });
});
