// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { settings } from '@/settings';
import { captureRequests, ok, onGet } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import Advertising from './Advertising.vue';
import DetailNavigator from './DetailNavigator.vue';
import DetailTips from './DetailTips.vue';
import Feedback from './Feedback.vue';
import IndustryRequirement from './IndustryRequirement.vue';
import GardenCard from './GardenCard.vue';
import RecommendList from './RecommendList.vue';
import TopSwiper from './TopSwiper.vue';
import { createDetailChannel } from './channel';
import { QUESTION_CHIPS } from './sections';

describe('what the sections show', () => {
  it('topSwiper with no pictures shows none and the badge "1/0", and only the "图片" tab', () => {
    const wrapper = mount(TopSwiper, { props: { imgList: [] } });
    // `swiperBadge` adds one to the index without looking at the count, so index 0 with no
    // pictures gives "1/0". The tests fix that text, so a guard for the empty list would change
    // what is shown.
    expect(wrapper.find('[data-testid="detail.swiper.badge"]').text()).toBe('1/0');
    expect(wrapper.findAll('[data-testid="detail.swiper.slide"]')).toHaveLength(0);
    expect(wrapper.findAll('.kind').map((k) => k.text())).toEqual(['图片']);
  });

  // Just an empty `Title` hides the offer. The second case has no `Title` at all:
  // `advertisingShown` compares undefined with the empty text, finds them different, and the
  // section stays.
  it.each([
    [{ Title: '', ImgUrl: 'http://x/o.jpg' }, false],
    [{ ImgUrl: 'http://x/o.jpg' }, true],
    [{ Title: '首年八折', ImgUrl: 'http://x/o.jpg' }, true],
  ])('advertising with %j is shown: %s', (info, shown) => {
    const wrapper = mount(Advertising, { props: { info } });
    expect(wrapper.find('[data-testid="detail.advertising"]').exists()).toBe(shown);
  });

  // The two components take different props, so the mount below casts both to `never` to let one
  // body serve both rows. `%#` prints the row's index, as a component has no useful text for a
  // test name.
  it.each([
    [RecommendList, { list: [], name: '推荐园区', listType: 'yq' }],
    [GardenCard, { list: [], info: { Cantavil: '智造园' }, type: 'cs' }],
  ])('a list section with an empty list is not shown (%#)', (component, props) => {
    expect(mount(component as never, { props: props as never }).html()).not.toContain('<section');
  });

  it('gardenCard draws its columns and the empty one', () => {
    // Two listings are fewer than three, so `gardenView` sets `blanks` to 1. The empty column is
    // counted under its own test id, which keeps it out of the two real ones.
    const wrapper = mount(GardenCard, { props: { list: [{ Id: 'a', Title: 'A' }, { Id: 'b', Title: 'B' }], info: {}, type: 'zl' } });
    expect(wrapper.findAll('[data-testid="detail.garden.column"]')).toHaveLength(2);
    expect(wrapper.findAll('[data-testid="detail.garden.blank"]')).toHaveLength(1);
  });
});

describe('the navigator', () => {
  // The event's value is kept as it comes and turned into a boolean when the star is drawn, so
  // numbers and booleans must both work.
  it.each([
    [0, 'false'],
    [1, 'true'],
    [true, 'true'],
    [false, 'false'],
  ])('an "IsFollow" of %j shows the star filled: %s', async (value, filled) => {
    // The channel keeps no past events. The navigator has to be mounted, and so listening, before
    // the emit below, or the value would be lost and the star would stay unfilled.
    const channel = createDetailChannel();
    const wrapper = mount(DetailNavigator, { props: { channel, show: { animation: 'fade-in', duration: 200 } } });
    const star = () => wrapper.find('[data-testid="detail.nav.star"]');
    expect(star().attributes('data-filled')).toBe('false');
    channel.emit('IsFollow', value);
    // The listener changes reactive state at once, but Vue patches the DOM in a later tick.
    // Reading the attribute without this wait would still give the old value.
    await nextTick();
    expect(star().attributes('data-filled')).toBe(filled);
  });

  it('turns white with the title, back to transparent without; its taps go only to its own channel', async () => {
    // Each call makes its own listener map, so these stand for two pages in the stack. Both
    // register a star listener, and a channel shared by mistake would add "other star" to `taps`.
    const mine = createDetailChannel();
    const other = createDetailChannel();
    const taps: string[] = [];
    mine.on('star', () => taps.push('mine star'));
    mine.on('share', () => taps.push('mine share'));
    other.on('star', () => taps.push('other star'));
    const wrapper = mount(DetailNavigator, { props: { channel: mine, show: { animation: 'fade-in', duration: 200 } } });
    mine.emit('nav', '智造园');
    await nextTick();
    expect(wrapper.find('[data-testid="detail.nav"]').classes()).toContain('solid');
    expect(wrapper.find('[data-testid="detail.nav.title"]').text()).toBe('智造园');
    // The empty title is sent after a real one, so the check below proves that the class is
    // removed again and not merely missing from the start.
    mine.emit('nav', '');
    await nextTick();
    expect(wrapper.find('[data-testid="detail.nav"]').classes()).not.toContain('solid');
    await wrapper.find('[data-testid="detail.nav.star"]').trigger('click');
    await wrapper.find('[data-testid="detail.nav.share"]').trigger('click');
    // The exact array checks order, that each tap was heard once, and that the other channel heard
    // nothing.
    expect(taps).toEqual(['mine star', 'mine share']);
  });
});

describe('sections that call or load', () => {
  it('the question chips dial customer service; the contact bar its number', async () => {
    // The fake must be in place before the taps, since the assertion at the end reads the phone
    // calls it recorded.
    const fake = useFakePlatform();
    const industry = mount(IndustryRequirement, { props: { list: ['电子'] } });
    expect(industry.findAll('.question').map((q) => q.text())).toEqual([...QUESTION_CHIPS]);
    await industry.find('[data-testid="detail.industry.questions"]').trigger('click');
    const tips = mount(DetailTips, { props: { show: { animation: 'slide-in-left', duration: 200 } } });
    expect(tips.find('[data-testid="detail.tips.name"]').text()).toBe(settings.brokerName);
    await tips.find('[data-testid="detail.tips.call"]').trigger('click');
    // Both taps land in the same record: the first entry comes from the question chips, the second
    // from the contact bar. A missing or doubled call changes the length and fails.
    expect(fake.callsOf('phone', 'makeCall').map((c) => c.args[0])).toEqual([settings.customerServicePhone, settings.customerServicePhone]);
  });

  it.each([
    ['one entry', [{ CustomerName: '王经理', CustomerPhone: '13800000001', CustomerContent: '厂房层高足够', CustomerTime: '2026-12-01' }], true],
    ['none', [], false],
  ])('feedback with %s: asked for once per record, shown only with an entry', async (_name, entries, shown) => {
    const fake = useFakePlatform();
    onGet('CustomerTakeLook/GetHouseCustomerTakeLookList', ok(JSON.stringify(entries)));
    const seen = captureRequests();
    const wrapper = mount(Feedback, { props: { houseData: { Id: 'S-1' } } });
    // `vi.waitFor` retries until the request has been seen. The flush and tick after it leave time
    // for the answer to be parsed and drawn, which matters most in the empty case, where an early
    // look would pass for the wrong reason.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await flush();
    await nextTick();
    // `latestFeedback` passes the paging figures and the type as numbers, but the recorded query
    // holds them as text, hence '0', '1' and '2'.
    expect(seen[0].query).toEqual({ currentPage: '0', pageCount: '1', type: '2', houseId: 'S-1' });
    expect(wrapper.find('[data-testid="detail.feedback"]').exists()).toBe(shown);
    // With no entry the section is not drawn, so there are no buttons left to tap.
    if (!shown) return;
    await wrapper.find('[data-testid="detail.feedback.call"]').trigger('click');
    await wrapper.find('[data-testid="detail.feedback.more"]').trigger('click');
    // The number dialled is the entry's own `CustomerPhone`, not the customer service number used
    // by the chips and the contact bar. The second tap navigates and adds no call.
    expect(fake.callsOf('phone', 'makeCall').map((c) => c.args[0])).toEqual(['13800000001']);
    expect(fake.nav.last()).toBe('/pages/newHouse/brokerFeedback?id=S-1');
  });
});
