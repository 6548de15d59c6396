/*
 * Keeps two reactive objects, the list with its filters and the opened request with its inputs,
 * and the calls that fill them. Opening, moving the status and assigning all end in the same step,
 * which takes the server's answer into the detail and into the matching list row. A failed call
 * leaves the typed inputs alone and reports its message, except for an expired session, which gets
 * none here.
 */
import { reactive } from 'vue';
import type {
  RequestAssignBody,
  RequestDetailAnswer,
  RequestItem,
  RequestKind,
  RequestsAnswer,
  RequestStatus,
  RequestStatusBody,
} from '../../../contract/console';
import { PAGE_SIZE } from '../settings';
import type { Api, Failure } from './api';
import type { Toast } from './resource';

// The inbox of 委托 requests and the 需求 recorded with them: filter, open one, assign it to a
// broker, move its status on with a note. A broker's inbox holds only what is assigned to them
// (the server decides that).

export const STATUSES: RequestStatus[] = ['新', '跟进中', '已带看', '已成交', '已关闭'];
export const KIND_LABELS: Record<RequestKind, string> = { 1: '我要卖厂', 2: '我要出租', 3: '我要买厂', 4: '我要租厂' };
/**
 * Counted in characters as JavaScript counts them; exactly 500 is still accepted.
 */
export const NOTE_MAX = 500;

export function createInbox(api: Api, toast: Toast) {
  // An empty string in a filter means that it is not set. Pages count from 1 here and from 0 in
  // the request, so page 3 is asked for as 2.
  const list = reactive({
    keyword: '',
    status: '' as RequestStatus | '',
    enterType: '' as RequestKind | '',
    assigneeId: '',
    page: 1,
    pageSize: PAGE_SIZE,
    items: [] as RequestItem[],
    total: 0,
    loading: false,
    failure: null as Failure | null,
  });
  // Here request is what the server last answered, while status, note and brokerId are the inputs
  // being edited. Keeping them apart lets setStatus tell whether the status was changed.
  const detail = reactive({
    open: false,
    loading: false,
    request: null as RequestItem | null,
    notes: [] as RequestDetailAnswer['notes'],
    status: '' as RequestStatus | '',
    note: '',
    brokerId: '' as string,
    error: '',
    saving: false,
  });
  // Number of the latest load, used to drop answers that come back late.
  let seq = 0;

  async function load(): Promise<void> {
    const mine = ++seq;
    list.loading = true;
    const result = await api.get<RequestsAnswer>('requests', {
      keyword: list.keyword.trim(),
      status: list.status,
      enterType: list.enterType,
      assigneeId: list.assigneeId,
      page: list.page - 1,
      pageSize: list.pageSize,
    });
    // A newer load has started, so this answer belongs to old filters. It returns before touching
    // loading, which the newer call still needs.
    if (mine !== seq) return;
    list.loading = false;
    if (result.ok) {
      list.items = result.data?.items ?? [];
      // Without a total from the server, the count of this page's items stands in.
      list.total = result.data?.total ?? list.items.length;
      list.failure = null;
    } else {
      list.failure = result.failure;
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
    }
  }

  // Makes the server's answer the new baseline for the detail, so the inputs for status and broker
  // start again from what is stored.
  function take(answer: RequestDetailAnswer): void {
    detail.request = answer.request;
    detail.notes = answer.notes ?? [];
    detail.status = answer.request.status;
    detail.brokerId = answer.request.assigneeId ?? '';
    // The changed line shows in the list without another call.
    const at = list.items.findIndex((r) => r.id === answer.request.id);
    // A request that is not on the current page gives -1 and changes nothing here. A replaced row
    // stays in the list even if it no longer fits the status filter, until the next load.
    if (at >= 0) list.items[at] = answer.request;
  }

  async function open(id: string): Promise<boolean> {
    detail.open = true;
    detail.loading = true;
    detail.error = '';
    // Cleared before the call, so a note typed for the previous request cannot be sent with this
    // one.
    detail.note = '';
    const result = await api.get<RequestDetailAnswer>(`requests/${encodeURIComponent(id)}`);
    detail.loading = false;
    if (!result.ok) {
      // The detail was shown open while loading; with nothing to show it closes again.
      detail.open = false;
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    take(result.data);
    return true;
  }

  // Sends the chosen status with its note and resolves to true only when the server took it. The
  // error field carries the reason for a refusal, whether it was found here or by the server.
  async function setStatus(): Promise<boolean> {
    // The saving flag is shared with assign, so only one of the two writes runs at a time.
    if (!detail.request || detail.saving) return false;
    detail.error = '';
    // The first failing check gives the message. With '新' stored, choosing '新' with a blank note
    // is refused, while '新' with a note passes and simply adds to the record.
    if (!detail.status) detail.error = '请选择状态';
    else if (detail.note.length > NOTE_MAX) detail.error = `备注最多${NOTE_MAX}个字`;
    else if (detail.status === detail.request.status && !detail.note.trim()) detail.error = '状态未改变，请填写备注';
    if (detail.error) return false;
    detail.saving = true;
    const body: RequestStatusBody = { status: detail.status as RequestStatus, note: detail.note.trim() };
    const result = await api.post<RequestDetailAnswer>(`requests/${encodeURIComponent(detail.request.id)}/status`, body);
    detail.saving = false;
    if (!result.ok) {
      // The note stays in the box to send again.
      if (result.failure.kind !== 'expired') {
        detail.error = result.failure.message;
        toast.error(result.failure.message);
      }
      return false;
    }
    take(result.data);
    // Emptied only after success, so the same note is not sent twice.
    detail.note = '';
    toast.success('状态已更新');
    return true;
  }

  async function assign(): Promise<boolean> {
    if (!detail.request || detail.saving) return false;
    detail.saving = true;
    // The empty choice becomes null, which takes the request away from its broker.
    const body: RequestAssignBody = { brokerId: detail.brokerId || null };
    const result = await api.post<RequestDetailAnswer>(`requests/${encodeURIComponent(detail.request.id)}/assign`, body);
    detail.saving = false;
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    take(result.data);
    // Judged by the body that was sent, because the detail has just been overwritten by the
    // answer.
    toast.success(body.brokerId ? '已分配' : '已取消分配');
    return true;
  }

  return {
    list,
    detail,
    load,
    search: () => {
      // New filters may leave fewer pages than the one being viewed, so a search starts again at
      // the first.
      list.page = 1;
      return load();
    },
    setPage: (page: number) => {
      list.page = page;
      return load();
    },
    open,
    close: () => {
      detail.open = false;
    },
    setStatus,
    assign,
  };
}

export type Inbox = ReturnType<typeof createInbox>;
