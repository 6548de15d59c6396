import type { Config } from './config';

// The app the server serves is built for the server's own mode: in development mode a development
// build (the carrier sign-in stand-in, requests to VITE_DEV_URL); otherwise a production build that
// has no stand-in and sends its requests to this server (VITE_PRO_URL, same origin unless the
// operator names another address). `npm start` builds with these settings before the server starts.

/** The build settings for the server's mode, over the operator's own VITE_* settings. */
export function appBuildEnv(config: Pick<Config, 'devMode'>, env: Record<string, string | undefined>): Record<string, string> {
  const given = Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined));
  if (config.devMode) return { ...given, VITE_IS_DEV: 'true' };
  // The placeholder production address (the build's default) would send every request nowhere.
  const pro = given.VITE_PRO_URL?.trim();
  return { ...given, VITE_IS_DEV: 'false', VITE_PRO_URL: pro && /^(https?:\/\/|\/)/i.test(pro) ? pro : '/api/' };
}
