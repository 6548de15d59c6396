// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import fyItem from './fyItem.vue';

describe('fyItem', () => {
  const entrust = { title: '枫桥杭派服饰产业园', address: '绍兴市-诸暨市', price: '暂无报价', img: 'static/images/fy01.png', fbtime: '2022-02-03' };
  // Takes `unknown` and casts it, because the tables below also pass strings, null and undefined
  // as a state.
  const badgeOf = (state: unknown) => mount(fyItem, { props: { info: { ...entrust, state: state as number } } }).find('[data-testid="entrust.card.badge"]');

  // The last row gives the state as the string '1', which must read like the number 1. States 2
  // and 3 share a colour and differ only in label.
  it.each([
    [0, '审核中', '#FF2930'], [1, '已上架', '#2A46F7'], [2, '已租', '#16BF88'], [3, '已售', '#16BF88'], ['1', '已上架', '#2A46F7'],
  ])('state %j shows "%s"', (state, label, colour) => {
    const badge = badgeOf(state);
    expect(badge.text()).toBe(label);
    const shown = badge.attributes('style') ?? '';
    // happy-dom writes colours as rgb(); compare as hex either way.
    const hex = shown.replace(/rgb\((\d+), (\d+), (\d+)\)/, (_m, r, g, b) => '#' + [r, g, b].map((n: string) => Number(n).toString(16).padStart(2, '0')).join(''));
    // The conversion above gives lower-case digits, so rgb(42, 70, 247) becomes #2a46f7 and needs
    // upper-casing to match #2A46F7.
    expect(hex.toUpperCase()).toContain(colour);
  });

  // 4 and -1 lie just outside the known range of 0 to 3. The empty string matters because
  // Number('') is 0, which would wrongly show "审核中".
  it.each([undefined, null, '', 4, -1, 'x'])('state %j shows no badge', (state) => {
    expect(badgeOf(state).exists()).toBe(false);
  });

  it('shows its lines, the publication date only when present, and loads the picture at once from the root', () => {
    const w = mount(fyItem, { props: { info: entrust } });
    expect(w.find('[data-testid="entrust.card.time"]').text()).toBe('发布时间：2022-02-03');
    expect(w.find('[data-testid="entrust.card.price"]').text()).toBe('暂无报价');
    // The entry's path has no leading slash. The card must add it, or the browser would resolve
    // the picture against the current page's path.
    expect(w.find('[data-testid="entrust.card.img"] img').attributes('src')).toBe('/static/images/fy01.png');
    expect(w.find('.pic').attributes('style')).toMatch(/height: calc\(184 \*/);
    // An empty date counts as no date, and a configured height replaces the scaled default as it
    // stands.
    const bare = mount(fyItem, { props: { info: { ...entrust, fbtime: '' }, config: { height: '92px' } } });
    expect(bare.find('[data-testid="entrust.card.time"]').exists()).toBe(false);
    expect(bare.find('.pic').attributes('style')).toMatch(/height: 92px/);
  });
});
