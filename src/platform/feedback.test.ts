/*
 * Checks `placeAwayFrom` on a height of 800, where the middle band reaches 144 either side of 400,
 * so 470 and 360 fall inside.
 */
import { describe, expect, it } from 'vitest';
import { placeAwayFrom } from './feedback';

describe('where a toast goes', () => {
  it.each([
    ['no tap yet', undefined, 'middle'],
    ['a tab in the bar at the bottom', 780, 'middle'],
    ['the back button at the top', 40, 'middle'],
    ['a submit button just below the middle', 470, 'top'],
    ['a chip just above the middle', 360, 'bottom'],
  ] as const)('%s', (_case, tapY, expected) => {
    expect(placeAwayFrom(tapY, 800)).toBe(expected);
  });
});
