/*
 * Drives the browser's carrier login without drawing anything. The harness passes in an in-memory
 * store, an optional carrier and a mount function that captures the page's model and actions, so
 * tests press controls through the actions and read the effect from the model. Results, UI events
 * and custom-control events go to separate lists, which lets each test check both what was
 * reported and in which order. A page must be opened before its model or actions can be used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_CARRIER_TOKEN } from '../../../server/services/carrier';
import type { NumberAuthAnswer, NumberAuthWidgetEvent } from './index';
import { createWebNumberAuth, maskPhone, type CarrierPageActions, type CarrierPageModel, type PhoneMemory } from './web';

// A headless page: records what the stand-in shows and hands back its actions.
function harness(options: { phone?: string; carrier?: (phone: string) => Promise<string> } = {}) {
  const notices: string[] = [];
  const stored = new Map<string, string>();
  const memory: PhoneMemory = {
    getItem: (k) => stored.get(k) ?? null,
    setItem: (k, v) => void stored.set(k, v),
    removeItem: (k) => void stored.delete(k),
  };
  // Counts mounts and unmounts instead of keeping a flag, so replacing a page can be told apart
  // from closing it. `model` and `actions` belong to the latest mount.
  const page: { model?: CarrierPageModel; actions?: CarrierPageActions; mounted: number; unmounted: number } = { mounted: 0, unmounted: 0 };
  const auth = createWebNumberAuth({
    memory,
    carrier: options.carrier,
    notice: (text) => notices.push(text),
    mount: async (model, actions) => {
      page.model = model;
      page.actions = actions;
      page.mounted += 1;
      // Stands for the removal function a real mount resolves to; the service has to call it for a
      // page to count as closed.
      return () => {
        page.unmounted += 1;
      };
    },
  });
  // Stored after the service is created but before any request, so these tests depend on the
  // number being read when a page is opened.
  if (options.phone) memory.setItem('plindor.carrier.devPhone', options.phone);
  const results: NumberAuthAnswer[] = [];
  const ui: string[] = [];
  const widgets: NumberAuthWidgetEvent[] = [];
  const open = async (style: Record<string, unknown> = {}, timeout = 5000) => {
    // getLoginToken returns nothing to await, so opening is detected by the count rising by one.
    // Comparing with the earlier count makes this work for a second page too.
    const before = page.mounted;
    auth.getLoginToken(timeout, style, (r) => results.push(r), (e) => ui.push(e.resultCode), (w) => widgets.push(w));
    await vi.waitFor(() => expect(page.mounted).toBe(before + 1));
  };
  return { auth, page, results, ui, widgets, open, stored, notices };
}

afterEach(() => {
  // Restores the real clock even when the time-out test fails midway; otherwise later tests would
  // inherit the fake one.
  vi.useRealTimers();
});

describe('web carrier login stand-in', () => {
  it('asks once for this phone’s number, then hands out a token the dev verifier accepts', async () => {
    const h = harness();
    await h.open();
    expect(h.results).toEqual([expect.objectContaining({ resultCode: '600001' })]);
    expect(h.page.model!.phone).toBe('');
    // Ten digits are one short: the number is refused and the page stays up with a hint.
    expect(h.page.actions!.submitPhone('1380013800')).toBe(false);
    expect(h.page.model!.hint).toBe('手机号格式有误');
    expect(h.page.actions!.submitPhone('13800138000')).toBe(true);
    expect(h.page.model!.maskedPhone).toBe('138****8000');

    h.page.actions!.toggleCheck();
    h.page.actions!.login();
    await vi.waitFor(() => expect(h.results).toHaveLength(2));
    const answer = h.results[1];
    expect(answer.resultCode).toBe('600000');
    // The first group captured by the verifier's pattern must be the number entered, which ties
    // the token made here to what the development server accepts.
    expect(DEV_CARRIER_TOKEN.exec(String(answer.token))?.[1]).toBe('13800138000');
    // Ticking the agreement reports "700003" and pressing login reports "700002", in the order of
    // the two actions above.
    expect(h.ui).toEqual(['700003', '700002']);
    // The button stays busy after the token is handed out; it is for the caller to end that with
    // hideLoginLoading.
    expect(h.page.model!.busy).toBe(true);
    h.auth.hideLoginLoading();
    expect(h.page.model!.busy).toBe(false);

    // The number is remembered for the next request.
    h.auth.quitLoginPage();
    expect(h.page.unmounted).toBe(1);
    await h.open();
    expect(h.page.model!.maskedPhone).toBe('138****8000');
  });

  it('keeps the page up with the hint when the agreement is not ticked, and logs in once it is', async () => {
    const h = harness({ phone: '13900139000' });
    await h.open();
    h.page.actions!.login();
    expect(h.results.map((r) => r.resultCode)).toEqual(['600001']);
    // The press is reported although the login is held back, so a "700002" event alone doesn't
    // mean a token will follow.
    expect(h.ui).toEqual(['700002']);
    expect(h.notices).toEqual(['请先阅读并同意服务协议']);
    expect(h.page.model!.hint).toBe('请先阅读并同意服务协议');
    expect(h.page.unmounted).toBe(0);

    h.page.actions!.toggleCheck();
    expect(h.page.model!.hint).toBe('');
    h.page.actions!.login();
    await vi.waitFor(() => expect(h.results.map((r) => r.resultCode)).toEqual(['600001', '600000']));
  });

  it('fails with a time-out when the carrier does not answer in time', async () => {
    // This carrier promise never settles, so only the time-out can end the login.
    const h = harness({ phone: '13900139000', carrier: () => new Promise<string>(() => undefined) });
    // The agreement starts ticked; otherwise login would stop at the hint and never ask the
    // carrier.
    await h.open({ privacyChecked: true });
    // Switched on after the page is up, so opening runs on real time and the login's time limit
    // runs on the fake clock.
    vi.useFakeTimers();
    h.page.actions!.login();
    // `open` passes 5000 ms by default: nothing may happen at 4999, and the next millisecond must
    // bring "600015".
    vi.advanceTimersByTime(4999);
    expect(h.results.map((r) => r.resultCode)).toEqual(['600001']);
    vi.advanceTimersByTime(1);
    expect(h.results.map((r) => r.resultCode)).toEqual(['600001', '600015']);
  });

  it('reports the page’s controls as UI and custom-control events', async () => {
    const h = harness({ phone: '13900139000' });
    await h.open({ privacy: [{ title: '《协议》', url: '/pages/login/agreement?type=1' }] });
    h.page.actions!.openProtocol(0);
    expect(h.page.model!.protocolUrl).toBe('/pages/login/agreement?type=1');
    // Back first leaves the agreement being read, then the page.
    h.page.actions!.back();
    expect(h.page.model!.protocolUrl).toBe('');
    h.page.actions!.otherWays();
    h.page.actions!.widget('close');
    // Still two events: going back from the agreement only closed it and reported nothing.
    expect(h.ui).toEqual(['700004', '700001']);
    expect(h.widgets).toEqual([{ widgetId: 'close' }]);
    expect(h.page.unmounted).toBe(0);
    h.page.actions!.back();
    expect(h.ui).toEqual(['700004', '700001', '700000']);
    // Leaving the page reports "700000" twice, as a UI event and as the final result, so a caller
    // waiting only for results also learns that the user left.
    expect(h.results.map((r) => r.resultCode)).toEqual(['600001', '700000']);
    expect(h.page.unmounted).toBe(1);
  });

  it.each([
    [{ presentation: 'dialog' }, 'dialog'],
    [{ presentation: 'sheet' }, 'sheet'],
    [{ presentation: 'fullscreen' }, 'fullscreen'],
    [{ presentation: 'sideways' }, 'fullscreen'],
    [{}, 'fullscreen'],
  ])('draws the page for style %j as %s', async (style, presentation) => {
    const h = harness();
    await h.open(style);
    // An unknown presentation such as 'sideways' and a missing one both fall back to full screen.
    expect(h.page.model!.style.presentation).toBe(presentation);
  });

  it('a new request replaces the page that is up', async () => {
    const h = harness();
    await h.open();
    const first = h.page.model;
    await h.open({ presentation: 'dialog' });
    // Exactly one unmount: the first page is gone and the second is still up.
    expect(h.page.unmounted).toBe(1);
    // A separate model object means that later changes to the old page's model can't show up on
    // the new one.
    expect(h.page.model).not.toBe(first);
  });

  it('masks only a valid number', () => {
    // The first three and last four digits stay, and the middle four become asterisks; an invalid
    // number gives an empty string instead of a partial mask.
    expect(maskPhone('13800138000')).toBe('138****8000');
    expect(maskPhone('138')).toBe('');
  });
});
