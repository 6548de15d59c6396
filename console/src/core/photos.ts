import type { PhotoAnswer } from '../../../contract/console';
import { IMAGE_HOST, PHOTO_MAX_BYTES, PHOTO_TYPES } from '../settings';
import { failure, type Api, type Result } from './api';

// Photo upload: a first check here so a wrong file gets its message at once (the server checks the
// content again, re-encodes and resizes), and the address a stored path is shown from.

const known = new Map<string, string>();

/** Where a stored picture path is shown from. */
export function photoUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:)?\/\//.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path;
  return known.get(path) ?? `${IMAGE_HOST.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
}

/** The message for a file that will not be accepted, or '' */
export function checkPhoto(file: { name: string; type: string; size: number }): string {
  if (!PHOTO_TYPES.includes(file.type)) return `“${file.name}”不是 JPG、PNG 或 WebP 图片`;
  if (file.size > PHOTO_MAX_BYTES) return `“${file.name}”超过 ${PHOTO_MAX_BYTES / 1024 / 1024} MB`;
  if (file.size === 0) return `“${file.name}”是空文件`;
  return '';
}

export async function uploadPhoto(api: Api, file: File): Promise<Result<PhotoAnswer>> {
  const problem = checkPhoto(file);
  if (problem) return { ok: false, failure: failure('refused', problem) };
  const form = new FormData();
  form.append('file', file, file.name);
  const result = await api.upload<PhotoAnswer>('photos', form);
  if (result.ok && result.data?.path) known.set(result.data.path, result.data.url || photoUrl(result.data.path));
  return result;
}
