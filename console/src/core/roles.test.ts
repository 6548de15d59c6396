/*
 * Checks for pairs of role and path that mayOpen and menuFor agree, and that homeFor gives each
 * role its starting page.
 */
import { describe, expect, it } from 'vitest';
import { homeFor, mayOpen, menuFor } from './roles';

describe('where a role may go', () => {
  it.each([
    ['editor', '/listings/lease', true],
    ['editor', '/operators', false],
    ['editor', '/requests', false],
    ['broker', '/requests', true],
    ['broker', '/parks', false],
    ['broker', '/audit', false],
    ['admin', '/audit', true],
    ['broker', '/bookings', true],
    ['editor', '/bookings', false],
    ['admin', '/bookings', true],
    ['admin', '/account', true],
    ['editor', '/trust', true],
    ['broker', '/trust', false],
    ['broker', '/recheck', true],
    ['editor', '/recheck', true],
  ] as const)('%s at %s: %s', (role, path, allowed) => {
    expect(mayOpen(role, path)).toBe(allowed);
    // '/account' is the exception: it has no menu entry, so it may be opened yet is never listed.
    expect(menuFor(role).some((m) => m.path === path)).toBe(allowed && path !== '/account');
  });

  it.each([
    ['admin', '/parks'],
    ['editor', '/parks'],
    ['broker', '/requests'],
  ] as const)('%s starts at %s', (role, path) => expect(homeFor(role)).toBe(path));
});
