import { zipSync } from 'fflate';

// A stored (uncompressed) zip archive, for the stand-in update package.

/** Every entry carries this time (the DOS epoch), so the same files always give the same archive. */
const ENTRY_TIME = new Date(1980, 0, 1);

export function zipArchive(files: { name: string; data: Uint8Array }[]): Buffer {
  const archive = zipSync(Object.fromEntries(files.map((f) => [f.name, f.data])), { level: 0, mtime: ENTRY_TIME });
  return Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength);
}
