// The catalogue of back-end operations. Every operation returns the request client's outcome.
export { HouseApi, repairLineBreaks, parseConfigContent, type HistoryRecord } from './house';
export { LoginApi } from './login';
export { EntrustApi } from './entrust';
