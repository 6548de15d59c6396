/*
 * Checks that safeRedirect keeps a path within the console, query included, and rejects other
 * hosts and the sign-in page.
 */
import { describe, expect, it } from 'vitest';
import { safeRedirect } from './signIn';

describe('after sign-in', () => {
  it.each([
    ['/listings/lease?x=1', '/listings/lease?x=1'],
    ['//evil.example/x', ''],
    ['/\\evil.example', ''],
    ['https://evil.example', ''],
    ['/sign-in?redirect=/parks', ''],
    ['', ''],
  ])('goes back to %j as %j', (target, expected) => expect(safeRedirect(target)).toBe(expected));
});
