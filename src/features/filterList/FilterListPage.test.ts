// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import FilterListPage from './FilterListPage.vue';
import { createFilterListController, FILTER_LIST_PAGES } from '@/features/filterList/filterList';
import { scriptList, scriptProvinces, settle } from '@/features/filterList/filterList.fixtures';

// The page's Ionic frame is not what is tested here: plain containers stand in for it.
vi.mock('@ionic/vue', () => {
  const plain = (tag: string) => defineComponent({ setup: (_p, { slots }) => () => h(tag, slots.default?.()) });
  return { IonPage: plain('div'), IonContent: plain('div') };
});
vi.mock('@/components/ionic/IonSpinner', () => ({ IonSpinner: defineComponent({ setup: () => () => h('span') }) }));

// An observer that never calls back, so nothing in these tests can depend on an element scrolling
// into view.
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let wrapper: VueWrapper | undefined;
// The page is attached to `document.body`, so it has to be removed before the next test mounts
// another one.
afterEach(() => wrapper?.unmount());

/**
 * Both answers are scripted before `onLoad`, which sends its requests at once. Loading is awaited
 * before mounting, so the first render already has the three records, which fit on one page.
 */
async function render() {
  scriptProvinces();
  const backend = scriptList('forSale', 3);
  const controller = createFilterListController(FILTER_LIST_PAGES.esfHouse);
  await controller.onLoad({});
  wrapper = mount(FilterListPage, { props: { controller, content: {} }, attachTo: document.body });
  await flushPromises();
  return { backend, find: (id: string) => wrapper!.find(`[data-testid="list.esfHouse.${id}"]`) };
}

it('opens a panel over a shade that ignores taps; a choice closes both and relabels the item', async () => {
  const { backend, find } = await render();
  expect(wrapper!.findAll('[data-testid="listing.card"]')).toHaveLength(3);

  await find('filter.price').trigger('click');
  expect(find('filter.price').classes()).toContain('open');
  const options = wrapper!.findAll('[data-testid="list.esfHouse.filter.option"]');
  expect(options.map((o) => o.text())).toEqual(['全部', '500万以内', '500-1000万', '1000-2000万', '2000-3000万', '3000万以上']);
  // The price value starts as "", which is the value of '全部', so that option counts as selected
  // before any choice.
  expect(options[0].classes()).toContain('selected');

  // The panel must survive this tap, because the option picked below belongs to it.
  await find('filter.shade').trigger('click');
  expect(find('filter.panel').exists()).toBe(true);

  await options[2].trigger('click');
  await settle();
  expect(find('filter.panel').exists()).toBe(false);
  expect(find('filter.shade').exists()).toBe(false);
  expect(find('filter.price').text()).toBe('500-1000万');
  expect(find('filter.price').classes()).not.toContain('open');
  // The third option, '500-1000万', has the code "2"; the last recorded request is the reload which
  // the choice caused.
  expect(backend.seen.at(-1)?.get('price')).toBe('2');
});

it('searches the keyword as typed on the keyboard\'s confirm key', async () => {
  const { backend, find } = await render();
  await find('keyword').setValue('望江 ');
  await wrapper!.find('form').trigger('submit');
  await settle();
  // The trailing space has to arrive too: nothing on the way from the field to the query may trim
  // it.
  expect(backend.seen.at(-1)?.get('keyword')).toBe('望江 ');
  expect(backend.seen.at(-1)?.get('currentPage')).toBe('0');
});
