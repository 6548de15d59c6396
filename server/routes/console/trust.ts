import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { allow } from '../../console/session';
import { NOT_FOUND } from '../../repositories/consoleListings';
import { TRUST_KINDS, type TrustKind } from '../../repositories/trust';
import type { ZodApp } from '../input';
import { answers, audit, ok, paging } from './common';

// Users' reports of wrong listings and the listings due a check. The review queue shows the
// listings with open reports, the longest waiting first; an operator confirms a listing (its check
// time is now), corrects its fields (through the console's own listing write) or unpublishes it.
// Each outcome goes to the audit log and to every reporter's 消息. The re-check list shows the
// listings whose check is oldest, for brokers to call the owners; a broker may confirm one.

const Kind = z.object({ kind: z.enum(TRUST_KINDS as [TrustKind, ...TrustKind[]], { message: '房源类型无效' }) });
const KindId = Kind.extend({ id: z.string().regex(/^[A-Za-z0-9-]{1,64}$/, NOT_FOUND) });
const Correct = z.object({ fields: z.record(z.string(), z.unknown(), { message: '房源数据无效' }) });

const editors = allow('admin', 'editor');
const checkers = allow('admin', 'editor', 'broker');

export default async function trustRoutes(app: ZodApp) {
  const trust = app.repos.trust;
  const listings = app.consoleRepos.listings;

  app.get('/trust/reports', { schema: { querystring: z.object(paging(50)), response: answers }, preValidation: editors }, async (request) =>
    ok(await trust.queue(request.query.page, request.query.pageSize)),
  );

  app.get('/trust/recheck/:kind', { schema: { params: Kind, querystring: z.object(paging(100)), response: answers }, preValidation: checkers }, async (request) =>
    ok(await trust.recheckList(request.params.kind, request.query.page, request.query.pageSize)),
  );

  app.post('/trust/:kind/:id/confirm', { schema: { params: KindId, response: answers }, preValidation: checkers }, async (request) => {
    const { kind, id } = request.params;
    const now = app.clock();
    const before = await trust.find(id, [kind]);
    if (!before || !(await trust.markChecked(kind, id, now))) throw new ApiError(404, NOT_FOUND);
    const told = await trust.close(kind, id, 'confirm', now);
    await audit(request, 'trust.confirm', `${kind}:${id}`, { checkedAt: before.checkedAt }, { checkedAt: now, reporters: told.length });
    return ok({ id, kind, checkedAt: new Date(now).toISOString(), reporters: told.length });
  });

  app.post('/trust/:kind/:id/correct', { schema: { params: KindId, body: bodyOf(Correct), response: answers }, preValidation: editors }, async (request) => {
    const { kind, id } = request.params;
    const now = app.clock();
    if (!(await trust.find(id, [kind]))) throw new ApiError(404, NOT_FOUND);
    const { before, after } = await listings.update(kind, id, request.body.fields, now);
    // Changed and checked at one moment: the badge says checked, not "changed since".
    await trust.markUpdated(kind, id, now);
    await trust.markChecked(kind, id, now);
    const told = await trust.close(kind, id, 'correct', now);
    const changed = Object.keys(after.fields).filter((k) => JSON.stringify((before.fields as Record<string, unknown>)[k]) !== JSON.stringify((after.fields as Record<string, unknown>)[k]));
    await audit(
      request,
      'trust.correct',
      `${kind}:${id}`,
      Object.fromEntries(changed.map((k) => [k, (before.fields as Record<string, unknown>)[k]])),
      { ...Object.fromEntries(changed.map((k) => [k, (after.fields as Record<string, unknown>)[k]])), checkedAt: now, reporters: told.length },
    );
    return ok({ ...after, reporters: told.length });
  });

  app.post('/trust/:kind/:id/unpublish', { schema: { params: KindId, response: answers }, preValidation: editors }, async (request) => {
    const { kind, id } = request.params;
    const now = app.clock();
    const before = await listings.get(kind, id);
    if (!before) throw new ApiError(404, NOT_FOUND);
    const after = await listings.unpublish(kind, id, now);
    const told = await trust.close(kind, id, 'unpublish', now);
    await audit(request, 'trust.unpublish', `${kind}:${id}`, { published: before.published }, { published: after.published, reporters: told.length });
    return ok({ id, kind, published: after.published, reporters: told.length });
  });
}
