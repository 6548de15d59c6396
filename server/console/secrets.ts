import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { ApiError } from '../errors';

// TOTP secrets are kept encrypted (AES-256-GCM under CONSOLE_SECRET_KEY): a copy of the database
// alone gives nobody an operator's second factor.

export const NO_KEY = '服务器未配置 CONSOLE_SECRET_KEY，无法使用动态验证码';

export function sealSecret(key: Buffer | null, secret: string): string {
  if (!key) throw new ApiError(400, NO_KEY);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), data.toString('base64url')].join(':');
}

/** The secret sealed in `sealed`; an ApiError when the key is missing or not the one it was sealed under. */
export function openSecret(key: Buffer | null, sealed: string): string {
  if (!key) throw new ApiError(503, NO_KEY);
  const [version, iv, tag, data] = sealed.split(':');
  try {
    if (version !== 'v1') throw new Error('unknown sealing');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    throw new ApiError(503, '动态验证码密钥无法读取，请检查 CONSOLE_SECRET_KEY');
  }
}
