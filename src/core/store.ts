// The signed-in state: whether someone is signed in, the bearer token, the user record and the
// configuration dictionary. Mutations write memory and storage together; getters prefer the stored
// value, so a sign-in survives a restart without a loading step. Stored values are read through a
// small schema: a value of the wrong shape (corrupt, or written by something else) counts as absent.
import { reactive } from 'vue';
import { platform } from '@/platform';

export interface UserInfo {
  userid?: string;
  username?: string;
  phone?: string;
  header?: string;
  [key: string]: unknown;
}

/** Dictionary key → option key → option name. */
export type ConfigDic = Record<string, Record<string, string>>;

export interface LoginRecord {
  accessToken?: string;
  user?: UserInfo;
}

export interface StoreState {
  hasLogin: boolean;
  token: string;
  userInfo: UserInfo;
  configDic: ConfigDic | undefined;
  [key: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** How each persisted field is read back; undefined means "absent". */
const schema: Record<string, (v: unknown) => unknown> = {
  hasLogin: (v) => (typeof v === 'boolean' ? v : undefined),
  token: (v) => (typeof v === 'string' ? v : undefined),
  userInfo: (v) => (isRecord(v) ? v : undefined),
  configDic: (v) => (isRecord(v) && Object.values(v).every(isRecord) ? v : undefined),
};

function readStored(key: string): unknown {
  let raw: unknown;
  try {
    raw = platform.storage.get(key);
  } catch {
    return undefined;
  }
  const read = schema[key];
  return read ? read(raw) : raw;
}

const state = reactive<StoreState>({
  hasLogin: false,
  token: '',
  userInfo: {},
  configDic: undefined,
});

/** Copies a truthy stored value into its field (falsy stored values leave the field alone). */
function pick(key: string): void {
  const stored = readStored(key);
  if (stored) state[key] = stored;
}

type Mutation =
  | { name: 'login'; payload: LoginRecord }
  | { name: 'logout' }
  | { name: 'setConfigDic'; payload: ConfigDic };

function commit(name: 'login', record: LoginRecord | unknown): void;
function commit(name: 'logout'): void;
function commit(name: 'setConfigDic', dic: ConfigDic): void;
function commit(name: Mutation['name'], payload?: unknown): void {
  switch (name) {
    case 'login': {
      if (!isRecord(payload)) return;
      const token = typeof payload.accessToken === 'string' ? payload.accessToken : '';
      const user = isRecord(payload.user) ? (payload.user as UserInfo) : undefined;
      state.hasLogin = true;
      state.token = token;
      state.userInfo = user ?? {};
      platform.storage.set('hasLogin', true);
      if (token) platform.storage.set('token', token);
      else platform.storage.remove('token');
      if (user) platform.storage.set('userInfo', user);
      else platform.storage.remove('userInfo');
      return;
    }
    case 'logout':
      state.hasLogin = false;
      state.token = '';
      state.userInfo = {};
      platform.storage.remove('hasLogin');
      platform.storage.remove('token');
      platform.storage.remove('userInfo');
      return;
    case 'setConfigDic': {
      const dic = isRecord(payload) ? (payload as ConfigDic) : undefined;
      console.log(`setConfigDic: ${dic ? Object.keys(dic).length : 0} entries`);
      state.configDic = dic;
      if (dic) platform.storage.set('configDic', dic);
      else platform.storage.remove('configDic');
      return;
    }
  }
}

export const AppStore = {
  state,
  get hasLogin(): boolean {
    pick('hasLogin');
    return state.hasLogin;
  },
  get token(): string {
    pick('token');
    return state.token;
  },
  get userInfo(): UserInfo {
    pick('userInfo');
    return state.userInfo;
  },
  get configDic(): ConfigDic | undefined {
    pick('configDic');
    return state.configDic;
  },
  commit,
  /** Sets and persists the first key of `record` only. */
  set(record: Record<string, unknown>): void {
    const first = Object.keys(record)[0];
    if (first === undefined) return;
    state[first] = record[first];
    platform.storage.set(first, record[first]);
  },
  /** Sets and persists every key of `record`. */
  setobj(record: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(record)) {
      state[key] = value;
      platform.storage.set(key, value);
    }
  },
  /** Copies the stored value of `key` into its field when truthy; returns the field. */
  get(key: string): unknown {
    pick(key);
    return state[key];
  },
  /** Back to the start values in memory only (tests start each case from a fresh process). */
  resetMemory(): void {
    for (const key of Object.keys(state)) {
      if (!['hasLogin', 'token', 'userInfo', 'configDic'].includes(key)) delete state[key];
    }
    state.hasLogin = false;
    state.token = '';
    state.userInfo = {};
    state.configDic = undefined;
  },
};
