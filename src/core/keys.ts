// Every key the app keeps in `platform.storage`, with the guard that reads its stored value back.
// A stored value is never trusted raw: a corrupt or foreign value (an older build, another app on
// the same origin) reads as absent, and `storedIn(...).get` then gives the key's default.
//
// The key strings are what phones already hold: never rename one. This module imports nothing that
// runs (only the pure update record reader and payload guards), so a small inline script may import `TOKEN_KEY` alone.
import { readUpdateRecord, type UpdateRecord } from './updateRecord';
import { isRecord } from './payload';

export interface UserInfo {
  userid?: string;
  username?: string;
  phone?: string;
  header?: string;
  [key: string]: unknown;
}

/** Dictionary key → option key → option name. */
export type ConfigDic = Record<string, Record<string, string>>;

/** The bearer token's key (kept in secure storage on a phone). */
export const TOKEN_KEY = 'token';

interface KeyEntry<T> {
  /** The key string in storage. */
  key: string;
  /** The stored value when it has the expected shape, else undefined (absent). */
  read(value: unknown): T | undefined;
  /** What a reader gets for an absent or unreadable value. */
  fallback: T;
}

const entry = <T>(key: string, read: (value: unknown) => T | undefined, fallback: T): KeyEntry<T> => ({ key, read, fallback });

const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export const storageKeys = {
  /** Someone is signed in. */
  hasLogin: entry('hasLogin', bool, false),
  token: entry(TOKEN_KEY, text, ''),
  userInfo: entry<UserInfo>('userInfo', (v) => (isRecord(v) ? (v as UserInfo) : undefined), {}),
  /** The configuration dictionary of the filters. */
  configDic: entry<ConfigDic | undefined>('configDic', (v) => (isRecord(v) && Object.values(v).every(isRecord) ? (v as ConfigDic) : undefined), undefined),
  /** The number the silent re-login after a 401 sends (a number or its text). */
  phone: entry('phone', (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined), ''),
  /** The push client identifier. */
  cid: entry('cid', text, ''),
  /** The push client identifier last registered with the back end for the signed-in user. */
  pushRegistered: entry('pushRegistered', text, ''),
  /** The pending update record (launch check → home page). */
  vm: entry<UpdateRecord | undefined>('vm', readUpdateRecord, undefined),
  /** The answer to the privacy notice. */
  agreement: entry<boolean | undefined>('agreement', bool, undefined),
} as const;

export type StoredName = keyof typeof storageKeys;
export type StoredValue<N extends StoredName> = (typeof storageKeys)[N]['fallback'];

/** The key/value service the table works on (`platform.storage` has this shape). */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface StoredKeys {
  /** The stored value read through its guard; undefined when absent, corrupt or foreign. */
  read<N extends StoredName>(name: N): StoredValue<N> | undefined;
  /** As `read`, with the key's default in place of an absent value. */
  get<N extends StoredName>(name: N): StoredValue<N>;
  set<N extends StoredName>(name: N, value: StoredValue<N>): void;
  remove(name: StoredName): void;
}

/** The table over one storage (a getter, so it always works on the active platform's). */
export function storedIn(storage: () => KeyValueStorage): StoredKeys {
  const read = <N extends StoredName>(name: N): StoredValue<N> | undefined => {
    const { key, read: guard } = storageKeys[name] as KeyEntry<StoredValue<N>>;
    let raw: unknown;
    try {
      raw = storage().get(key);
    } catch {
      return undefined;
    }
    return guard(raw);
  };
  return {
    read,
    get: (name) => {
      const value = read(name);
      return value === undefined ? storageKeys[name].fallback : value;
    },
    set: (name, value) => storage().set(storageKeys[name].key, value),
    remove: (name) => storage().remove(storageKeys[name].key),
  };
}
