/*
 * Checks the page's content policy in two steps: which origins the settings yield, and which
 * directives come out of the origins and inline scripts handed in.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentPolicy, frameOrigins, settingOrigins } from '../../vite.config';

describe('the page content policy', () => {
  // Only the origin of a full address is kept, so `/api/` and `/img` fall away, and the `{s}` of a
  // tile address becomes `*`. Text that is no address yields nothing, nor does `VITE_WEBSITE_URL`.
  it.each([
    [{}, []],
    [{ VITE_DEV_URL: '/api/', VITE_IMAGE_HOST: '/img' }, []],
    [{ VITE_PRO_URL: 'https://api.example.com/api/', VITE_IMAGE_HOST: 'https://img.example.com/img' }, ['https://api.example.com', 'https://img.example.com']],
    [{ VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, ['https://*.tile.example.org']],
    [{ VITE_PRO_URL: '正式地址', VITE_WEBSITE_URL: 'https://www.plindor.example' }, []],
  ])('allows the hosts the settings %o name: %o', (env, origins) => {
    expect(settingOrigins(env)).toEqual(origins);
  });

  it('allows inline scripts by their hashes only, and pictures and requests from the named hosts', () => {
    const policy = contentPolicy(['console.log(1)'], ['https://img.example.com']);
    // The browser hashes the exact script text, so a single changed character would get the script
    // blocked.
    const hash = createHash('sha256').update('console.log(1)').digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy.match(/script-src[^;]*/)?.[0]).not.toMatch(/unsafe/);
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.com");
    expect(policy).toContain("connect-src 'self' data: https://img.example.com");
    expect(policy).toContain("object-src 'none'");
  });

  // A relative chat address is covered by 'self'; a full one adds its origin without path or
  // query.
  it.each([
    [{}, "frame-src 'self'"],
    [{ VITE_ONLINE_CHAT_URL: '/chat/' }, "frame-src 'self'"],
    [{ VITE_ONLINE_CHAT_URL: 'https://chat.example.com/kefu?x=1' }, "frame-src 'self' https://chat.example.com"],
  ])('frames only this origin and the chat address of %o', (env, directive) => {
    expect(contentPolicy([], [], frameOrigins(env)).match(/frame-src[^;]*/)?.[0].trim()).toBe(directive);
  });
});
