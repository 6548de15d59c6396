import { reactive } from 'vue';
import { PAGE_SIZE } from '../settings';
import type { Api, Failure, Query } from './api';
import { blankForm, checkForm, toPayload, type FieldDef, type FormValues } from './fields';
import type { Role } from './roles';

// One managed area (parks, listings, articles, accounts …): its list with search, filters and
// pages, and the edit form that creates or changes one record. Pages render this state.

export interface FilterDef {
  key: string;
  label: string;
  options: { value: string | number; label: string }[];
  /** Options loaded from the server instead (see lookups.ts). */
  lookup?: string;
  /** A free text box instead of a choice. */
  text?: boolean;
}

export interface ColumnDef {
  key: string;
  label: string;
  width?: number;
  format?(value: unknown, row: Row): string;
}

export interface ResourceDef {
  /** Path of the area's operations under the console's prefix, e.g. "parks". */
  path: string;
  title: string;
  fields: FieldDef[];
  /** The list's columns when they are not the form's own fields. */
  columns?: ColumnDef[];
  filters?: FilterDef[];
  searchPlaceholder?: string;
  /** The query name of the search box (default "keyword"). */
  keywordParam?: string;
  /** Fixed query sent with every list call (e.g. the listing kind). */
  scope?: Query;
  canCreate?: boolean;
  /** The roles that may add records, when not every role that opens the page may. */
  createRoles?: Role[];
  canPublish?: boolean;
  canRemove?: boolean;
  idKey?: string;
  pageSize?: number;
  /** Whether a record is fetched whole before editing (else the list row is the record). */
  detail?: boolean;
  /** The record as the form holds it (default: the record itself). */
  read?(record: Row): FormValues;
  /** The body of a write (default: the checked form values). */
  write?(payload: FormValues, creating: boolean, before: FormValues): unknown;
}

export type Row = Record<string, unknown>;

export interface Page<T> {
  items: T[];
  total: number;
}

/** The list answer in any of the shapes the server may use. */
export function readPage<T>(data: unknown): Page<T> {
  if (Array.isArray(data)) return { items: data as T[], total: data.length };
  const d = (data ?? {}) as Record<string, unknown>;
  const items = (d.items ?? d.rows ?? d.ListData ?? []) as T[];
  const total = Number(d.total ?? d.Count ?? (Array.isArray(items) ? items.length : 0));
  return { items: Array.isArray(items) ? items : [], total: Number.isFinite(total) ? total : 0 };
}


export interface Toast {
  success(message: string): void;
  error(message: string): void;
}

const DRAFT_PREFIX = 'plindor.console.draft.';

export function createResource(def: ResourceDef, api: Api, toast: Toast, storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = null) {
  const idKey = def.idKey ?? 'id';
  const list = reactive({
    keyword: '',
    filters: {} as Record<string, string | number | ''>,
    page: 1,
    pageSize: def.pageSize ?? PAGE_SIZE,
    items: [] as Row[],
    total: 0,
    loading: false,
    failure: null as Failure | null,
  });
  const edit = reactive({
    open: false,
    creating: true,
    id: null as string | null,
    values: {} as FormValues,
    errors: {} as Record<string, string>,
    loading: false,
    saving: false,
    /** A message for the whole form (a refusal that names no field). */
    message: '',
    restored: false,
  });
  let listSeq = 0;

  const read = (record: Row): FormValues => ({ ...blankForm(def.fields), ...(def.read ? def.read(record) : record) });
  let before: FormValues = {};
  const draftKey = () => `${DRAFT_PREFIX}${def.path}.${edit.id ?? 'new'}`;

  async function load(): Promise<void> {
    const seq = ++listSeq;
    list.loading = true;
    const query: Query = { ...def.scope, [def.keywordParam ?? 'keyword']: list.keyword.trim(), page: list.page - 1, pageSize: list.pageSize };
    // The server counts pages from 0; the pager from 1.
    for (const [k, v] of Object.entries(list.filters)) query[k] = v;
    const result = await api.get<unknown>(def.path, query);
    if (seq !== listSeq) return; // a newer search answered first or is on its way
    list.loading = false;
    if (result.ok) {
      const page = readPage<Row>(result.data);
      list.items = page.items;
      list.total = page.total;
      list.failure = null;
      // A page past the end (after removals) steps back to the last one that has rows.
      if (!page.items.length && page.total > 0 && list.page > 1) {
        list.page = Math.max(1, Math.ceil(page.total / list.pageSize));
        await load();
      }
    } else {
      list.failure = result.failure;
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
    }
  }

  function search(): Promise<void> {
    list.page = 1;
    return load();
  }

  function setPage(page: number): Promise<void> {
    list.page = page;
    return load();
  }

  function restoreDraft(): void {
    const text = storage?.getItem(draftKey());
    if (!text) return;
    try {
      const saved = JSON.parse(text) as FormValues;
      edit.values = { ...edit.values, ...saved };
      edit.restored = true;
    } catch {
      storage?.removeItem(draftKey());
    }
  }

  async function openCreate(): Promise<void> {
    edit.creating = true;
    edit.id = null;
    edit.values = blankForm(def.fields);
    before = {};
    edit.errors = {};
    edit.message = '';
    edit.restored = false;
    edit.open = true;
    restoreDraft();
  }

  async function openEdit(row: Row): Promise<boolean> {
    edit.creating = false;
    edit.id = String(row[idKey]);
    edit.errors = {};
    edit.message = '';
    edit.restored = false;
    edit.loading = true;
    edit.values = def.detail ? blankForm(def.fields) : read(row);
    before = { ...edit.values };
    edit.open = true;
    if (!def.detail) {
      edit.loading = false;
      restoreDraft();
      return true;
    }
    const result = await api.get<Row>(`${def.path}/${encodeURIComponent(edit.id)}`);
    edit.loading = false;
    if (!result.ok) {
      edit.open = false;
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    edit.values = read(result.data);
    before = { ...edit.values };
    restoreDraft();
    return true;
  }

  function close(): void {
    edit.open = false;
  }

  /** Forgets the kept draft (the operator chose to throw the changes away). */
  function discardDraft(): void {
    storage?.removeItem(draftKey());
    edit.restored = false;
  }

  async function save(): Promise<boolean> {
    if (edit.saving) return false;
    edit.message = '';
    edit.errors = checkForm(def.fields, edit.values, edit.creating);
    if (Object.keys(edit.errors).length) return false;
    edit.saving = true;
    const payload = toPayload(def.fields, edit.values, edit.creating);
    const body = def.write ? def.write(payload, edit.creating, before) : payload;
    const result = edit.creating
      ? await api.post<Row>(def.path, body)
      : await api.put<Row>(`${def.path}/${encodeURIComponent(edit.id!)}`, body);
    edit.saving = false;
    if (!result.ok) {
      const f = result.failure;
      if (f.kind === 'expired') {
        // Kept until the operator is back: the form opens with it again.
        storage?.setItem(draftKey(), JSON.stringify(edit.values));
        return false;
      }
      if (f.fields) edit.errors = { ...f.fields };
      edit.message = f.message;
      toast.error(f.message);
      return false;
    }
    storage?.removeItem(draftKey());
    edit.restored = false;
    edit.open = false;
    toast.success(edit.creating ? '已添加' : '已保存');
    await load();
    return true;
  }

  async function setPublished(row: Row, published: boolean): Promise<boolean> {
    const id = encodeURIComponent(String(row[idKey]));
    const result = await api.post<Row>(`${def.path}/${id}/${published ? 'publish' : 'unpublish'}`);
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    toast.success(published ? '已上架' : '已下架');
    await load();
    return true;
  }

  async function remove(row: Row): Promise<boolean> {
    const result = await api.del(`${def.path}/${encodeURIComponent(String(row[idKey]))}`);
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    toast.success('已删除');
    await load();
    return true;
  }

  return { def, list, edit, load, search, setPage, openCreate, openEdit, close, save, discardDraft, setPublished, remove };
}

export type Resource = ReturnType<typeof createResource>;
