/*
 * Serves the console's endpoints for handling requests and for keeping brokers' feedback. Each
 * route first limits the roles with `allow`, then loads the operator, then narrows access to
 * single rows through `visible` or `ownEntry`. Those helpers also return the row as it was, which
 * the audit record needs after the write. Writes therefore run in a fixed order: check access,
 * change, record the audit, answer.
 */
import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { allow, requireOperator } from '../../console/session';
import { rowTime } from '../../repositories/consoleListings';
import { FEEDBACK_PER_BROKER } from '../../repositories/consoleContent';
import { REQUEST_STATUSES, type RequestStatus } from '../../repositories/consoleRequests';
import type { OperatorRow } from '../../repositories/consoleOperators';
import { int } from '../input';
import type { ZodApp } from '../input';
import { answers, audit, ok, paging, queryText } from './common';

// The requests inbox (the app's 委托 with their 需求) and the brokers' feedback entries.

const REQUEST_GONE = '委托不存在';
/**
 * The cast is there because `z.enum` wants a tuple type with at least one member, which a plain
 * array type does not promise.
 */
const Status = z.enum(REQUEST_STATUSES as [RequestStatus, ...RequestStatus[]], { message: '状态无效' });
/**
 * Empty strings for `status` and `enterType` count as absent, so a cleared filter sent as
 * `?status=` lists everything instead of failing the check.
 */
const ListQuery = z.object({
  status: z.preprocess((v) => (v === '' ? undefined : v), Status.optional()),
  enterType: z.preprocess((v) => (v === '' ? undefined : v), int(1, 4, '委托类型无效').optional()),
  assigneeId: queryText(36, '经纪人无效'),
  keyword: queryText(30, '关键词无效'),
  ...paging(),
});
const Params = z.object({ id: z.string().regex(/^[A-Za-z0-9-]{1,64}$/, REQUEST_GONE) });
/**
 * A null `brokerId` is valid and takes the request away from its broker; leaving the key out is an
 * error.
 */
const Assign = z.object({ brokerId: z.union([z.string().regex(/^[0-9a-f-]{36}$/, '经纪人不存在'), z.null()], { message: '经纪人不存在' }) });
/**
 * The note must be sent but may be empty. It is trimmed before its length is counted, so
 * surrounding spaces do not use up the 500.
 */
const SetStatus = z.object({ status: Status, note: z.string({ message: '备注无效' }).trim().max(500, '备注不能超过 500 个字') });

const FEEDBACK_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Text is trimmed before the length checks, so a name of spaces only becomes empty and is refused.
 * Each field repeats its message so that a missing value and a malformed one read the same.
 */
const Feedback = z.object({
  houseId: z.string({ message: '请选择房源' }).regex(/^[A-Za-z0-9-]{1,64}$/, '请选择房源'),
  customerName: z.string({ message: '请填写客户称呼' }).trim().min(1, '请填写客户称呼').max(20, '客户称呼不能超过 20 个字'),
  customerPhone: z.string({ message: '请输入正确的手机号' }).trim().regex(/^1\d{10}$/, '请输入正确的手机号'),
  content: z.string({ message: '请填写反馈内容' }).trim().min(1, '请填写反馈内容').max(500, '反馈内容不能超过 500 个字'),
  time: z.preprocess((v) => (v === '' ? undefined : v), z.string({ message: '带看时间无效' }).regex(FEEDBACK_TIME, '带看时间无效').optional()),
});
const FeedbackQuery = z.object({ houseId: queryText(64, '房源无效'), ...paging() });
const FeedbackParams = z.object({ id: int(1, Number.MAX_SAFE_INTEGER, '反馈不存在') });

export default async function inboxRoutes(app: ZodApp) {
  const requests = app.consoleRepos.requests;
  const content = app.consoleRepos.content;

  /** The request, if the operator may see it: admin every one, a broker those assigned to them. */
  const visible = async (operator: OperatorRow, id: string) => {
    // A missing request and someone else's give the same 404. Only the broker role is narrowed
    // here, so other roles must be kept out by the route's `allow` list.
    const r = await requests.get(id);
    if (!r || (operator.role === 'broker' && r.assigneeId !== operator.id)) throw new ApiError(404, REQUEST_GONE);
    return r;
  };
  // Reads the request afresh, so after a write the answer shows what was stored. The `!` relies on
  // callers having passed `visible` first.
  const detail = async (id: string) => ({ request: (await requests.get(id))!, notes: await requests.notes(id) });

  app.get('/requests', { schema: { querystring: ListQuery, response: answers }, preValidation: allow('admin', 'broker') }, async (request) => {
    const operator = await requireOperator(request);
    const q = request.query;
    // `assigneeId` comes after the spread, so a broker's own id overrides whatever the query asked
    // for. An admin's filter passes through.
    return ok(await requests.list({ ...q, assigneeId: operator.role === 'broker' ? operator.id : q.assigneeId }));
  });

  app.get('/requests/:id', { schema: { params: Params, response: answers }, preValidation: allow('admin', 'broker') }, async (request) => {
    await visible(await requireOperator(request), request.params.id);
    return ok(await detail(request.params.id));
  });

  app.post('/requests/:id/assign', { schema: { params: Params, body: bodyOf(Assign), response: answers }, preValidation: allow('admin') }, async (request) => {
    // The assignee is captured before the change, because the audit record below needs the old
    // value.
    const before = await visible(await requireOperator(request), request.params.id);
    const { brokerId } = request.body;
    if (brokerId !== null) {
      const broker = await app.consoleRepos.operators.byId(brokerId);
      // Unknown, of another role and disabled all give one message. `Number` matters if the flag
      // arrives as text, since the string "0" would otherwise be truthy.
      if (!broker || broker.role !== 'broker' || Number(broker.disabled)) throw new ApiError(400, '经纪人不存在');
    }
    await requests.assign(before.id, brokerId);
    const after = await detail(before.id);
    await audit(request, 'request.assign', `request:${before.id}`, { assigneeId: before.assigneeId }, { assigneeId: after.request.assigneeId });
    return ok(after);
  });

  app.post('/requests/:id/status', { schema: { params: Params, body: bodyOf(SetStatus), response: answers }, preValidation: allow('admin', 'broker') }, async (request) => {
    const operator = await requireOperator(request);
    const before = await visible(operator, request.params.id);
    // The operator is passed along because each note shows who wrote it.
    await requests.setStatus(before.id, request.body.status, request.body.note, operator);
    const after = await detail(before.id);
    await audit(request, 'request.status', `request:${before.id}`, { status: before.status }, { status: after.request.status, note: request.body.note });
    return ok(after);
  });

  app.get('/feedback', { schema: { querystring: FeedbackQuery, response: answers }, preValidation: allow('admin', 'broker') }, async (request) => {
    const operator = await requireOperator(request);
    // Brokers list their own entries; `undefined` leaves an admin's list unrestricted.
    return ok(await content.feedback({ ...request.query, operatorId: operator.role === 'broker' ? operator.id : undefined }));
  });

  // Checks what the schema cannot, that the listing exists, and gives an entry sent without a time
  // the current one. Creating and updating both go through it.
  const checkedEntry = async (body: z.output<typeof Feedback>) => {
    if (!(await content.listingExists(body.houseId))) throw new ApiError(400, '房源不存在');
    return { ...body, time: body.time ?? rowTime(Date.now()) };
  };

  /** The entry, if `operator` wrote it (an admin may reach every one when `adminToo`). */
  const ownEntry = async (operator: OperatorRow, id: number, adminToo: boolean) => {
    const entry = await content.feedbackEntry(id);
    if (!entry) throw new ApiError(404, '反馈不存在');
    // The 404 comes first, so 403 means the entry exists but belongs to someone else. `adminToo`
    // is true for deleting and false for editing.
    if (entry.operatorId !== operator.id && !(adminToo && operator.role === 'admin')) throw new ApiError(403, '只能修改自己写的反馈');
    return entry;
  };

  app.post('/feedback', { schema: { body: bodyOf(Feedback), response: answers }, preValidation: allow('broker') }, async (request) => {
    const operator = await requireOperator(request);
    const added = await content.addFeedback(operator.id, await checkedEntry(request.body));
    // No entry comes back when the broker is already at the limit, and that is answered as a
    // conflict rather than as bad input.
    if (!added) throw new ApiError(409, `每位经纪人最多保留 ${FEEDBACK_PER_BROKER} 条反馈`);
    await audit(request, 'feedback.create', `feedback:${added.id}`, null, added);
    return ok(added);
  });

  app.put('/feedback/:id', { schema: { params: FeedbackParams, body: bodyOf(Feedback), response: answers }, preValidation: allow('broker') }, async (request) => {
    const before = await ownEntry(await requireOperator(request), request.params.id, false);
    // `updateFeedback` gets an id and no operator, so the author check in `ownEntry` has to come
    // before it.
    const after = await content.updateFeedback(before.id, await checkedEntry(request.body));
    await audit(request, 'feedback.update', `feedback:${before.id}`, before, after);
    return ok(after);
  });

  app.delete('/feedback/:id', { schema: { params: FeedbackParams, response: answers }, preValidation: allow('admin', 'broker') }, async (request) => {
    const before = await ownEntry(await requireOperator(request), request.params.id, true);
    await content.deleteFeedback(before.id);
    // The audit record receives the whole entry as its before side, so the deleted text is still
    // on record there.
    await audit(request, 'feedback.delete', `feedback:${before.id}`, before, null);
    return ok({});
  });
}
