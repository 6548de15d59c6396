/*
 * Checks which address settings stop a native build. nativeAddressProblems takes a plain settings
 * object, fills gaps with defaults and judges each resulting address, so the tests need no real
 * environment or build.
 */
import { describe, expect, it } from 'vitest';
import { nativeAddressProblems } from './nativeBuild';

/**
 * Passes as it stands; each row below but the first spoils one entry of it. VITE_IS_DEV is
 * 'false', so VITE_PRO_URL is the back-end address checked and VITE_DEV_URL may be absent.
 */
const ready = {
  VITE_IS_DEV: 'false',
  VITE_PRO_URL: 'https://api.plindor.example/api/',
  VITE_IMAGE_HOST: 'https://img.plindor.example',
  VITE_UPDATE_HOST: 'https://update.plindor.example/',
  VITE_ALT_HOST: 'https://alt.plindor.example/',
  VITE_MAP_BASE: 'https://restapi.amap.com/',
  VITE_MOBILE_SITE: 'https://m.plindor.example/',
  VITE_ONLINE_CHAT_URL: 'https://m.plindor.example/chat',
  VITE_SHARE_PICTURE_URL: 'https://m.plindor.example/static/images/share.png',
};

describe('native bundle addresses', () => {
  it('absolute HTTPS addresses pass', () => {
    expect(nativeAddressProblems(ready)).toEqual([]);
  });

  // With VITE_IS_DEV 'true' the good VITE_PRO_URL is not looked at, and the absent VITE_DEV_URL
  // becomes "/api/".
  it.each([
    ['the defaults (relative, development)', {}, 'VITE_DEV_URL is "/api/"'],
    ['the placeholder production address', { ...ready, VITE_PRO_URL: '正式地址' }, 'VITE_PRO_URL is still the placeholder'],
    ['no production address at all', { ...ready, VITE_PRO_URL: undefined }, 'VITE_PRO_URL is still the placeholder'],
    ['a relative picture host', { ...ready, VITE_IMAGE_HOST: '/img' }, 'VITE_IMAGE_HOST is "/img"'],
    ['plain HTTP (mixed content stays off)', { ...ready, VITE_UPDATE_HOST: 'http://update.plindor.example/' }, 'VITE_UPDATE_HOST is "http://update.plindor.example/"'],
    ['a development build against a relative address', { ...ready, VITE_IS_DEV: 'true' }, 'VITE_DEV_URL is "/api/"'],
    ['a relative share picture address', { ...ready, VITE_SHARE_PICTURE_URL: '/static/images/share.png' }, 'VITE_SHARE_PICTURE_URL is "/static/images/share.png"'],
    ['no share picture address', { ...ready, VITE_SHARE_PICTURE_URL: undefined }, 'VITE_SHARE_PICTURE_URL is "/static/images/share.png"'],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    const problems = nativeAddressProblems(env);
    expect(problems.length).toBeGreaterThan(0);
    // The empty object gives eight messages, one per default, so the expected one is searched for
    // in the joined text.
    expect(problems.join('\n')).toContain(message);
  });
});
