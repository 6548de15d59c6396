import { describe, expect, it, vi } from 'vitest';
import { applyAppStylesheets } from './appStylesheets';

// A stand-in link: attributes, rel, and the load / error listeners the function adds.
function link() {
  const listeners = new Map<string, () => void>();
  const attributes = new Map([['data-app-stylesheet', ''], ['as', 'style']]);
  return {
    rel: 'preload',
    attributes,
    removeAttribute: (name: string) => attributes.delete(name),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    fire: (type: string) => listeners.get(type)?.(),
  };
}

describe('app stylesheets', () => {
  it('turns each early-loaded link into a stylesheet and settles once every one has loaded or failed', async () => {
    const links = [link(), link()];
    let settled = false;
    const done = applyAppStylesheets({ querySelectorAll: () => links } as never).then(() => (settled = true));
    expect(links.map((l) => [l.rel, [...l.attributes.keys()]])).toEqual([['stylesheet', []], ['stylesheet', []]]);
    links[0].fire('load');
    await Promise.resolve();
    expect(settled).toBe(false);
    links[1].fire('error');
    await done;
    expect(settled).toBe(true);
  });

  it('does not wait for ever on a stylesheet that never comes', async () => {
    vi.useFakeTimers();
    try {
      const done = applyAppStylesheets({ querySelectorAll: () => [link()] } as never, 50);
      vi.advanceTimersByTime(50);
      await expect(done).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('has nothing to wait for where no link is marked (development)', async () => {
    await expect(applyAppStylesheets({ querySelectorAll: () => [] } as never)).resolves.toBeUndefined();
  });
});
