import { z } from 'zod';
import { ApiError } from '../errors';

// Input helpers of the account, history and entrust operations.

/** Validates `value`; a mismatch is a 400 with the first issue's own (user-facing) message. */
export function parseOr400<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // Our own messages are written for the user (Chinese); the library's English ones are not.
  const own = issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : undefined;
  const field = issue?.path.length ? issue.path.join('.') : '';
  throw new ApiError(400, own ?? (field ? `参数 ${field} 无效` : '请求数据无效'));
}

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

/** A JSON-text body may have been encoded twice by a caller; a text holding a JSON record is opened once more. */
export function recordBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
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
