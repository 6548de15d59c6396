// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import UniPopup from './UniPopup.vue';

/**
 * Held outside the tests so that the cleanup hook can reach whatever the last test mounted.
 */
let wrapper: VueWrapper | undefined;
// The picker is attached to document.body and looked up through `document`, so one left mounted
// would answer the next test's queries.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Resolves once the third column has a chosen entry. That happens even with `selected` empty, so a
 * picker opened without a value still starts with an entry chosen.
 */
async function openPicker(selected: string[] = []) {
  wrapper = mount(UniPopup, { props: { testid: 'r', selected }, slots: { default: '请选择地区' }, attachTo: document.body });
  (document.querySelector('[data-testid="r.open"]') as HTMLElement).click();
  // The region data set loads on first use.
  await vi.waitFor(() => expect(chosenIn(2)).toBeTruthy());
}

/**
 * Compares the whole trimmed label and throws when it is missing, so a wrong name fails at the tap
 * itself and not in a later assertion.
 */
function tap(column: number, name: string) {
  const item = [...document.querySelectorAll(`[data-testid="r.col${column}"] button`)].find((b) => b.textContent?.trim() === name);
  if (!item) throw new Error(`no ${name} in column ${column}`);
  (item as HTMLElement).click();
}

const chosenIn = (column: number) => document.querySelector(`[data-testid="r.col${column}"] .on`)?.textContent?.trim();
const button = (id: string) => document.querySelector(`[data-testid="r.${id}"]`) as HTMLElement;

describe('region picker', () => {
  it('emits the chosen names, top level first, when confirmed', async () => {
    await openPicker();
    tap(0, '浙江省');
    // The next column has to be redrawn for the tapped province before its city can be found, so
    // each tap is followed by a flush.
    await flushPromises();
    tap(1, '杭州市');
    await flushPromises();
    tap(2, '萧山区');
    await flushPromises();
    button('confirm').click();
    await flushPromises();
    expect(wrapper!.emitted('change')?.[0]?.[0]).toMatchObject({ data: ['浙江省', '杭州市', '萧山区'] });
    expect(document.querySelector('[data-testid="r.sheet"]')).toBeNull();
  });

  it('follows a province change with its first city and district', async () => {
    await openPicker(['浙江省', '杭州市', '萧山区']);
    expect([chosenIn(0), chosenIn(1), chosenIn(2)]).toEqual(['浙江省', '杭州市', '萧山区']);
    // Only the province is tapped. The old city and district do not belong to it, so both lower
    // columns must move to their first entries.
    tap(0, '江苏省');
    await flushPromises();
    expect([chosenIn(1), chosenIn(2)]).toEqual(['南京市', '玄武区']);
  });

  it('closes without an answer on cancel', async () => {
    await openPicker();
    button('cancel').click();
    await flushPromises();
    expect(wrapper!.emitted('change')).toBeUndefined();
    expect(document.querySelector('[data-testid="r.sheet"]')).toBeNull();
  });
});
