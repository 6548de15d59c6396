/*
 * Reads archives back with unzipSync to check names and contents, first for zipArchive on its own
 * and then for the package a running test app serves. Details that unzipping hides, such as the
 * compression method and name flag, are read from the raw header bytes.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { makeTestApp } from '../test/helper';
import { zipArchive } from './zip';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('zip archive', () => {
  // The second name is not ASCII and the third file has no bytes, which covers both edge cases.
  const files = [
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\n') },
    { name: '说明/版本.json', data: Buffer.from('{"versionCode":106}') },
    { name: 'empty', data: Buffer.alloc(0) },
  ];

  it('holds every file under its (UTF-8) name, stored, and is the same on every build', () => {
    const archive = zipArchive(files);
    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(files.map((f) => f.name));
    for (const f of files) expect(text(entries[f.name])).toBe(f.data.toString('utf8'));
    // Local header: compression method 0 (stored), the UTF-8 name flag for the non-ASCII name.
    expect(archive.readUInt16LE(8)).toBe(0);
    // Searching from byte 4 passes the first header's signature, so this finds the second entry.
    // Its flags lie 6 bytes in.
    const second = archive.indexOf(Buffer.from('PK\x03\x04', 'latin1'), 4);
    expect(archive.readUInt16LE(second + 6) & 0x0800).toBe(0x0800);
    expect(zipArchive(files).equals(archive)).toBe(true);
  });
});

describe('stand-in update package', () => {
  it('unzips to the manifest and the version it was offered as', async () => {
    const app = await makeTestApp({ offerVersion: 106 });
    // The app is closed even when an expectation fails.
    try {
      const res = await app.inject('/update/packages/plindor-106.apk');
      expect(res.statusCode).toBe(200);
      const entries = unzipSync(res.rawPayload);
      expect(Object.keys(entries).sort()).toEqual(['META-INF/MANIFEST.MF', 'version.json']);
      expect(text(entries['META-INF/MANIFEST.MF'])).toMatch(/^Manifest-Version: 1\.0\r\n/);
      expect(JSON.parse(text(entries['version.json']))).toEqual({ versionCode: 106, versionName: 'V1.0.6' });
    } finally {
      await app.close();
    }
  });
});
