// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import SystemBar from './SystemBar.vue';
import { navUi } from '@/core/nav';

// The Ionic frame is not what is tested: plain elements stand in for it, keeping their attributes.
vi.mock('@/components/ionic/IonHeader', () => ({ IonHeader: stand('header') }));
// Vitest lifts these mocks above the imports, so their factories run before the rest of the file.
// They can call stand because a function declaration is hoisted.
vi.mock('@/components/ionic/IonToolbar', () => ({ IonToolbar: stand('div') }));
vi.mock('@/components/ionic/IonButtons', () => ({ IonButtons: stand('div') }));
vi.mock('@/components/ionic/IonTitle', () => ({ IonTitle: stand('h1') }));
vi.mock('@/components/ionic/IonBackButton', () => ({ IonBackButton: stand('a') }));
vi.mock('@/components/ionic/IonButton', () => ({ IonButton: stand('button') }));

/**
 * Inherited attributes land on the plain element, so test ids, styles and click listeners set by
 * the bar still work. Only the default slot is drawn.
 */
function stand(tag: string) {
  return defineComponent({ inheritAttrs: true, setup: (_p, { slots }) => () => h(tag, slots.default?.()) });
}

// A fixed route that matches none of the tested pages: the titles expected below belong to the
// path prop.
vi.mock('vue-router', () => ({ useRoute: () => ({ path: '/pages/x/y', meta: {} }) }));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  // The titles are shared module state; one left behind would override the page's own title in a
  // later test.
  navUi.titles = {};
});

const render = (props: Record<string, unknown>) => {
  wrapper = mount(SystemBar, { props, attachTo: document.body });
  const find = (id: string) => wrapper!.find(`[data-testid="bar.${id}"]`);
  return { find };
};

describe('system title bar', () => {
  // The third column is a title set at run time. Where it is undefined, the title comes from the
  // page's settings, or is the default Plindor.
  it.each([
    ['a page of the stack', '/pages/entrust/progress', undefined, '房源进度', true],
    ['a tab page', '/pages/prescrip/index', undefined, '通知消息', false],
    ['a title set at run time', '/pages/subject/detail', '厂房新闻', '厂房新闻', true],
    ['a page with the default title', '/pages/index/address', undefined, 'Plindor', true],
  ])('%s: its title, and a back button except on tab pages', (_label, path, runTime, title, back) => {
    // Set before mounting, so the first drawing already shows it.
    if (runTime) navUi.titles[path] = runTime;
    const { find } = render({ path });
    expect(find('title').text()).toBe(title);
    expect(find('back').exists()).toBe(back);
  });

  it('the option pages carry their title-bar button at 16 px and 50 px, and a tap reaches the page', async () => {
    const { find } = render({ path: '/pages/common/radio' });
    const button = find('button');
    expect(button.text()).toBe('清空');
    // Sizes are read from the inline style, as happy-dom does no layout to measure.
    expect(button.attributes('style')).toContain('font-size: 16px');
    expect(button.attributes('style')).toContain('width: 50px');
    await button.trigger('click');
    expect(wrapper!.emitted('titleButton')).toHaveLength(1);
  });

  it('a view with nothing for the button to act on shows none', () => {
    const { find } = render({ path: '/pages/common/checkbox', noButton: true });
    // The title shows that the bar was drawn, so the missing button is not just an empty render.
    expect(find('title').text()).toBe('请选择');
    expect(find('button').exists()).toBe(false);
  });
});
