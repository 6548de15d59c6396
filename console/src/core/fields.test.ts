/*
 * Checks the form rules in two parts: checkField with single values against the exact message
 * expected, then checkForm and toPayload over a small form that mixes create-only, edit-only and
 * readonly fields. The definitions at the top are shared, and an empty message means the value is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkField, checkForm, toPayload, type FieldDef } from './fields';

const text: FieldDef = { key: 'name', label: '名称', type: 'text', required: true, maxLength: 5 };
const price: FieldDef = { key: 'price', label: '月租金', type: 'number', unit: '元/月', required: true, min: 0, max: 1000 };
/**
 * Not required, so '' passes, while '2.5' fails the whole-number rule.
 */
const count: FieldDef = { key: 'parking', label: '车位数', type: 'number', integer: true };
const phone: FieldDef = { key: 'phone', label: '手机号', type: 'text', pattern: /^1\d{10}$/, patternMessage: '请输入11位手机号' };
const kind: FieldDef = { key: 'cgType', label: '栏目', type: 'select', required: true, options: [{ value: 1, label: '行业资讯' }] };
/**
 * The number of tags is checked before their lengths: three tags break the limit of 2, and a
 * single tag of five characters breaks the limit of 4.
 */
const tags: FieldDef = { key: 'tags', label: '标签', type: 'tags', maxItems: 2, maxLength: 4 };
const body: FieldDef = { key: 'content', label: '正文', type: 'richtext', required: true };

describe('checking one field', () => {
  // Each row is a field, a value and the message expected. Several rows sit on a limit: with
  // maxLength 5, five characters pass and six fail, and three emoji fail because each takes two
  // units, making 6.
  it.each<[FieldDef, unknown, string]>([
    [text, '', '请填写名称'],
    [text, '   ', '请填写名称'],
    [text, '园区一二三', ''],
    [text, '园区一二三四', '名称最多5个字'],
    [text, '😀😀😀', '名称最多5个字'], // counted as a text box's maxlength counts (UTF-16 units)
    [price, null, '请填写月租金'],
    [price, '12.5', ''],
    [price, 'abc', '月租金须为数字'],
    [price, '-1', '月租金不能小于0元/月'],
    [price, 1001, '月租金不能大于1000元/月'],
    [count, '2.5', '车位数须为整数'],
    [count, '', ''],
    [phone, '1380000000', '请输入11位手机号'],
    [phone, '13800000000', ''],
    [kind, 3, '请选择栏目'],
    [kind, '', '请选择栏目'],
    [{ key: 'pic', label: '封面图', type: 'photo', required: true }, '', '请上传封面图'],
    [kind, 1, ''],
    [tags, ['交通便利', '近高速', '独门独院'], '标签最多2个'],
    [tags, ['交通便利好'], '每个标签最多4个字'],
    [body, '<p></p>', '请填写正文'],
    [body, '<p><img src="/img/a.jpg"></p>', ''],
    [body, '<p>园区介绍</p>', ''],
  ])('%# %o with %j', (field, value, message) => {
    expect(checkField(field, value)).toBe(message);
  });
});

describe('a whole form', () => {
  const fields: FieldDef[] = [
    text,
    price,
    { key: 'password', label: '密码', type: 'password', required: true, createOnly: true },
    { key: 'newPassword', label: '重设密码', type: 'password', editOnly: true, pattern: /^.{8,}$/, patternMessage: '密码至少8位' },
    { key: 'createTime', label: '发布时间', type: 'text', readonly: true },
  ];

  it('checks the fields that belong to creating or to changing', () => {
    // newPassword is too short here but gives no error, because an edit-only field is skipped when
    // creating.
    expect(checkForm(fields, { name: '', price: '', password: '', newPassword: 'short' }, true)).toEqual({
      name: '请填写名称',
      price: '请填写月租金',
      password: '请填写密码',
    });
    // The roles are reversed: the blank required password is skipped as create-only, and
    // newPassword is now checked.
    expect(checkForm(fields, { name: '甲', price: 1, password: '', newPassword: 'short' }, false)).toEqual({ newPassword: '密码至少8位' });
  });

  it('sends numbers as numbers, trimmed texts, and nothing shown only', () => {
    // The name loses its outer spaces while the password keeps them, and '12.50' becomes 12.5.
    // newPassword and createTime are absent, not blank.
    expect(toPayload(fields, { name: ' 甲 ', price: '12.50', password: ' p w ', newPassword: '', createTime: 'x' }, true)).toEqual({
      name: '甲',
      price: 12.5,
      password: ' p w ',
    });
    // A blank number has to become null explicitly, since Number('') would give 0.
    expect(toPayload([price, count], { price: '3', parking: '' }, false)).toEqual({ price: 3, parking: null });
  });
});
