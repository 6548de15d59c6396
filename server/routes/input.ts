import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { KeywordFaultText, KeywordMaxLength, KeywordPattern } from '@plindor/contract';
import { z } from 'zod';
import { currentUser } from '../auth';

/** A route plugin's instance: route schemas are Zod schemas, and handlers see what they parsed. */
export type ZodApp = Parameters<FastifyPluginAsyncZod>[0];

// Query parameter schemas shared by the listing and content operations. Query values arrive as
// text; an empty value counts as absent where the parameter is optional.

const blankToUndefined = (v: unknown) => (v === '' ? undefined : v);

/** An integer within [min, max]; `fallback` when absent or empty. */
export function int(min: number, max: number, message: string, fallback?: number) {
  const parsed = z
    .union([z.string(), z.number()], { message })
    .transform((v) => (typeof v === 'number' ? v : /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN))
    .pipe(z.number({ message }).int(message).min(min, message).max(max, message));
  return fallback === undefined
    ? z.preprocess(blankToUndefined, parsed)
    : z.preprocess(blankToUndefined, parsed.optional()).transform((v) => v ?? fallback);
}

/** A record identifier (the seeded ones are GUIDs). */
export const id = (message = '标识无效') =>
  z
    .string({ message })
    .trim()
    .min(1, message)
    .max(64, message)
    .regex(/^[A-Za-z0-9-]+$/, message);

/** An identifier that may be empty ("" means none). */
export const optionalId = (message = '标识无效') =>
  z.preprocess((v) => (v === undefined ? '' : v), z.union([z.literal(''), id(message)], { message }));

// Keywords are park or place names, searched for as plain text (quotes included). Markup, a few
// punctuation marks and control characters never occur in them and are refused. The app checks the
// same rule before it asks (the contract's types keep the two copies equal).
const KEYWORD_PATTERN: KeywordPattern = '^[^<>`;\\\\=*{}[\\]|^$\\p{Cc}]*$';
const KEYWORD = new RegExp(KEYWORD_PATTERN, 'u');
const KEYWORD_FAULT: KeywordFaultText = '关键词含有无效字符';

/** The longest keyword a list searches for and the history records (the app's fields stop there). */
export const KEYWORD_MAX_LENGTH: KeywordMaxLength = 50;

/** A keyword as typed, refused past the length limit or with a character no name holds. */
export const keywordText = z
  .string({ message: '关键词无效' })
  .max(KEYWORD_MAX_LENGTH, `关键词过长，请控制在${KEYWORD_MAX_LENGTH}字以内`)
  .regex(KEYWORD, KEYWORD_FAULT);

/** The keyword of a list query; absent is "", and spaces around it do not count (spaces alone: no keyword). */
export const keyword = z.preprocess((v) => (v === undefined ? '' : v), keywordText);

export const paging = (defaultCount: number, maxCount = 100) => ({
  currentPage: int(0, 100_000, '页码无效', 0),
  pageCount: int(1, maxCount, `每页条数应在1到${maxCount}之间`, defaultCount),
});

/** A one-digit filter code, or "". */
export const code = (message: string) =>
  z.preprocess((v) => (v === undefined ? '' : v), z.string({ message }).regex(/^\d?$/, message));

export const orderby = z.preprocess(
  (v) => (v === undefined ? '' : typeof v === 'string' ? v.toLowerCase() : v),
  z.enum(['', 'asc', 'desc'], { message: '排序方式无效' }),
);


/** Whether the caller (from the token) follows the thing; anonymous callers follow nothing. */
export async function follows(request: FastifyRequest, htype: number, thingId: string): Promise<boolean> {
  const user = await currentUser(request);
  return user ? request.server.repos.follows.isFollowing(user.id, htype, thingId) : false;
}

/**
 * The origin of absolute picture, article and package addresses: the public origin setting when
 * one is set, else the one the caller reached this server by. A Host header that is not a plain
 * host name (it ends up inside rich text) gives "" and root-relative addresses.
 */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.config.publicOrigin;
  if (configured) return configured;
  const host = request.host;
  return /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

/**
 * Sends an envelope already written as JSON text (the kept list, feed and detail answers). It
 * goes out past the route's response schema, which checks object answers only: the records in
 * these texts are held to their schemas by routes/prebuilt.test.ts (see answerSchemas.ts).
 */
export function sendJsonText(reply: FastifyReply, text: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(text);
}
