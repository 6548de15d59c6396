/*
 * Checks which characters of typed or pasted text survive as a number, with and without a decimal
 * point, and that the input handler writes the reduced text back into its field.
 */
import { describe, expect, it } from 'vitest';
import { numberInput, numberText } from './numberText';

describe('number fields', () => {
  it.each([
    ['letters', 'abc', true, ''],
    ['an exponent', '1e5', true, '15'],
    ['a decimal', '800.5', true, '800.5'],
    ['a second point', '1.2.3', true, '1.23'],
    ['a point where the unit takes none', '12.5', false, '125'],
    ['a unit typed along', '800㎡', true, '800'],
    ['a sign and spaces', ' -25 ', true, '25'],
    ['full-width digits', '１２．５', true, '12.5'],
  ])('%s: "%s" (decimal point allowed: %s) keeps "%s"', (_name, raw, decimal, kept) => {
    expect(numberText(raw, decimal)).toBe(kept);
  });

  it('rewrites the field itself, so what it shows is what the form keeps', () => {
    const field = { value: '80abc0' };
    // A bare object with `target` is enough here, since the handler reads nothing else of the
    // event.
    expect(numberInput({ target: field } as unknown as Event)).toBe('800');
    expect(field.value).toBe('800');
  });
});
