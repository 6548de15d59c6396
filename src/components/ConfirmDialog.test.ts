// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ConfirmDialog from './ConfirmDialog.vue';

/**
 * Leaves out shadeCancels and confirmText, so a case that needs one adds it.
 */
const base = { title: '确认退出？', text: '退出后多功能将被限制', testid: 'd', cancelTestid: 'd.cancel', confirmTestid: 'd.confirm' };

describe('confirm dialog', () => {
  // The target 'd' is the dialog's outer element: a tap there cancels only when shadeCancels is
  // set, and otherwise emits neither event.
  it.each([
    ['d.cancel', {}, ['cancel']],
    ['d.confirm', {}, ['confirm']],
    ['d', { shadeCancels: true }, ['cancel']],
    ['d', {}, []],
  ])('a tap on %s (%o) emits %o', async (target, extra, events) => {
    const wrapper = mount(ConfirmDialog, { props: { ...base, ...extra } });
    await wrapper.get(`[data-testid="${target}"]`).trigger('click');
    // Test Utils also records native events such as click, so only the dialog's own two are kept.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'cancel' || e === 'confirm')).toEqual(events);
  });

  it('is a dialog named by its title, with the confirm text given', () => {
    const wrapper = mount(ConfirmDialog, { props: { ...base, confirmText: '确认' } });
    const dialog = wrapper.get('[role="dialog"]');
    // Follows aria-labelledby to the element it names, so a dangling id fails here.
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('确认退出？');
    expect(wrapper.get('[data-testid="d.confirm"]').text()).toBe('确认');
  });
});
