// The lines of "我的需求": one per stored entrust request.
import { isRecord } from '@/core/payload';

export const KIND_TEXT: Readonly<Record<number, string>> = { 1: '出售', 2: '出租', 3: '求购', 4: '求租' };

export interface RequestLine {
  title: string;
  desc: string;
  price: string;
  /** The request it shows, for opening its demand form. */
  Id: string;
  EnterType: number;
  /** "处理进度：跟进中" once an operator has set the request's status, else ''. */
  status: string;
}

const shown = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));

/** The region as the hub shows it: the first "-" removed, then the first ",". */
export function regionText(region: unknown): string {
  return typeof region === 'string' ? region.replace('-', '').replace(',', '') : '';
}

export function requestLine(record: unknown): RequestLine {
  const r = isRecord(record) ? record : {};
  const type = Number(r.EnterType);
  const content = isRecord(r.DelegateContentObj) ? r.DelegateContentObj : {};
  return {
    title: `${KIND_TEXT[type] ?? ''}${regionText(content.Region)}的厂房 `,
    desc: `面积 ｜ ${shown(content.Area)}`,
    price: `价格 | ${shown(content.Price)}`,
    Id: shown(r.Id),
    EnterType: Number.isFinite(type) ? type : 0,
    status: typeof r.Status === 'string' && r.Status.trim() !== '' ? `处理进度：${r.Status.trim()}` : '',
  };
}

/** Buy and rent requests take a customer demand. */
export const takesDemand = (line: RequestLine) => (line.EnterType === 3 || line.EnterType === 4) && line.Id !== '';
