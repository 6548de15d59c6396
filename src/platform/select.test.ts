/*
 * Checks that onFirstUse delays making each platform service until its property is read. Every
 * maker is a spy returning the matching fake service, so call counts show when a service was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/test/fakePlatform';
import type { Platform } from './index';
import { onFirstUse } from './select';

describe('the platform at start', () => {
  it('makes each service when it is first asked for, once, and none before', () => {
    const fake = createFakePlatform();
    const makers = Object.fromEntries(Object.keys(fake).map((key) => [key, vi.fn(() => fake[key as keyof Platform])])) as unknown as {
      [K in keyof Platform]: ReturnType<typeof vi.fn>;
    };
    const platform = onFirstUse(makers as never);
    for (const maker of Object.values(makers)) expect(maker).not.toHaveBeenCalled();
    expect(platform.share).toBe(fake.share);
    expect(platform.share).toBe(fake.share);
    expect(makers.share).toHaveBeenCalledTimes(1);
    expect(makers.phone).not.toHaveBeenCalled();
    // Unread services must still be listed as keys; sorting both sides leaves their order out of
    // the comparison.
    expect(Object.keys(platform).sort()).toEqual(Object.keys(fake).sort());
  });
});
