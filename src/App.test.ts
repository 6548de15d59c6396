// @vitest-environment happy-dom
// The shell draws the overlays that services outside the pages raise: the carrier stand-in's login
// page (through the web stand-in itself) and the update download's progress.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from './App.vue';
import { downloadProgress } from '@/core/updateProgress';
import { createWebNumberAuth } from '@/platform/numberAuth/web';
import type { NumberAuthAnswer } from '@/platform/numberAuth';

// The Ionic frame is not what is tested: plain elements stand in for it.
vi.mock('@ionic/vue', () => ({
  IonApp: defineComponent({ setup: (_p, { slots }) => () => h('div', { class: 'ion-app' }, slots.default?.()) }),
  IonRouterOutlet: defineComponent({ setup: () => () => h('main') }),
}));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  downloadProgress.visible = false;
});

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);

describe('app shell overlays', () => {
  it('shows the web carrier page the stand-in asks for, over the app, until it is closed', async () => {
    wrapper = mount(App, { attachTo: document.body });
    const memory = new Map<string, string>();
    const auth = createWebNumberAuth({
      memory: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
      notice: () => undefined,
    });
    const results: NumberAuthAnswer[] = [];
    auth.getLoginToken(5000, { presentation: 'sheet' }, (r) => results.push(r), () => undefined, () => undefined);
    // The sheet's view loads on first use (in a busy test run its module takes a while to come).
    await vi.waitFor(() => expect(results.map((r) => r.resultCode)).toEqual(['600001']), { timeout: 5000 });
    await vi.waitFor(() => expect(byTestId('carrier.phoneEntry')).not.toBeNull());
    // Drawn outside the page stack, at the end of the document as before.
    expect(byTestId('carrier')?.closest('.ion-app')).toBeNull();

    (byTestId('carrier.phoneInput') as HTMLInputElement).value = '13800138000';
    byTestId('carrier.phoneInput')!.dispatchEvent(new Event('input'));
    (byTestId('carrier.phoneSubmit') as HTMLButtonElement).click();
    await nextTick();
    expect(byTestId('carrier.number')?.textContent).toBe('138****8000');

    // The browser's back button leaves the page as its own back action does.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await nextTick();
    expect(results.map((r) => r.resultCode)).toEqual(['600001', '700000']);
    expect(byTestId('carrier')).toBeNull();
  });

  it('draws the download progress inside the app frame while a download runs', async () => {
    wrapper = mount(App, { attachTo: document.body });
    expect(byTestId('update.progress')).toBeNull();
    downloadProgress.percent = 42;
    downloadProgress.visible = true;
    await vi.waitFor(() => expect(byTestId('update.percent')?.textContent).toBe('42%'));
    expect(byTestId('update.progress')?.closest('.ion-app')).not.toBeNull();
    downloadProgress.visible = false;
    await flushPromises();
    expect(byTestId('update.progress')).toBeNull();
  });
});
