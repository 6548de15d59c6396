/*
 * Holds the pieces that console handlers are put together from. Input passes the field checks,
 * each with its own error text; the handler wraps its result in `ok`, whose shape matches the 200
 * schema in `answers`; a write calls `audit` once the repository has acted.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { int } from '../input';
import { requireOperator } from '../../console/session';
import type { OperatorRow } from '../../repositories/consoleOperators';

// What the console's route files share: the answer envelope, paging, and writing the audit log.

/** The console's answers: `data` a JSON object. */
export const ConsoleAnswer = z.object({ state: z.literal('success'), data: z.unknown(), message: z.literal('') });
export const ConsoleFailure = z.object({ state: z.literal('error'), data: z.unknown().optional(), message: z.string().optional() });
export const answers = { 200: ConsoleAnswer, '4xx': ConsoleFailure } as const;

/**
 * `as const` keeps the literal types, which the literals in `ConsoleAnswer` ask for; plain strings
 * would not fit.
 */
export const ok = (data: unknown) => ({ state: 'success' as const, data, message: '' as const });

/**
 * Pages count from 0, and a query that names neither value gets the first page at the default
 * size.
 */
export const paging = (maxSize = 100, defaultSize = 20) => ({
  page: int(0, 100_000, '页码无效', 0),
  pageSize: int(1, maxSize, '每页条数无效', defaultSize),
});

/** An optional query text: empty is absent. */
export const queryText = (max: number, message: string) =>
  z.preprocess((v) => (v === '' ? undefined : v), z.string({ message }).trim().max(max, message).optional());

/**
 * Copied field by field, so the TOTP secret stays behind and only whether one is set goes out.
 * `Number` comes first for `disabled` because `Boolean('0')` is true.
 */
export function operatorRecord(o: OperatorRow) {
  return {
    id: o.id,
    phone: o.phone,
    name: o.name,
    role: o.role,
    disabled: Boolean(Number(o.disabled)),
    totpEnabled: Boolean(o.totp_secret),
    createdAt: new Date(Number(o.created_at)).toISOString(),
  };
}

/** Records a write in the audit log under the signed-in operator. */
export async function audit(request: FastifyRequest, action: string, target: string, before: unknown, after: unknown): Promise<void> {
  const operator = await requireOperator(request);
  await request.server.consoleRepos.audit.record({ operatorId: operator.id, operatorName: operator.name, action, target, before, after });
}

export const PHONE = z.string({ message: '请输入正确的手机号' }).trim().regex(/^1\d{10}$/, '请输入正确的手机号');
/**
 * Not trimmed, unlike the phone and the name: spaces are part of a password.
 */
export const PASSWORD = z.string({ message: '密码须为 8–64 位' }).min(8, '密码须为 8–64 位').max(64, '密码须为 8–64 位');
export const NAME = z.string({ message: '请输入姓名' }).trim().min(1, '请输入姓名').max(20, '姓名不能超过 20 个字');
export const ROLE = z.enum(['admin', 'editor', 'broker'], { message: '角色无效' });
