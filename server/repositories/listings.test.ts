import { describe, expect, it } from 'vitest';
import { KeptValues } from './listings';

describe('kept values', () => {
  it('stay within their total length, the least recently used going first', () => {
    const kept = new KeptValues<string>(10);
    kept.set('a', 'aaaa');
    kept.set('b', 'bbbb');
    expect(kept.get('a')).toBe('aaaa'); // now b is the least recently used
    kept.set('c', 'cccc');
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual(['aaaa', undefined, 'cccc']);
    // A value longer than the whole budget is still kept, alone, until the next one.
    kept.set('big', 'x'.repeat(20));
    expect([kept.get('a'), kept.get('c'), kept.get('big')]).toEqual([undefined, undefined, 'x'.repeat(20)]);
    kept.set('d', 'dd');
    expect([kept.get('big'), kept.get('d')]).toEqual([undefined, 'dd']);
  });
});
