/*
 * Checks the shared province store and the listeners of a recorded choice. Both live at module
 * level and outlast a single test, so the province is put back after each one and the listeners
 * are stopped inside the test that added them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { DEFAULT_PROVINCE, onProvinceChosen, province, provinceChosen, setProvince } from './province';

afterEach(() => setProvince(DEFAULT_PROVINCE));

describe('the province store', () => {
  it('starts with the default province and changes both fields at once for a watcher of the id', () => {
    expect(province.current).toEqual({ proid: DEFAULT_PROVINCE.proid, proname: DEFAULT_PROVINCE.proname });
    const seen: unknown[] = [];
    // With a sync flush the callback runs during the assignment itself, so a province changed
    // field by field would be caught half done.
    const stop = watch(() => province.current.proid, () => seen.push({ ...province.current }), { flush: 'sync' });
    setProvince({ proid: 'JS', proname: '江苏省' });
    setProvince({ proid: 'JS', proname: '江苏省' });
    stop();
    // One entry for two calls: the second sets the same id, and the watcher compares values.
    expect(seen).toEqual([{ proid: 'JS', proname: '江苏省' }]);
  });

  it('waits for every listener of a recorded choice, and calls a stopped one no more', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const slow = onProvinceChosen(() => new Promise<void>((resolve) => (release = resolve)).then(() => calls.push('slow')));
    const quick = onProvinceChosen(() => calls.push('quick'));
    let done = false;
    const chosen = provinceChosen().then(() => (done = true));
    await Promise.resolve();
    expect(calls).toEqual(['quick']);
    // The slow listener is still pending, and `provinceChosen` waits for all of them.
    expect(done).toBe(false);
    release();
    await chosen;
    expect(calls).toEqual(['quick', 'slow']);
    slow();
    quick();
    await provinceChosen();
    expect(calls).toEqual(['quick', 'slow']);
  });
});
