// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import Waterfall from './Waterfall.vue';
import { placeItems } from './waterfall';
import type { ListingCard } from '@/listing';

/**
 * Only `id` matters to these tests: it is repeated in the title, so the rendered titles tell which
 * cards are on the page.
 */
const card = (id: string): ListingCard => ({ index: '1', id, title: `园区${id}` });

describe('placeItems', () => {
  // Second case traced: the columns start at 30 and 0, so three cards go right (10, 20, 30). At 30
  // against 30 the tie goes left, making it 40, and the fifth card goes right again.
  it.each([
    ['level columns: alternate, left first', [0, 0], [10, 10, 10, 10], 'LRLR'],
    ['a taller left column (the broker tile) sends cards right', [30, 0], [10, 10, 10, 10, 10], 'RRRLR'],
    ['tall cards keep their column from taking more', [0, 0], [50, 10, 10, 10], 'LRRR'],
  ])('%s', (_name, start, sizes, expected) => {
    let key = 0;
    const items = sizes.map((_, i) => i);
    // Items are their own indexes, so the estimate is a plain lookup in `sizes`.
    const batch = placeItems(items, start as [number, number], (i) => sizes[i], () => ++key);
    const where = items.map((i) => (batch.left.some((e) => e.item === i) ? 'L' : 'R')).join('');
    expect(where).toBe(expected);
    const total = sizes.reduce((a, b) => a + b, 0);
    // Each estimate is added to exactly one column, so no height is lost or counted twice: 30 + 0
    // + 50 gives 40 + 40 in the second case.
    expect(batch.heights[0] + batch.heights[1]).toBe(start[0] + start[1] + total);
  });
});

describe('Waterfall', () => {
  it('appends a new page without touching the cards already shown, and starts afresh on a reset', async () => {
    // The array is reactive and changed in place below, so the component sees pushes and splices
    // without being handed a new prop.
    const items = reactive<ListingCard[]>([card('a'), card('b'), card('c')]);
    const wrapper = mount(Waterfall, { props: { items, config: { isblock: true, mode: 'widthFix' } }, slots: { lead: '<div class="lead">broker</div>' }, attachTo: document.body });
    await nextTick();
    // A fresh list: the top of each column at once, the rest after a paint.
    expect(wrapper.findAll('.cell')).toHaveLength(2);
    await vi.waitFor(() => expect(wrapper.findAll('.cell')).toHaveLength(3));
    const before = wrapper.findAll('.cell').map((c) => c.element);
    expect(wrapper.find('.column .lead').exists()).toBe(true);

    // A page appended to a list shown in full comes at once.
    items.push(card('d'), card('e'));
    await flushPromises();
    const after = wrapper.findAll('.cell').map((c) => c.element);
    expect(after).toHaveLength(5);
    // Compares the DOM elements themselves: a card rendered again would show the same title but be
    // another element.
    for (const el of before) expect(after).toContain(el);
    const titles = wrapper.findAll('[data-testid="listing.card.title"]').map((t) => t.text());
    // Sorted, because the cards are split over two columns and document order need not match list
    // order.
    expect(titles.sort()).toEqual(['园区a', '园区b', '园区c', '园区d', '园区e']);

    items.splice(0, items.length, card('x'));
    await flushPromises();
    expect(wrapper.findAll('[data-testid="listing.card.title"]').map((t) => t.text())).toEqual(['园区x']);

    // A new list replacing one still coming in its steps starts afresh, and none of the old cards stays.
    items.splice(0, items.length, ...['p', 'q', 'r', 's', 't', 'u'].map(card));
    await flushPromises();
    items.splice(0, items.length, ...['k', 'l', 'm'].map(card));
    // The exact match also fails on any leftover of the six replaced cards.
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="listing.card.title"]').map((t) => t.text()).sort()).toEqual(['园区k', '园区l', '园区m']));
    wrapper.unmount();
  });
});
