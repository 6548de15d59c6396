// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Advertising from './Advertising.vue';
import DetailNavigator from './DetailNavigator.vue';
import GardenCard from './GardenCard.vue';
import RecommendList from './RecommendList.vue';
import TopSwiper from './TopSwiper.vue';
import { createDetailChannel } from './channel';

describe('what the sections show', () => {
  it('topSwiper with no pictures shows none and the badge "1/0", and only the "图片" tab', () => {
    // The position in the badge counts from 1 even when there is nothing to count, hence "1/0" and
    // not "0/0".
    const wrapper = mount(TopSwiper, { props: { imgList: [] } });
    expect(wrapper.find('[data-testid="detail.swiper.badge"]').text()).toBe('1/0');
    expect(wrapper.findAll('[data-testid="detail.swiper.slide"]')).toHaveLength(0);
    expect(wrapper.findAll('.kind').map((k) => k.text())).toEqual(['图片']);
  });

  // A missing `Title` and an empty one mean different things: with the same picture, `Title: ''`
  // hides the block while leaving the field out shows it.
  it.each([
    [{ Title: '', ImgUrl: 'http://x/o.jpg' }, false],
    [{ ImgUrl: 'http://x/o.jpg' }, true],
    [{ Title: '首年八折', ImgUrl: 'http://x/o.jpg' }, true],
  ])('advertising with %j is shown: %s', (info, shown) => {
    const wrapper = mount(Advertising, { props: { info } });
    expect(wrapper.find('[data-testid="detail.advertising"]').exists()).toBe(shown);
  });

  // The two components take different props, so the rows are cast to `never` to share one body.
  // The title uses the row index (%#), as a component object would not print readably.
  it.each([
    [RecommendList, { list: [], name: '推荐园区', listType: 'yq' }],
    [GardenCard, { list: [], info: { Cantavil: '智造园' }, type: 'cs' }],
  ])('a list section with an empty list is not shown (%#)', (component, props) => {
    expect(mount(component as never, { props: props as never }).html()).not.toContain('<section');
  });

  // Two items give two columns plus one blank. The blank has a test id of its own, so it is not
  // counted among the columns.
  it('gardenCard draws its columns and the empty one', () => {
    const wrapper = mount(GardenCard, { props: { list: [{ Id: 'a', Title: 'A' }, { Id: 'b', Title: 'B' }], info: {}, type: 'zl' } });
    expect(wrapper.findAll('[data-testid="detail.garden.column"]')).toHaveLength(2);
    expect(wrapper.findAll('[data-testid="detail.garden.blank"]')).toHaveLength(1);
  });
});

describe('the navigator', () => {
  // The follow state may arrive as a number or as a boolean, and both forms must end as the texts
  // 'true' or 'false' in the attribute.
  it.each([
    [0, 'false'],
    [1, 'true'],
    [true, 'true'],
    [false, 'false'],
  ])('an "IsFollow" of %j shows the star filled: %s', async (value, filled) => {
    const channel = createDetailChannel();
    const wrapper = mount(DetailNavigator, { props: { channel, show: { animation: 'fade-in', duration: 200 } } });
    const star = () => wrapper.find('[data-testid="detail.nav.star"]');
    // Checked before anything is emitted: the star starts unfilled, so in the 1 and `true` rows
    // the filling can only come from the event.
    expect(star().attributes('data-filled')).toBe('false');
    channel.emit('IsFollow', value);
    // Vue applies a state change to the DOM in a later microtask, so reading the attribute
    // straight after the emit would see the old value.
    await nextTick();
    expect(star().attributes('data-filled')).toBe(filled);
  });

  it('turns white with the title, back to transparent without; its taps go only to its own channel', async () => {
    const mine = createDetailChannel();
    const other = createDetailChannel();
    const taps: string[] = [];
    mine.on('star', () => taps.push('mine star'));
    mine.on('share', () => taps.push('mine share'));
    // Nothing is ever sent on this second channel. Its listener is there to catch a tap that
    // reaches a channel other than the one passed as a prop.
    other.on('star', () => taps.push('other star'));
    const wrapper = mount(DetailNavigator, { props: { channel: mine, show: { animation: 'fade-in', duration: 200 } } });
    mine.emit('nav', '智造园');
    await nextTick();
    expect(wrapper.find('[data-testid="detail.nav"]').classes()).toContain('solid');
    expect(wrapper.find('[data-testid="detail.nav.title"]').text()).toBe('智造园');
    // An empty title is the signal to go back to transparent; there is no separate event for it.
    mine.emit('nav', '');
    await nextTick();
    expect(wrapper.find('[data-testid="detail.nav"]').classes()).not.toContain('solid');
    await wrapper.find('[data-testid="detail.nav.star"]').trigger('click');
    await wrapper.find('[data-testid="detail.nav.share"]').trigger('click');
    // Compares the whole array, so this covers the order of the taps, that each arrived once, and
    // that 'other star' is absent.
    expect(taps).toEqual(['mine star', 'mine share']);
  });
});
