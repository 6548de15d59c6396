// The pieces of the update check that the check (update.ts), the installer (updateInstall.ts) and the
// table of stored keys share: the record, its reader, the endpoint and the texts. No imports of the app.

export interface UpdateRecord {
  /** Version code of the offered package. */
  Ver: number;
  /** What the update brings, shown in the dialogs. */
  Con: string;
  /** Address of the package. */
  Url: string;
}

export const UPDATE_PATH = '/Home/GetQzrAppUpdate';
export const UPDATE_TIMEOUT = 60000;

export const TEXT = {
  found: '发现新版本',
  installing: '正在下载安装',
  installFailed: '安装失败',
  downloadFailed: '更新失败',
  upToDate: '已是最新版本！',
  mustUpdate: '必须先更新app',
  confirm: '下载安装',
} as const;

export type InstallOutcome = 'installing' | 'install-failed' | 'download-failed';
export type SettingsCheckOutcome = 'up-to-date' | 'no-answer' | InstallOutcome | 'current';

/** What the update endpoint said: a record, no record, or nothing usable at all (transport). */
export type UpdateAnswer = { kind: 'record'; record: UpdateRecord } | { kind: 'none' } | { kind: 'failed' };

/** An update record from any value, or undefined when it lacks a usable version or address. */
export function readUpdateRecord(value: unknown): UpdateRecord | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const r = value as Record<string, unknown>;
  const ver = typeof r.Ver === 'number' ? r.Ver : typeof r.Ver === 'string' && r.Ver.trim() !== '' ? Number(r.Ver) : NaN;
  if (!Number.isFinite(ver)) return undefined;
  const url = typeof r.Url === 'string' ? r.Url : '';
  const con = typeof r.Con === 'string' ? r.Con : '';
  return { Ver: ver, Con: con, Url: url };
}

/** Parses the endpoint's answer: `StatusCode` 1 with a non-null `Extend` holding a record. */
export function readUpdateAnswer(body: unknown): UpdateAnswer {
  if (body === null || typeof body !== 'object') return { kind: 'none' };
  const { StatusCode, Extend } = body as { StatusCode?: unknown; Extend?: unknown };
  if (Number(StatusCode) !== 1 || Extend === null || Extend === undefined) return { kind: 'none' };
  let parsed: unknown = Extend;
  if (typeof Extend === 'string') {
    try {
      parsed = JSON.parse(Extend);
    } catch {
      return { kind: 'none' };
    }
  }
  const record = readUpdateRecord(parsed);
  return record ? { kind: 'record', record } : { kind: 'none' };
}
