import type { Envelope } from '@plindor/contract';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { z } from 'zod';

// The envelope every API operation answers with, and the one place errors turn into it.

export type { Envelope };

/**
 * The envelope as the routes declare it for their answers: `data` is a text (the JSON text of the
 * payload, or a bare text such as a code), `message` the reason of an "error" envelope.
 */
export const EnvelopeSchema = z.object({
  state: z.enum(['success', 'error']),
  data: z.string().optional(),
  message: z.string().optional(),
}) satisfies z.ZodType<Envelope<string>>;

/** The answers of an API operation: the envelope, for a success and for a refusal alike. */
export const envelopeAnswers = { 200: EnvelopeSchema, '4xx': EnvelopeSchema } as const;

/** Success envelope; most operations hand their payload over as a JSON text. */
export function success(data?: string): Envelope<string> {
  return data === undefined ? { state: 'success' } : { state: 'success', data };
}

/** Success envelope whose `data` is the JSON text of `payload`. */
export function successJson(payload: unknown): Envelope<string> {
  return { state: 'success', data: JSON.stringify(payload) };
}

export function failure(message: string): Envelope<string> {
  return { state: 'error', message };
}

/** A refusal with a status and a user-facing message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}


/**
 * The message of a refused input from its first issue: our own messages are written for the
 * user (Chinese) and are shown as they are; the library's English ones become one naming the field.
 */
export function inputMessage(issue: { message?: string; path: readonly PropertyKey[] } | undefined): string {
  const own = issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : undefined;
  const field = issue?.path.length ? issue.path.map(String).join('.') : '';
  return own ?? (field ? `参数 ${field} 无效` : '请求数据无效');
}

/** A request body schema: an absent body reads as an empty record, so the first missing field is named. */
export function bodyOf<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => v ?? {}, schema);
}

/** `bodyOf` for a body the app may send as the JSON text of its record (opened once more). */
export function recordBodyOf<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => openJsonText(v) ?? {}, schema);
}

/** A text holding JSON is parsed; anything else is kept as it is. */
export function openJsonText(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

/** The Chinese message for a status when nothing more precise is known. */
export function statusMessage(status: number): string {
  if (status >= 500) return '服务器繁忙，请稍后再试';
  switch (status) {
    case 401:
      return '请先登录';
    case 403:
      return '禁止访问';
    case 404:
      return '未找到';
    case 405:
      return '不支持的请求方法';
    case 408:
      return '请求超时，请重试';
    case 413:
      return '请求数据过大';
    case 414:
      return '请求地址过长';
    case 415:
      return '不支持的请求数据类型';
    case 429:
      return '操作过于频繁，请稍后再试';
    case 431:
      return '请求头过大';
    default:
      return '请求无效';
  }
}

const hasChinese = (text: string | undefined) => Boolean(text && /[\u4e00-\u9fff]/.test(text));

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(failure(message));
}

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { name: err.name, message: err.message, stack: err.stack } }, 'request failed');
      return sendError(reply, 500, '服务器繁忙，请稍后再试');
    }
    let message = err.message;
    if (hasZodFastifySchemaValidationErrors(err)) {
      // A route schema refused the query or body: the same answer a handler's own check gives.
      const first = err.validation[0];
      message = inputMessage({ message: first.message, path: first.instancePath.split('/').filter(Boolean) });
    } else if (!(err instanceof ApiError)) {
      const code = (err as FastifyError).code;
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = '请求数据过大';
      else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '不支持的请求数据类型';
      else if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.name === 'SyntaxError') message = '请求数据不是有效的 JSON';
      else if (code === 'FST_ERR_VALIDATION') message = `请求参数无效：${err.message}`;
      // A library's own English text (the static host's "Forbidden", a parser's reason).
      else if (!hasChinese(message)) message = statusMessage(status);
    }
    request.log.info({ status, errorCode: (err as FastifyError).code }, 'request refused');
    return sendError(reply, status, message || '请求无效');
  });
}
