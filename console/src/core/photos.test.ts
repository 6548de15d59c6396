/*
 * Covers the check made before an upload and the address a stored path is shown from. The two meet
 * in the second test: a successful upload records the server's address under its path, and
 * photoUrl reads it back from that shared record.
 */
import { describe, expect, it } from 'vitest';
import { capture, onConsole, ok } from '../test/backend';
import { createApi } from './api';
import { checkPhoto, photoUrl, uploadPhoto } from './photos';

describe('photos', () => {
  // The size limit is inclusive, so the refused picture is one byte over 10 MB. An empty file has
  // an accepted type here, because the type is checked first.
  it.each([
    [{ name: 'a.jpg', type: 'image/jpeg', size: 1000 }, ''],
    [{ name: 'a.webp', type: 'image/webp', size: 1000 }, ''],
    [{ name: 'a.gif', type: 'image/gif', size: 1000 }, '“a.gif”不是 JPG、PNG 或 WebP 图片'],
    [{ name: 'big.png', type: 'image/png', size: 10 * 1024 * 1024 + 1 }, '“big.png”超过 10 MB'],
    [{ name: 'empty.png', type: 'image/png', size: 0 }, '“empty.png”是空文件'],
  ])('checks %o', (file, message) => expect(checkPhoto(file)).toBe(message));

  it('uploads one file in the field "file" and shows it from the address the server gave', async () => {
    onConsole('post', 'photos', ok({ path: '/upload/console/x.jpg', url: 'http://cdn.plindor.test/upload/console/x.jpg', thumbPath: '/upload/console/x-s.jpg', width: 1280, height: 960 }));
    const seen = capture();
    const api = createApi({ csrfToken: () => 'tok', onExpired: () => {} });
    // Three bytes are enough, since checkPhoto looks at the declared type and the size, not the
    // content.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], '厂房.jpg', { type: 'image/jpeg' });
    const result = await uploadPhoto(api, file);
    expect(result.ok).toBe(true);
    expect(seen[0].headers['x-csrf-token']).toBe('tok');
    expect((seen[0].body as FormData).get('file')).toBeInstanceOf(File);
    // This address comes from the upload above, so the order matters.
    expect(photoUrl('/upload/console/x.jpg')).toBe('http://cdn.plindor.test/upload/console/x.jpg');
    // A path not uploaded in this session falls back to the configured image host.
    expect(photoUrl('/upload/console/older.jpg')).toBe('http://img.plindor.test/upload/console/older.jpg');
  });
});
