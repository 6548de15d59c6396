// The catalogue of back-end operations. Every operation returns the request client's outcome.
export { HouseApi, repairLineBreaks, parseConfigContent, KEYWORD_MAX_LENGTH, KEYWORD_FAULT, isBlankKeyword, keywordFault, type HistoryRecord } from './house';
export { LoginApi } from './login';
export { EntrustApi } from './entrust';
export { SessionApi } from './session';
export { MapApi } from './map';
export { BookingApi, MessageApi } from './bookings';
export { AlertApi, type Frequency, type SavedQuery } from './alerts';
// The service contract's types, shared with the back end (types only).
export type { Envelope, ListPage, UnderResult, LoginRecord, LoginUser, EntrustRecord, Scalar } from '@plindor/contract';
