import { createHash } from 'node:crypto';

// The content policies of everything this project serves, built from directive objects: the app
// page's (written into index.html by the build, sent as a header by the server), the API's, the
// share pages' and the chat stand-in's. A directive's sources are listed as they appear.

export type Directives = Readonly<Record<string, readonly string[]>>;

/** The policy text of directives, in their order; a directive without sources is its name alone. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The source that allows one inline script by its hash. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/**
 * The app page's: scripts of this origin and the inline ones by their hashes only, pictures and
 * requests from this origin and the hosts the settings name, frames of the chat address.
 */
export function appPageDirectives(options: { inlineScripts: readonly string[]; origins?: readonly string[]; frameOrigins?: readonly string[] }): Directives {
  const hosts = options.origins ?? [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...options.inlineScripts.map(scriptHash)],
    // Ionic's controls set inline styles as they draw themselves.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts],
    'connect-src': ["'self'", 'data:', ...hosts],
    'font-src': ["'self'", 'data:'],
    // The online chat page frames the chat address (a setting; by default this server's stand-in).
    'frame-src': ["'self'", ...(options.frameOrigins ?? [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** What a header adds to a page's policy that a meta element cannot say: framed by the app only. */
export const FRAMED_BY_APP: Directives = { 'frame-ancestors': ["'self'"] };

/** Every answer but the pages: nothing may load, only the app may frame it. */
export const API_DIRECTIVES: Directives = { 'default-src': ["'none'"], ...FRAMED_BY_APP, 'base-uri': ["'none'"] };

/** The share pages: their own pictures and inline styles, no script, no form. */
export const SHARE_PAGE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'img-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** The chat stand-in: inline styles and its own or inline pictures, no script, no form (framed by anyone). */
export const CHAT_PAGE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};
