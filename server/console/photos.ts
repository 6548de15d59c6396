import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ApiError } from '../errors';

// Photos the console uploads: looked at by their content (never their name or declared type),
// re-encoded as JPEG (which also drops whatever else the file carried: metadata, scripts,
// trailing bytes) in the size the detail pages show and the small size of list cards, and stored
// under the data directory, where the image host serves them (routes/images.ts).

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Largest picture taken in, in pixels (a small file may still decode to a huge picture). */
const MAX_PIXELS = 40_000_000;
const LARGE = { width: 1200, height: 900 };
const SMALL = { width: 480, height: 360 };

export const NOT_A_PICTURE = '只能上传 JPEG、PNG 或 WebP 图片';
export const PHOTO_TOO_LARGE = '图片不能超过 10MB';

/** Where an uploaded photo's files lie: beside the database, under uploads/console. */
export const photoDir = (dbPath: string) => join(dbPath, '..', 'uploads', 'console');

/** A stored photo's path as listings hold it; `-s` marks the small size. */
export const PHOTO_PATH = /^\/upload\/console\/([a-f0-9]{32})(-s)?\.jpg$/;

export interface StoredPhoto {
  path: string;
  thumbPath: string;
  width: number;
  height: number;
}

export async function storePhoto(dbPath: string, bytes: Buffer): Promise<StoredPhoto> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw new ApiError(415, NOT_A_PICTURE);
  }
  if (!format || !['jpeg', 'png', 'webp'].includes(format)) throw new ApiError(415, NOT_A_PICTURE);
  let large: { data: Buffer; info: sharp.OutputInfo };
  let small: Buffer;
  try {
    const source = () => sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate();
    large = await source()
      .resize({ ...LARGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    small = await source().resize({ ...SMALL, fit: 'cover' }).flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
  } catch {
    // Declared as a picture but its data does not decode.
    throw new ApiError(415, NOT_A_PICTURE);
  }
  const name = createHash('sha256').update(large.data).digest('hex').slice(0, 32);
  const dir = photoDir(dbPath);
  await mkdir(dir, { recursive: true });
  // Written under a temporary name first, so a half-written file is never served.
  for (const [file, data] of [
    [`${name}.jpg`, large.data],
    [`${name}-s.jpg`, small],
  ] as const) {
    const temp = join(dir, `.${file}.${process.pid}.tmp`);
    await writeFile(temp, data);
    await rename(temp, join(dir, file));
  }
  return { path: `/upload/console/${name}.jpg`, thumbPath: `/upload/console/${name}-s.jpg`, width: large.info.width, height: large.info.height };
}
