import { z } from 'zod';

// Input helpers of the account, history and entrust operations.

/**
 * A body the app posts as one bare value (a mobile number, a carrier token) under the JSON
 * content type: the body parser hands over a JSON-quoted string, a number (a bare phone number
 * is valid JSON), or the raw text when it is not JSON.
 */
export function bareText(body: unknown, field?: string): string | undefined {
  if (typeof body === 'string') return body.trim();
  if (typeof body === 'number' && Number.isSafeInteger(body) && body >= 0) return String(body);
  if (field && body && typeof body === 'object' && !Array.isArray(body)) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  }
  return undefined;
}

export const phoneField = z
  .union([z.string(), z.number()], { message: '手机号格式有误' })
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^1[3-9]\d{9}$/, '手机号格式有误'));

/** An integer query parameter (query values arrive as text). */
export function intParam(min: number, max: number, message: string) {
  return z
    .union([z.string(), z.number()])
    .transform((v) => (typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)))
    .pipe(z.number({ message }).int(message).min(min, message).max(max, message));
}
