import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

// The envelope every API operation answers with, and the one place errors turn into it.

export interface Envelope {
  state: 'success' | 'error';
  data?: unknown;
  message?: string;
}

/** Success envelope; most operations hand their payload over as a JSON text. */
export function success(data?: unknown): Envelope {
  return data === undefined ? { state: 'success' } : { state: 'success', data };
}

/** Success envelope whose `data` is the JSON text of `payload`. */
export function successJson(payload: unknown): Envelope {
  return { state: 'success', data: JSON.stringify(payload) };
}

export function failure(message: string): Envelope {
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

export const badRequest = (message: string) => new ApiError(400, message);

/** Validates `value` against `schema`; a mismatch is a 400 naming the first bad field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const own = issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : undefined;
  const field = issue?.path.length ? issue.path.join('.') : '';
  throw badRequest(own ?? (field ? `参数 ${field} 无效` : '请求数据无效'));
}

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
    if (!(err instanceof ApiError)) {
      const code = (err as FastifyError).code;
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = '请求数据过大';
      else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '不支持的请求数据类型';
      else if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.name === 'SyntaxError') message = '请求数据不是有效的 JSON';
      else if (code === 'FST_ERR_VALIDATION') message = `请求参数无效：${err.message}`;
    }
    request.log.info({ status, errorCode: (err as FastifyError).code }, 'request refused');
    return sendError(reply, status, message || '请求无效');
  });
}
