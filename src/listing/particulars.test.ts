/*
 * Takes one filter set through its address text, its edit form and its chips, and checks that
 * nothing is lost or altered on the way. Text and form both end in the same decoder, so either
 * gives back an equal set or one problem naming the field. The last group pins how single values
 * are shown. `full` is shared by most cases, so the functions under test must not change it.
 */
import { describe, expect, it } from 'vitest';
import {
  chipsOf,
  filterOfForm,
  formatParticular,
  FIELD_BY_KEY,
  formOf,
  parseFilterSet,
  serializeFilterSet,
  withoutCondition,
  type FilterSet,
} from './particulars';

// The filter set as an address text (what the page's address and a saved search keep), the form
// the page edits, the chips, and how values are shown.

const full: FilterSet = {
  kind: '2',
  region: ['浙江省', '杭州市', '萧山区'],
  area: [1000, null],
  price: [null, 800],
  particulars: { clearHeight: [8, 12.5], fireClass: ['丙', '丁'], certifiable: [1], crane: [10, null] },
};

describe('the filter set as text', () => {
  it.each([
    ['a kind alone', { kind: '1', region: [], particulars: {} } as FilterSet],
    ['every kind of condition', full],
    ['a flag set to no', { kind: '3', region: ['江苏省'], particulars: { dormitory: [0] } } as FilterSet],
  ])('reads back what it wrote: %s', (_, f) => {
    const text = serializeFilterSet(f);
    expect(parseFilterSet(text)).toEqual({ ok: true, value: f });
    // The leading question mark is cut off before parsing, so a query copied with it reads the
    // same.
    expect(parseFilterSet(`?${text}`)).toEqual({ ok: true, value: f });
  });

  // Equal conditions must give equal text, whatever the key order of the object.
  it('writes the conditions in a fixed order, whatever order they were chosen in', () => {
    const reordered: FilterSet = { ...full, particulars: { crane: [10, null], certifiable: [1], fireClass: ['丙', '丁'], clearHeight: [8, 12.5] } };
    expect(serializeFilterSet(reordered)).toBe(serializeFilterSet(full));
    // An open end is written as nothing beside the tilde: [1000, null] becomes "1000~" and [null,
    // 800] becomes "~800".
    expect(decodeURIComponent(serializeFilterSet(full))).toBe('kind=2&region=浙江省-杭州市-萧山区&area=1000~&price=~800&clearHeight=8~12.5&crane=10~&fireClass=丙,丁&certifiable=1');
  });

  it('skips fields of the address it does not know, and refuses a bad value with the field named', () => {
    expect(parseFilterSet('kind=1&from=share&clearHeight=8~')).toEqual({ ok: true, value: { kind: '1', region: [], particulars: { clearHeight: [8, null] } } });
    // One bad value refuses the whole set, even though the kind is valid.
    expect(parseFilterSet('kind=1&clearHeight=8~abc')).toEqual({ ok: false, problem: { key: 'clearHeight', message: '檐口净高应为数字' } });
  });
});

describe('the form', () => {
  it('gives back the filter set it was made from', () => {
    expect(filterOfForm(formOf(full))).toEqual({ ok: true, value: full });
  });

  // Both ends of `clearHeight` are blank after trimming, so it is never sent to the decoder and
  // `floorLoad` is the first problem. With ["3", ""] the text is "3~", which decodes to [3, null].
  it('names the first field that does not stand, and ignores blank ends', () => {
    const form = formOf({ kind: '1', region: [], particulars: {} });
    form.ranges.clearHeight = ['  ', ''];
    form.ranges.floorLoad = ['5', '3'];
    expect(filterOfForm(form)).toEqual({ ok: false, problem: { key: 'floorLoad', message: '承重的下限不能大于上限' } });
    form.ranges.floorLoad = ['3', ''];
    expect(filterOfForm(form)).toEqual({ ok: true, value: { kind: '1', region: [], particulars: { floorLoad: [3, null] } } });
  });
});

describe('chips', () => {
  // Kind 2 labels the price 总价 in 万元. The 类 after each fire class is added by `chipsOf`, not
  // stored.
  it('shows each condition with its unit, the price in the kind’s unit', () => {
    expect(chipsOf(full).map((c) => c.text)).toEqual([
      '浙江省 杭州市 萧山区',
      '面积≥1000㎡',
      '总价≤800万元',
      '檐口净高8–12.5 m',
      '行车/起重≥10 t',
      '消防等级：丙类、丁类',
      '可办证：是',
    ]);
  });

  // `withoutCondition` copies `particulars` before deleting; otherwise one case would remove a
  // condition from the next.
  it.each(['region', 'area', 'price', 'fireClass', 'clearHeight'])('removing the %s chip removes only that condition', (key) => {
    const rest = withoutCondition(full, key);
    expect(chipsOf(rest).map((c) => c.key)).toEqual(chipsOf(full).map((c) => c.key).filter((k) => k !== key));
    // The filter set it came from is left as it was.
    expect(chipsOf(full)).toHaveLength(7);
  });
});

describe('shown values', () => {
  // Zero is a known value, shown as "0 m", 无 or 否 by field, while null and empty text are unknown
  // and show a dash.
  it.each([
    ['clearHeight', null, '—'],
    ['clearHeight', 0, '0 m'],
    ['crane', 0, '无'],
    ['crane', 16, '16 t'],
    ['floorLoad', 2.555, '2.56 t/㎡'],
    ['certifiable', 0, '否'],
    ['dormitory', 1, '有'],
    ['fireClass', '丙', '丙'],
    ['power', '', '—'],
  ])('%s %j shows as %s', (key, value, text) => {
    // The assertion holds only while the keys above exist in the field table.
    expect(formatParticular(FIELD_BY_KEY.get(key)!, value)).toBe(text);
  });
});
