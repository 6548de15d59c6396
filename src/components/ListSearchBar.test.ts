// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ListSearchBar from './ListSearchBar.vue';

let wrapper: VueWrapper | undefined;
// Unmounting takes the bar out of the shared document, so a field left by one test cannot hold the
// focus in the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function bar(props: Record<string, unknown> = {}) {
  // Attached to the document because a detached element cannot take focus, which two of the tests
  // read from activeElement.
  wrapper = mount(ListSearchBar, {
    props: { modelValue: '', placeholder: '请输入厂房关键词', testid: 'bar', ...props },
    attachTo: document.body,
  });
  const w = wrapper;
  return { w, find: (id: string) => w.find(`[data-testid="bar.${id}"]`) };
}

describe('ListSearchBar', () => {
  it('reports typing, and the confirm key leaves the field and submits', async () => {
    const { w, find } = bar();
    const input = find('field');
    // Focused first, or the last check would pass without the field ever having been left.
    (input.element as HTMLInputElement).focus();
    await input.setValue('望江');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['望江']);
    await w.find('form').trigger('submit');
    expect(w.emitted('submit')).toHaveLength(1);
    // Exactly once, though submitting also takes the focus away.
    expect(w.emitted('blur')).toHaveLength(1);
    expect(document.activeElement).not.toBe(input.element);
  });

  it('stops the keyword at the length the back end searches for', () => {
    const { find } = bar();
    expect((find('field').element as HTMLInputElement).maxLength).toBe(50);
  });

  it('shows the look-alike box in place of the field; a tap opens the real field focused', async () => {
    // The handler uses w before this line has assigned it, which works because it runs only at the
    // tap.
    const { w, find } = bar({ lookAlike: true, 'onOpen': () => w.setProps({ lookAlike: false }) });
    expect(find('field').exists()).toBe(false);
    expect(find('lookalike').text()).toBe('请输入厂房关键词');
    await find('lookalike').trigger('click');
    // The real field exists only after Vue has drawn the changed prop.
    await w.vm.$nextTick();
    expect(find('lookalike').exists()).toBe(false);
    expect(document.activeElement).toBe(find('field').element);
  });

  it('goes back from the arrow and uses the given field id', async () => {
    // The field id also ends the test id: bar.keyword here in place of bar.field.
    const { w, find } = bar({ fieldId: 'keyword', modelValue: '萧山' });
    expect((find('keyword').element as HTMLInputElement).value).toBe('萧山');
    await find('back').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });
});
