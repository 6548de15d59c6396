// What a native bundle (`vite build --mode native`, shipped inside the Android and iOS apps) needs:
// it is served from the phone itself (https://localhost, capacitor://localhost), so a relative
// back-end address would point at the phone. Every address the app calls must be absolute HTTPS.
// vite.config.ts runs this check and refuses the build with the messages it returns.

export const NATIVE_MODE = 'native';
/** Where the native bundle goes (capacitor.config.ts `webDir`), beside the web build's dist/. */
export const NATIVE_OUT_DIR = 'dist-native';
/** The production address of .env.example, which is no address at all. */
export const PLACEHOLDER_PRO_URL = '正式地址';

type Env = Record<string, string | undefined>;

const given = (value: string | undefined, fallback: string) => (value !== undefined && value !== '' ? value : fallback);
const isDev = (env: Env) => !['false', '0', 'no', 'off'].includes(given(env.VITE_IS_DEV, 'true').trim().toLowerCase());

/** The address settings a phone build calls, with the defaults settings.ts falls back to. */
export function nativeAddresses(env: Env): { name: string; value: string }[] {
  const api = isDev(env) ? { name: 'VITE_DEV_URL', value: given(env.VITE_DEV_URL, '/api/') } : { name: 'VITE_PRO_URL', value: given(env.VITE_PRO_URL, PLACEHOLDER_PRO_URL) };
  return [
    api,
    { name: 'VITE_IMAGE_HOST', value: given(env.VITE_IMAGE_HOST, '/img') },
    { name: 'VITE_UPDATE_HOST', value: given(env.VITE_UPDATE_HOST, '/update/') },
    { name: 'VITE_ALT_HOST', value: given(env.VITE_ALT_HOST, '/alt/') },
    { name: 'VITE_MAP_BASE', value: given(env.VITE_MAP_BASE, '/map/') },
    { name: 'VITE_MOBILE_SITE', value: given(env.VITE_MOBILE_SITE, '/m/') },
    { name: 'VITE_ONLINE_CHAT_URL', value: given(env.VITE_ONLINE_CHAT_URL, '/m/chat') },
    // Sent to others when the share picture itself cannot be: it must open outside the phone.
    { name: 'VITE_SHARE_PICTURE_URL', value: given(env.VITE_SHARE_PICTURE_URL, '/static/images/share.png') },
  ];
}

function isAbsoluteHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** One message per address a native bundle cannot use; empty when the build may go ahead. */
export function nativeAddressProblems(env: Env): string[] {
  return nativeAddresses(env).flatMap(({ name, value }) => {
    if (value.trim() === PLACEHOLDER_PRO_URL) return [`${name} is still the placeholder "${PLACEHOLDER_PRO_URL}": set the production back-end address (https://…/api/)`];
    if (!isAbsoluteHttps(value)) return [`${name} is "${value}": a native bundle needs an absolute https:// address`];
    return [];
  });
}

export function nativeBuildError(problems: string[]): string {
  return [
    'Native build refused: the app inside the phone cannot reach these addresses.',
    ...problems.map((p) => `  - ${p}`),
    'Set them in .env.native or on the command line (see README, "Running it on a phone").',
  ].join('\n');
}
