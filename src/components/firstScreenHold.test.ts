// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useDrawSteps } from './drawSteps';
import { firstScreenHeld, holdFirstScreen, releaseFirstScreen } from './firstScreenHold';

/**
 * The two marker comments are child nodes as well, so the later check for zero child nodes proves
 * that all three nodes left the root, not just the screen.
 */
const page = () => {
  document.body.innerHTML = '<div id="app"><!--first-page--><div class="first-screen" inert>首页</div><!--/first-page--></div>';
  return document.getElementById('app')!;
};
/**
 * Shows its step count as text: it starts at "drawn 0" while a screen is held and at "drawn 2"
 * when none is.
 */
const Steps = defineComponent({
  setup() {
    const drawn = useDrawSteps(2, { release: true });
    return () => h('p', `drawn ${drawn.value}`);
  },
});

// The hold lives in module variables, so one left over would leak into the next test. It is
// released before real timers return, so that its clearTimeout meets the clock that set the timer.
afterEach(() => {
  releaseFirstScreen();
  vi.useRealTimers();
});

describe('the first screen held while the home page draws', () => {
  it('stays up, the app unseen, until the page has drawn its last step; then goes in the same task', async () => {
    const root = page();
    expect(holdFirstScreen(root)).toBe(true);
    expect(root.childNodes).toHaveLength(0);
    expect(document.querySelector('.first-screen')).not.toBeNull();
    expect(root.style.visibility).toBe('hidden');

    const el = document.createElement('div');
    root.appendChild(el);
    const wrapper = mount(Steps, { attachTo: el });
    expect(wrapper.text()).toBe('drawn 0');
    const seen: string[] = [];
    // Each retry records the text and visibility before checking that the screen is gone. Polling
    // ends at the first success, so a correct run has exactly one "shown" entry, the last.
    await vi.waitFor(() => {
      seen.push(`${wrapper.text()} ${root.style.visibility || 'shown'}`);
      expect(document.querySelector('.first-screen')).toBeNull();
    });
    // Never shown half drawn.
    expect(seen.filter((s) => s.endsWith('shown'))).toEqual(['drawn 2 shown']);
    expect(firstScreenHeld.value).toBe(false);
    wrapper.unmount();
  });

  it('gives up waiting after a while, and holds nothing where the page has no first screen', () => {
    vi.useFakeTimers();
    const root = page();
    holdFirstScreen(root, 1000);
    // Nothing is mounted here to call the release, so only the timeout passed above can show the
    // root.
    vi.advanceTimersByTime(1000);
    expect(root.style.visibility).toBe('');
    expect(document.querySelector('.first-screen')).toBeNull();

    document.body.innerHTML = '<div id="app"></div>';
    expect(holdFirstScreen(document.getElementById('app'))).toBe(false);
    // With nothing held, a page draws everything at once.
    expect(mount(Steps).text()).toBe('drawn 2');
  });
});
