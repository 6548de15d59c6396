/*
 * Checks how a version code becomes a name and which form errors an offer gets, using plain calls
 * without a back end.
 */
import { describe, expect, it } from 'vitest';
import { checkOffer, versionName } from './updates';

describe('update offers', () => {
  it.each([
    ['105', 'V1.0.5'],
    ['1203', 'V12.0.3'],
    ['7', 'V0.0.7'],
  ])('%s is %s', (code, name) => expect(versionName(Number(code))).toBe(name));

  // Version 105 is the bar: 106 passes and 105 itself is refused, while '1.0.6' fails earlier
  // because it is not a number.
  const current = { version: 105, notes: '', url: '', createdAt: '', operatorName: '' };
  it.each([
    [{ version: 106, notes: '修复问题', url: 'https://dl.plindor.example/a.apk' }, {}],
    [{ version: 105, notes: '修复问题', url: 'https://x.example' }, { version: '版本号须大于当前的 105' }],
    [{ version: '1.0.6', notes: ' ', url: 'http://x.example' }, { version: expect.any(String), notes: '请填写更新说明', url: expect.any(String) }],
    [{ version: 106, notes: 'a', url: 'javascript:alert(1)' }, { url: '请填写以 https:// 开头的下载或商店地址' }],
  ])('checks %o', (form, errors) => expect(checkOffer(form, current)).toEqual(errors));
});
