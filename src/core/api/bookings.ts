// Viewing bookings and the user's notices (operations of our own under x/).
import { get, post, type RequestOutcome } from '../request';

type Body = Record<string, unknown>;

export const BookingApi = {
  slots: (query: { kind: string; id: string }): Promise<RequestOutcome> => get('x/bookings/slots', query),
  // The union limits half at compile time only; day is a plain string whose format is not checked
  // before sending.
  book: (body: { kind: string; id: string; day: string; half: 'am' | 'pm'; name: string }) => post('x/bookings/book', body),
  mine: () => get('x/bookings/mine'),
  cancel: (body: { id: string }) => post('x/bookings/cancel', body),
};

export const MessageApi = {
  list: (query: { currentPage: number; pageCount: number }) => get('x/messages/list', query),
  unread: () => get('x/messages/unread'),
  // Intersecting with Body keeps ids required while letting a caller send further fields along
  // with it.
  read: (body: Body & { ids: number[] }) => post('x/messages/read', body),
};
