/*
 * Pins needsConsent to the two phone platforms and to an agreement of exactly true: the text
 * 'true' still brings the notice up.
 */
import { describe, expect, it } from 'vitest';
import { needsConsent } from './consent';

describe('the privacy notice first', () => {
  it.each([
    ['android', undefined, true],
    ['ios', false, true],
    ['ios', 'true', true],
    ['android', true, false],
    ['web', undefined, false],
  ])('%s with a stored agreement of %j: notice first %s', (platformName, agreement, expected) => {
    expect(needsConsent(platformName, agreement)).toBe(expected);
  });
});
