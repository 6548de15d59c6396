// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { useStaged } from './staged';

describe('useStaged', () => {
  it('shows a fresh list in steps, an append to a list shown in full at once, and starts again on a new list', async () => {
    const state = reactive({ list: ['a', 'b', 'c', 'd', 'e'] });
    const wrapper = mount(
      defineComponent({
        setup() {
          const shown = useStaged(() => state.list, 2, 2);
          return () => h('p', shown.value.join(''));
        },
      }),
    );
    // Five entries with a first step of 2, so the mount itself renders two.
    expect(wrapper.text()).toBe('ab');
    // Two paints finish the list: 2 + 2 = 4, then 6 capped at 5.
    await vi.waitFor(() => expect(wrapper.text()).toBe('abcde'));

    // The first entry is still 'a' and no step is pending, so the sixth shows at once.
    state.list.push('f');
    await nextTick();
    expect(wrapper.text()).toBe('abcdef');

    // A different first entry marks a new list, which drops back to two.
    state.list = ['x', 'y', 'z'];
    await nextTick();
    expect(wrapper.text()).toBe('xy');
    await vi.waitFor(() => expect(wrapper.text()).toBe('xyz'));
    wrapper.unmount();
  });
});
