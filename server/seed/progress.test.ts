import { describe, expect, it } from 'vitest';
import { terminalProgress } from './index';

// The seed's progress line: rewritten in place on a terminal, a line a step in a log file.

const steps = ['10000 of 20000 listings written', '20000 of 20000 listings written; building their indexes', 'seeded 20000 listings in 3.1 s'];

describe('seed progress', () => {
  it('rewrites one line on a terminal, wiping what a longer step left, and ends it with the last step', () => {
    let out = '';
    const progress = terminalProgress({ isTTY: true, write: (t: string) => (out += t) });
    for (const step of steps) progress(step);
    const shown = out.split('\r').filter(Boolean);
    expect(shown.map((s) => s.trimEnd())).toEqual(steps.map((s) => `Seeding: ${s}`));
    // The last step is shorter than the one before: blanks cover the rest of it.
    expect(shown[2].replace('\n', '').length).toBeGreaterThanOrEqual(`Seeding: ${steps[1]}`.length);
    expect(out.endsWith('\n')).toBe(true);
    expect(out.split('\n')).toHaveLength(2);
  });

  it('writes a line a step elsewhere', () => {
    let out = '';
    const progress = terminalProgress({ write: (t: string) => (out += t) });
    for (const step of steps) progress(step);
    expect(out).toBe(steps.map((s) => `Seeding: ${s}\n`).join(''));
  });
});
