/*
 * Manages the console's operator accounts through the operators repository, for admins alone.
 * Passwords are hashed before they reach the repository, and rows pass through operatorRecord
 * before they are answered or audited. A change that affects access also ends the operator's
 * sessions, after the row is updated.
 */
import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { hashPassword } from '../../console/passwords';
import { allow, requireOperator } from '../../console/session';
import type { ZodApp } from '../input';
import { answers, audit, NAME, ok, operatorRecord, PASSWORD, PHONE, queryText, ROLE } from './common';

// Operator accounts (admin only): list, add, change role or name, disable, set a new password.

const Create = z.object({ phone: PHONE, name: NAME, role: ROLE, password: PASSWORD });
/**
 * Every field may be left out, and one left out keeps its stored value.
 */
const Update = z.object({ name: NAME.optional(), role: ROLE.optional(), disabled: z.boolean({ message: '状态无效' }).optional(), password: PASSWORD.optional() });
/**
 * The form's "any role" arrives as an empty text and becomes undefined, so it does not fail the
 * role check.
 */
const Query = z.object({ keyword: queryText(20, '关键词无效'), role: z.preprocess((v) => (v === '' ? undefined : v), ROLE.optional()) });
const Params = z.object({ id: z.string().regex(/^[0-9a-f-]{36}$/, '账号不存在') });

export default async function operatorRoutes(app: ZodApp) {
  const repo = app.consoleRepos.operators;

  app.get('/operators', { schema: { querystring: Query, response: answers }, preValidation: allow('admin') }, async (request) =>
    ok({ items: (await repo.list(request.query)).map(operatorRecord) }),
  );

  app.get('/brokers', { schema: { response: answers }, preValidation: allow('admin') }, async () =>
    ok({ items: (await repo.list({ role: 'broker', activeOnly: true })).map(operatorRecord) }),
  );

  app.post('/operators', { schema: { body: bodyOf(Create), response: answers }, preValidation: allow('admin') }, async (request) => {
    const { phone, name, role, password } = request.body;
    const created = await repo.create({ phone, name, role, pwdHash: await hashPassword(password) });
    // An empty result from create means the phone number is taken.
    if (!created) throw new ApiError(409, '该手机号已有账号');
    const record = operatorRecord(created);
    await audit(request, 'operator.create', `operator:${created.id}`, null, record);
    return ok(record);
  });

  app.put('/operators/:id', { schema: { params: Params, body: bodyOf(Update), response: answers }, preValidation: allow('admin') }, async (request) => {
    const before = await repo.byId(request.params.id);
    if (!before) throw new ApiError(404, '账号不存在');
    const { name, role, disabled, password } = request.body;
    const me = await requireOperator(request);
    // Admins may still rename themselves or send role "admin" again; only disabled: true or
    // another role on their own account is refused, before anything is written.
    if (me.id === before.id && (disabled === true || (role !== undefined && role !== 'admin'))) throw new ApiError(400, '不能停用自己或取消自己的管理员角色');
    // Only the fields that were sent become columns to write. The check is against undefined, so
    // disabled: false still gets through and is stored as 0.
    await repo.update(before.id, {
      ...(name !== undefined ? { name } : {}),
      ...(role !== undefined ? { role } : {}),
      ...(disabled !== undefined ? { disabled: disabled ? 1 : 0 } : {}),
      ...(password !== undefined ? { pwd_hash: await hashPassword(password) } : {}),
    });
    // A disabled account, a new role or a new password: the operator signs in again.
    if (disabled || password !== undefined || (role !== undefined && role !== before.role)) await repo.endSessionsOf(before.id);
    // Read again for the stored result; the row was found above, hence the non-null assertion.
    const after = (await repo.byId(before.id))!;
    // A new password shows in the audit entry only as a passwordChanged flag.
    await audit(request, 'operator.update', `operator:${before.id}`, operatorRecord(before), { ...operatorRecord(after), ...(password !== undefined ? { passwordChanged: true } : {}) });
    return ok(operatorRecord(after));
  });
}
