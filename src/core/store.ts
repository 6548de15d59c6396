// The signed-in state: whether someone is signed in, the bearer token, the user record and the
// configuration dictionary. Mutations write memory and storage together; getters prefer the stored
// value, so a sign-in survives a restart without a loading step. Stored values are read through the
// table of stored keys (keys.ts): a value of the wrong shape (corrupt, or foreign) counts as absent.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { storedIn, type ConfigDic, type StoredName, type StoredValue, type UserInfo } from './keys';
import { isRecord } from './payload';

export type { ConfigDic, UserInfo };

/** The table of stored keys over the active platform's storage: how the app reads and writes it. */
export const stored = storedIn(() => platform.storage);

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

const state = reactive<StoreState>({
  hasLogin: false,
  token: '',
  userInfo: {},
  configDic: undefined,
});

/** The state as fields by key name (a stored key outside the four typed fields lands here too). */
const fields = state as Record<string, unknown>;

/** Copies a truthy stored value into its field (falsy stored values leave the field alone). */
function pick(name: StoredName): void {
  const value = stored.read(name);
  if (value) fields[name] = value;
}

/** Stored keys with their values, as `set`/`setobj` take them. */
export type StoredRecord = { [N in StoredName]?: StoredValue<N> };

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
      stored.set('hasLogin', true);
      if (token) stored.set('token', token);
      else stored.remove('token');
      if (user) stored.set('userInfo', user);
      else stored.remove('userInfo');
      return;
    }
    case 'logout':
      state.hasLogin = false;
      state.token = '';
      state.userInfo = {};
      stored.remove('hasLogin');
      stored.remove('token');
      stored.remove('userInfo');
      return;
    case 'setConfigDic': {
      const dic = isRecord(payload) ? (payload as ConfigDic) : undefined;
      state.configDic = dic;
      if (dic) stored.set('configDic', dic);
      else stored.remove('configDic');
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
  set(record: StoredRecord): void {
    const first = (Object.keys(record) as StoredName[])[0];
    if (first === undefined) return;
    fields[first] = record[first];
    stored.set(first, record[first] as StoredValue<typeof first>);
  },
  /** Sets and persists every key of `record`. */
  setobj(record: StoredRecord): void {
    for (const name of Object.keys(record) as StoredName[]) {
      fields[name] = record[name];
      stored.set(name, record[name] as StoredValue<typeof name>);
    }
  },
  /** Copies the stored value of `name` into its field when truthy; returns the field. */
  get(name: StoredName): unknown {
    pick(name);
    return state[name];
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
