// Entrust requests and customer demands.
import { get, post, type RequestOutcome } from '../request';

/**
 * Leaves field names and values open, so the compiler reports no missing or misspelled field in a
 * record passed below.
 */
type Body = Record<string, unknown>;

export const EntrustApi = {
  SaveEntrust: (record: Body): Promise<RequestOutcome> => post('UserInfo/SubmitFormApp', record),
  GetUserEntrustByUserId: (query: Body) => get('UserInfo/GetUserEntrustByUserId', query),
  SaveUserDemandApp: (record: Body) => post('UserInfo/SubmitUserDemandApp', record),
};
