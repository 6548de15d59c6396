/*
 * Runs the inbox against stubbed answers: filtering the list, opening a request, moving its status
 * and assigning it. Status and assignment tests open q1 first, because both actions do nothing
 * without an opened request. The captured requests show what was sent, or that nothing was.
 */
import { describe, expect, it } from 'vitest';
import type { RequestDetailAnswer, RequestItem } from '../../../contract/console';
import { capture, onConsole, ok, refuse, toastSpy } from '../test/backend';
import { createApi } from './api';
import { createInbox } from './requests';

const api = () => createApi({ csrfToken: () => 'tok', onExpired: () => {} });

/**
 * A new, unassigned request; each test overrides only the fields it is about.
 */
const item = (extra: Partial<RequestItem> = {}): RequestItem => ({
  id: 'q1',
  enterType: 4,
  content: { 区域: '萧山区', 面积: '1000-2000㎡' },
  demand: null,
  userPhone: '13900000000',
  createdAt: '2026-12-20 10:00:00',
  status: '新',
  assigneeId: null,
  assigneeName: null,
  ...extra,
});
const detail = (extra: Partial<RequestItem> = {}, notes: RequestDetailAnswer['notes'] = []): RequestDetailAnswer => ({ request: item(extra), notes });

describe('the requests inbox', () => {
  it('filters by status, kind and broker, pages counted from 0', async () => {
    onConsole('get', 'requests', ok({ items: [item()], total: 1 }));
    const seen = capture();
    const inbox = createInbox(api(), toastSpy());
    Object.assign(inbox.list, { status: '跟进中', enterType: 4, assigneeId: 'op-broker', keyword: ' 139 ' });
    await inbox.search();
    // Numbers arrive as strings in the query, the keyword is trimmed, and the list's page 1 is
    // sent as '0'.
    expect(seen[0].query).toEqual({ status: '跟进中', enterType: '4', assigneeId: 'op-broker', keyword: '139', page: '0', pageSize: '20' });
    expect(inbox.list.items).toHaveLength(1);
  });

  it('moves a request on with a note and shows it in the list at once', async () => {
    onConsole('get', 'requests', ok({ items: [item()], total: 1 }));
    onConsole('get', 'requests/q1', ok(detail()));
    const note = { id: 1, status: '跟进中' as const, note: '已电话联系', operatorId: 'op-broker', operatorName: '经纪人丙', at: '2026-12-20 11:00:00' };
    // The answer carries the changed request and its notes, which is all the inbox needs to
    // refresh itself.
    onConsole('post', 'requests/q1/status', ok(detail({ status: '跟进中' }, [note])));
    const seen = capture();
    const inbox = createInbox(api(), toastSpy());
    // The list is loaded before the request is opened, so that there is a row for the new status
    // to appear in.
    await inbox.load();
    await inbox.open('q1');
    inbox.detail.status = '跟进中';
    inbox.detail.note = ' 已电话联系 ';
    expect(await inbox.setStatus()).toBe(true);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: { status: '跟进中', note: '已电话联系' }, headers: { 'x-csrf-token': 'tok' } });
    expect(inbox.list.items[0].status).toBe('跟进中');
    expect(inbox.detail).toMatchObject({ note: '', notes: [note] });
  });

  // The second case repeats the status q1 already has, so it needs a note; the third is one
  // character over the limit of 500.
  it.each([
    ['', '', '请选择状态'],
    ['新', '', '状态未改变，请填写备注'],
    ['跟进中', 'x'.repeat(501), '备注最多500个字'],
  ])('refuses status %j with note of length %#', async (status, note, error) => {
    onConsole('get', 'requests/q1', ok(detail()));
    const seen = capture();
    // Opening sets the status from the server, so the case's own values are put in afterwards.
    const inbox = createInbox(api(), toastSpy());
    await inbox.open('q1');
    Object.assign(inbox.detail, { status, note });
    expect(await inbox.setStatus()).toBe(false);
    expect(inbox.detail.error).toBe(error);
    // The checks run before any call, so a refused input sends no POST.
    expect(seen.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('keeps the note when the server refuses it', async () => {
    onConsole('get', 'requests/q1', ok(detail()));
    onConsole('post', 'requests/q1/status', refuse(403, '只能处理分配给自己的委托'));
    const inbox = createInbox(api(), toastSpy());
    await inbox.open('q1');
    // This input passes the local checks, so the refusal is the server's, and the typed note must
    // survive it.
    Object.assign(inbox.detail, { status: '已带看', note: '周五带看' });
    expect(await inbox.setStatus()).toBe(false);
    expect(inbox.detail).toMatchObject({ error: '只能处理分配给自己的委托', note: '周五带看' });
  });

  // An empty choice means "nobody" and is sent as null, not as an empty string.
  it.each([
    ['op-broker', { brokerId: 'op-broker' }, '已分配'],
    ['', { brokerId: null }, '已取消分配'],
  ])('assigns to %j', async (brokerId, body, message) => {
    onConsole('get', 'requests/q1', ok(detail()));
    onConsole('post', 'requests/q1/assign', ok(detail({ assigneeId: brokerId || null })));
    const seen = capture();
    const toast = toastSpy();
    const inbox = createInbox(api(), toast);
    await inbox.open('q1');
    inbox.detail.brokerId = brokerId;
    expect(await inbox.assign()).toBe(true);
    expect(seen.at(-1)?.body).toEqual(body);
    expect(toast.shown.at(-1)?.message).toBe(message);
  });
});
