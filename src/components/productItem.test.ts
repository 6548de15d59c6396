// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import productItem from './productItem.vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import type { ListingCard, ListingCardConfig } from '@/listing';

// An IntersectionObserver we drive by hand: `reveal(top)` brings every observed element into view
// (into the margin below the screen when `top` is past the window's height).
class ManualObserver {
  /**
   * Shared by all tests in the file and never emptied: cards that an earlier test left mounted and
   * unseen are still among the targets, and `reveal` reaches them too.
   */
  static all: ManualObserver[] = [];
  targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ManualObserver.all.push(this);
  }
  observe(el: Element) { this.targets.add(el); }
  unobserve(el: Element) { this.targets.delete(el); }
  disconnect() { this.targets.clear(); }
  /**
   * Calls each observer once with all its targets, as a browser batches entries. The targets are
   * copied into `entries` first, so a callback may unobserve its element without disturbing the
   * loop. An observer without targets is not called.
   */
  static reveal(top = 0) {
    for (const io of ManualObserver.all) {
      const entries = [...io.targets].map((target) => ({ target, isIntersecting: true, boundingClientRect: { top, bottom: top + 100 } }) as unknown as IntersectionObserverEntry);
      if (entries.length) io.callback(entries, io as unknown as IntersectionObserver);
    }
  }
  static observed() { return ManualObserver.all.reduce((n, io) => n + io.targets.size, 0); }
}
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = ManualObserver;

/**
 * A card with every line filled in. The cases below spread it and override the one field they are
 * about, so a line that disappears can be traced to that field.
 */
const full: ListingCard = {
  index: '1', id: 'P1', title: '滨江智造园', price: '3600元/㎡', address: '杭州市-滨江区', area: '12000㎡',
  tags: ['独栋', '可环评'], img: 'http://img.plindor.test/park/1.jpg', descdetail: '近地铁',
};
const H: ListingCardConfig = { direction: 'horizontal', width: 232, height: 184 };

let fake: FakePlatform;
// A new platform for each test, so `nav.last()` and `callsOf` see only the navigation of the test
// that is running.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => {
  document.body.innerHTML = '';
});

const card = (info: ListingCard, config: ListingCardConfig = {}) => mount(productItem, { props: { info, config } });
/**
 * Tells a missing line (null) from one that is laid out but empty (''). All whitespace is removed,
 * so the tags '独栋' and '可环评' read as '独栋可环评' however the template is indented.
 */
const text = (w: ReturnType<typeof card>, id: string) => {
  const el = w.find(`[data-testid="listing.card.${id}"]`);
  return el.exists() ? el.text().replace(/\s+/g, '') : null;
};

// Each case checks only the lines it names. The area has no line of its own: it follows the
// address in the stacked layout and the price in the horizontal one, and so disappears with
// whichever carries it.
describe('productItem lines', () => {
  it.each<[string, ListingCard, ListingCardConfig, Record<string, string | null>]>([
    ['stacked, full', full, {}, { title: '滨江智造园', tags: '独栋可环评', address: '杭州市-滨江区|建面12000㎡', desc: '近地铁', price: '3600元/㎡' }],
    ['stacked, no area', { ...full, area: '' }, {}, { address: '杭州市-滨江区' }],
    ['stacked, no address hides the area too', { ...full, address: '' }, {}, { address: null, price: '3600元/㎡' }],
    ['stacked, no price', { ...full, price: undefined }, {}, { price: null }],
    ['stacked, no tags', { ...full, tags: undefined }, {}, { tags: null }],
    ['stacked, empty tags keep an empty row', { ...full, tags: [] }, {}, { tags: '' }],
    ['stacked, empty descdetail still laid out', { ...full, descdetail: undefined }, {}, { desc: '' }],
    ['horizontal, full', full, H, { title: '滨江智造园', address: '杭州市-滨江区', tags: '独栋可环评', price: '3600元/㎡建面12000㎡' }],
    ['horizontal, no price hides the area', { ...full, price: '' }, H, { price: null, address: '杭州市-滨江区' }],
    ['horizontal, no address', { ...full, address: '' }, H, { address: null, price: '3600元/㎡建面12000㎡' }],
    ['horizontal, no area', { ...full, area: undefined }, H, { price: '3600元/㎡' }],
  ])('%s', (_name, info, config, lines) => {
    const w = card(info, config);
    // The second argument of `expect` puts the line's name into the failure message, since one
    // case checks several.
    for (const [id, expected] of Object.entries(lines)) expect(text(w, id), id).toBe(expected);
  });

  it('keeps the stacked order: title, tags, address, descdetail, price', () => {
    const ids = card(full).findAll('[data-testid^="listing.card."]').map((e) => e.attributes('data-testid'));
    // The picture's ids are filtered out, leaving the order of the text lines alone. In the
    // horizontal layout below, the tags move from second place to just before the price.
    expect(ids.filter((id) => !id?.endsWith('img'))).toEqual(['listing.card.title', 'listing.card.tags', 'listing.card.address', 'listing.card.desc', 'listing.card.price']);
    const hIds = card(full, H).findAll('[data-testid^="listing.card."]').map((e) => e.attributes('data-testid'));
    expect(hIds.filter((id) => !id?.endsWith('img'))).toEqual(['listing.card.title', 'listing.card.address', 'listing.card.desc', 'listing.card.tags', 'listing.card.price']);
  });

  // The badge needs both kind 3, as a string or a number, and the horizontal direction; either one
  // alone shows nothing.
  it.each<[ListingCard['index'], ListingCardConfig, boolean]>([
    ['3', H, true], [3, H, true], ['3', {}, false], ['3', { isblock: true }, false],
    ['1', H, false], [2, H, false], ['4', H, false], [undefined, H, false],
  ])('kind %j with %j shows the "租" badge: %s', (index, config, shown) => {
    const badge = card({ ...full, index }, config).find('[data-testid="listing.card.badge"]');
    expect(badge.exists()).toBe(shown);
    if (shown) expect(badge.text()).toBe('租');
  });

  it('renders with no info or config at all', () => {
    const w = mount(productItem);
    // The title element is drawn even without info, while the price element is left out.
    expect(text(w, 'title')).toBe('');
    expect(text(w, 'price')).toBeNull();
  });

  it('sizes the picture and the title from the config', () => {
    const pic = (c: ListingCardConfig) => card(full, c).find('.pic').attributes('style') ?? '';
    // Only the start of each `calc` is matched, so the factor that scales the configured number
    // may change without breaking this.
    expect(pic({ width: 260, height: 170 })).toMatch(/width: calc\(260 \*.*height: calc\(170 \*/);
    expect(pic({})).toMatch(/width: 100%.*height: calc\(208 \*/);
    expect(pic({ mode: 'widthFix', isblock: true })).toMatch(/height: auto/);
    expect(card(full, { ellipsis: 2 }).classes()).toContain('title-2');
    expect(card(full, { isblock: true }).classes()).toContain('block');
    // The article strip's block cards are as wide as their pictures.
    expect(card(full, { isblock: true, width: 260, height: 170 }).attributes('style')).toMatch(/width: calc\(260 \*/);
  });
});

describe('productItem tap', () => {
  // The kind may be a string or a number, and a card without one opens the same directory as kind
  // 3.
  it.each<[ListingCard['index'], string]>([['1', 'newHouse'], [2, 'esfHouse'], ['3', 'factoryLease'], ['4', 'subject'], [undefined, 'factoryLease']])(
    'kind %j opens pages/%s/detail',
    async (index, dir) => {
      await card({ ...full, index, img: 'a.jpg' }).trigger('click');
      expect(fake.nav.last()).toBe(`/pages/${dir}/detail?proid=P1&img=a.jpg`);
    },
  );

  it('passes a picture address holding "&" and "?" encoded', async () => {
    const img = 'http://img.plindor.test/x.jpg?w=1&h=2';
    await card({ ...full, index: 2, img }, H).trigger('click');
    const url = fake.nav.last() ?? '';
    expect(url).toBe(`/pages/esfHouse/detail?proid=P1&img=${encodeURIComponent(img)}`);
    // Read back as the detail page would: left unencoded, the address would end at `w=1` and `h=2`
    // would become a parameter of its own.
    expect(new URLSearchParams(url.split('?')[1]).get('img')).toBe(img);
  });

  it('opens the page it is given instead, telling its page first (an alert entry marks itself read)', async () => {
    // Kind 3 with id P1 would lead to the same page without `subscription=7`, so the parameter in
    // the address shows that `to` won over the built one.
    const w = mount(productItem, { props: { info: { ...full, index: 3 }, to: '/pages/factoryLease/detail?proid=P1&subscription=7' } });
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    expect(fake.nav.last()).toBe('/pages/factoryLease/detail?proid=P1&subscription=7');
  });

  it('does nothing for a card without an identifier', async () => {
    await card({ ...full, id: '' }).trigger('click');
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([]);
  });
});

describe('lazy picture', () => {
  // Looks for the `img` inside the picture's box, so a missing result means no picture is
  // requested yet, or none is left.
  const imgOf = (w: ReturnType<typeof card>) => w.find('[data-testid="listing.card.img"] img');

  it('loads only once the card comes into view, then falls back without a broken picture', async () => {
    const w = card(full);
    expect(imgOf(w).exists()).toBe(false);
    ManualObserver.reveal();
    // The callback only changes state; the `img` appears with Vue's next render.
    await nextTick();
    expect(imgOf(w).attributes('src')).toBe(full.img);
    // Our observer has let it in: the browser's own lazy loading would only hold it back.
    expect(imgOf(w).attributes('loading')).toBe('eager');

    // The first failure swaps in the local placeholder, the second removes the `img` altogether,
    // so a placeholder that fails too can't set off an endless round of errors.
    await imgOf(w).trigger('error');
    expect(imgOf(w).attributes('src')).toBe('/static/images/product01.png');
    await imgOf(w).trigger('error');
    expect(imgOf(w).exists()).toBe(false);
  });

  // Both positions are reported as intersecting and both load the picture; only the priority
  // differs. In a window 768 high, the second card's top would be at 868, past the lower edge, and
  // it gets no `fetchpriority` attribute.
  it.each([
    ['on the screen', 0, 'high'],
    ['in the margin below the screen', window.innerHeight + 100, undefined],
  ])('asks for a picture %s with priority %s', async (_where, top, priority) => {
    const w = card(full);
    ManualObserver.reveal(top);
    await nextTick();
    expect(imgOf(w).attributes('src')).toBe(full.img);
    expect(imgOf(w).attributes('fetchpriority')).toBe(priority);
  });

  it('shows the local placeholder at once for a card without a picture', () => {
    // No `reveal` here: the local picture doesn't wait for the card to be seen.
    expect(imgOf(card({ ...full, img: '' })).attributes('src')).toBe('/static/images/product01.png');
  });

  it('stops watching a card that leaves the page before it was seen', () => {
    // Counted relative to what is already watched, because cards from earlier tests may still be
    // observed.
    const before = ManualObserver.observed();
    const w = card(full);
    expect(ManualObserver.observed()).toBe(before + 1);
    w.unmount();
    expect(ManualObserver.observed()).toBe(before);
  });
});
