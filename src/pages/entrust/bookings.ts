// "我的预约" under the entrust tab's requests: the user's viewing bookings with their state,
// each cancellable by the user until two hours before the viewing.
import { platform } from '@/platform';
import { BookingApi } from '@/core/api';
import { arrayOf, errorMessageOf, isRecord, parsePayload } from '@/core/payload';
import { text } from '@/listing/card';

export interface BookingLine {
  Id: string;
  title: string;
  slot: string;
  state: string;
  note: string;
  canCancel: boolean;
}

export const BOOKING_TEXTS = {
  empty: '暂无预约',
  confirm: '确定取消这次看房预约吗？',
  cancelled: '预约已取消',
  failed: '网络不给力，请稍后再试',
} as const;

export function bookingLine(record: Record<string, unknown>): BookingLine {
  return {
    Id: text(record.Id),
    title: text(record.ListingTitle),
    slot: text(record.SlotText),
    state: text(record.State),
    note: text(record.Note),
    canCancel: record.CanCancel === true,
  };
}

/** The user's bookings, or undefined when they could not be read. */
export async function loadBookings(): Promise<BookingLine[] | undefined> {
  const outcome = await BookingApi.mine();
  if (!outcome.ok || errorMessageOf(outcome.data)) return undefined;
  return arrayOf(parsePayload(outcome.data)).filter(isRecord).map(bookingLine);
}

/** Asks, then cancels; resolves whether the booking was cancelled. */
export async function cancelBooking(line: BookingLine): Promise<boolean> {
  const answer = await platform.feedback.modal({ title: '取消预约', content: BOOKING_TEXTS.confirm, showCancel: true });
  if (!answer.confirm) return false;
  const outcome = await BookingApi.cancel({ id: line.Id });
  const refused = outcome.ok ? errorMessageOf(outcome.data) : BOOKING_TEXTS.failed;
  platform.feedback.toast({ title: refused ?? BOOKING_TEXTS.cancelled, icon: 'none', duration: 2000 });
  return refused === undefined;
}
