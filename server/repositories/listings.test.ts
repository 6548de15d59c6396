/*
 * Exercises the two in-memory stores behind the listing answers, with no database involved. The
 * first group fills a length-bounded store past its budget and reads back which keys survive. The
 * second counts how often a build callback runs, so sharing and rebuilding show up as numbers.
 * Each test makes its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers, keptValues } from './listings/kept';

describe('kept values', () => {
  it('stay within their total length, the least recently used going first', () => {
    const kept = keptValues<string>(10);
    kept.set('a', 'aaaa');
    kept.set('b', 'bbbb');
    expect(kept.get('a')).toBe('aaaa'); // now b is the least recently used
    // 4 + 4 + 4 would be 12, over the budget of 10, so one entry has to go.
    kept.set('c', 'cccc');
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual(['aaaa', undefined, 'cccc']);
    // A value longer than the whole budget is not kept, and pushes none of the others out.
    kept.set('big', 'x'.repeat(20));
    expect([kept.get('a'), kept.get('c'), kept.get('big')]).toEqual(['aaaa', 'cccc', undefined]);
    // The two kept values hold 8, so these 2 characters just reach 10.
    kept.set('d', 'dd');
    expect([kept.get('big'), kept.get('d')]).toEqual([undefined, 'dd']);
  });

  it('keep empty values (a search that matches nothing), each counting one', () => {
    const kept = keptValues<Int32Array>(2);
    kept.set('none', new Int32Array(0));
    kept.set('other', new Int32Array(0));
    // This read also renews 'none', leaving 'other' to make room for 'third'.
    expect(kept.get('none')).toEqual(new Int32Array(0));
    kept.set('third', new Int32Array(0));
    expect([kept.has('other'), kept.has('none'), kept.has('third')]).toEqual([false, true, true]);
  });
});

describe('kept answers', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('keeping %s: two asks build the answer %i time(s), the same text each time', (keep, builds) => {
    const kept = new KeptAnswers(keep);
    let n = 0;
    const build = () => (n++, { text: 'same' });
    // Compared without await: a synchronous build must give the text itself, not a promise.
    expect([kept.answer('k', build), kept.answer('k', build)]).toEqual(['{"text":"same"}', '{"text":"same"}']);
    expect(n).toBe(builds);
  });

  it.each([
    [true, 1],
    [false, 3],
  ])('keeping %s: asks that arrive while an answer is built build it %i time(s)', async (keep, builds) => {
    const kept = new KeptAnswers(keep);
    let n = 0;
    const build = async () => {
      n++;
      // The pause keeps the first build pending while the other two asks arrive.
      await new Promise((r) => setTimeout(r, 5));
      return { text: 'same' };
    };
    expect(await Promise.all([kept.answer('k', build), kept.answer('k', build), kept.answer('k', build)])).toEqual(Array(3).fill('{"text":"same"}'));
    expect(n).toBe(builds);
  });

  it('keeps no failed build: the next ask builds again', async () => {
    const kept = new KeptAnswers(true);
    await expect(kept.answer('k', async () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await kept.answer('k', async () => 1)).toBe('1');
  });

  it('forgets everything on clear', () => {
    const kept = new KeptAnswers(true);
    kept.answer('k', () => 1);
    kept.clear();
    expect(kept.answer('k', () => 2)).toBe('2');
  });
});
