// The service contract between the app and the reference back end: the envelope every operation
// answers with and the records both sides read or write. Types only, so nothing of it exists at
// run time: import it with `import type`.

/** `state` "success" carries `data` (mostly the JSON text of the payload); "error" a `message` to show. */
export interface Envelope<T = unknown> {
  state: 'success' | 'error';
  data?: T;
  message?: string;
}

/** One page of a list and how many records the whole list holds. */
export interface ListPage<T> {
  ListData: T[];
  Count: number;
}

/** Most payloads put their records under `Result`. */
export interface UnderResult<T> {
  Result: T;
}

/** An entry of the user-history store: the body of `UserHistory/SubmitForm` and what its lists give back. */
export interface HistoryRecord {
  Content: string;
  Rout: string;
  /** Record type code: 1 province, 2 keyword, 3–5 viewed, 6–8 followed listings, 9 saved article. */
  Htype: number;
  Publicfield: string;
}

/** The user a sign-in answers with; the app keeps it as its user record. */
export interface LoginUser {
  userid: string;
  username: string;
  phone: string;
  header: string;
}

/** The payload of every successful sign-in operation. */
export interface LoginRecord {
  accessToken: string;
  user: LoginUser;
}

export type Scalar = string | number | boolean | null;

/** A stored entrust request (`UserInfo/GetUserEntrustByUserId`), always the caller's own. */
export interface EntrustRecord {
  Id: string;
  EnterType: number;
  /** The form's fields as they were sent, besides the kind. */
  DelegateContentObj: Record<string, Scalar>;
  CreateTime: string;
  /** The customer demand recorded for this request, if any. */
  UserDemand: Record<string, Scalar> | null;
  /** The status an operator set in the console (新 / 跟进中 / 已带看 / 已成交 / 已关闭); null until one is set. */
  Status?: string | null;
}

/**
 * The longest keyword (in UTF-16 code units, as a text field's `maxlength` counts) that a list
 * searches for and the search history records. The app's fields stop there and the back end
 * refuses longer ones: both declare their limit with this type, so they cannot drift apart.
 */
export type KeywordMaxLength = 50;

/**
 * The characters a keyword may hold, as the source of a RegExp read with the "u" flag: markup, a
 * few punctuation marks and control characters never occur in a park or place name. The back end
 * refuses any other keyword with `KeywordFaultText`, and the app says the same before it asks.
 * Both declare their copy with these types, so the rule and its text cannot drift apart.
 */
export type KeywordPattern = '^[^<>`;\\\\=*{}[\\]|^$\\p{Cc}]*$';
export type KeywordFaultText = '关键词含有无效字符';
