// Whether listings can be trusted (badges, the "gone" warning) and reporting a wrong one
// (operations of our own under x/trust/).
import { get, post, type RequestOutcome } from '../request';

export const TrustApi = {
  listings: (ids: readonly string[]): Promise<RequestOutcome> => get('x/trust/listings', { ids: ids.join(',') }),
  report: (body: { id: string; reason: string; text: string }): Promise<RequestOutcome> => post('x/trust/report', body),
};
