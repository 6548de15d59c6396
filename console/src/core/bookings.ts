/*
 * Holds a broker's calendar ticks and bookings in one reactive state and keeps it in step with the
 * server. Loading the calendar fills the ticked set, toggling changes it locally, and saving sends
 * the whole set and adopts the answer. Booking actions go out one at a time and replace the
 * matching list item. Failures raise a toast unless the session has expired, and leave the loaded
 * data as it was.
 */
import { reactive } from 'vue';
import type { BookingActBody, BookingHalf, BookingItem, CalendarAnswer } from '../../../contract/console';
import type { Api } from './api';
import type { Toast } from './resource';

// Viewing bookings: a broker's free half-days over the bookable two weeks, and the bookings made
// into them, each confirmed, moved or cancelled with a note the app user reads.

export const HALF_LABELS: Record<BookingHalf, string> = { am: '上午', pm: '下午' };
export const NOTE_MAX = 200;

/** The days from `from` to `to` ("YYYY-MM-DD"), both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  // Both ends are read as UTC midnight, so a step of 86,400,000 ms is exactly one day with no
  // clock changes. The result stops at 62 days, and it is empty when from is after to or a date
  // cannot be parsed, since comparing with NaN is false.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`) && days.length < 62; t += 86_400_000) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

/**
 * A Set compares objects by identity, so a half-day is kept as text such as 2027-01-03/pm. slotsOf
 * splits at the same slash.
 */
const key = (day: string, half: BookingHalf) => `${day}/${half}`;

/** The half-days ticked, as the calendar operation takes them, in day order. */
export function slotsOf(ticked: ReadonlySet<string>): { day: string; half: BookingHalf }[] {
  return [...ticked]
    .map((k) => {
      const [day, half] = k.split('/') as [string, BookingHalf];
      return { day, half };
    })
    .sort((a, b) => (a.day === b.day ? a.half.localeCompare(b.half) : a.day.localeCompare(b.day)));
}

export function createBookings(api: Api, toast: Toast) {
  const state = reactive({
    from: '',
    to: '',
    ticked: new Set<string>(),
    items: [] as BookingItem[],
    stateFilter: '' as '' | BookingItem['State'],
    loading: false,
    saving: false,
    acting: '' as string,
  });

  async function loadCalendar(): Promise<void> {
    const result = await api.get<CalendarAnswer>('calendar');
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return;
    }
    state.from = result.data.from;
    state.to = result.data.to;
    // Replaces the ticks outright, so loading again discards toggles that were not saved.
    state.ticked = new Set(result.data.slots.map((s) => key(s.day, s.half)));
  }

  async function loadBookings(): Promise<void> {
    state.loading = true;
    // With no filter chosen the state parameter is left out, not sent empty.
    const result = await api.get<{ items: BookingItem[] }>('bookings', state.stateFilter ? { state: state.stateFilter } : {});
    state.loading = false;
    if (result.ok) state.items = result.data.items;
    else if (result.failure.kind !== 'expired') toast.error(result.failure.message);
  }

  function isFree(day: string, half: BookingHalf): boolean {
    return state.ticked.has(key(day, half));
  }

  function toggle(day: string, half: BookingHalf): void {
    // Changes a copy and assigns it once, so a holder of the earlier set does not see it change.
    const next = new Set(state.ticked);
    if (next.has(key(day, half))) next.delete(key(day, half));
    else next.add(key(day, half));
    state.ticked = next;
  }

  async function saveCalendar(): Promise<boolean> {
    if (state.saving) return false;
    state.saving = true;
    // Sends every ticked half-day, not the difference, so unticking works by absence.
    const result = await api.put<CalendarAnswer>('calendar', { slots: slotsOf(state.ticked) });
    state.saving = false;
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    state.ticked = new Set(result.data.slots.map((s) => key(s.day, s.half)));
    toast.success('空闲时段已保存');
    return true;
  }

  /** Confirms, moves or cancels a booking; the list shows the answer. */
  async function act(id: string, action: 'confirm' | 'reschedule' | 'cancel', body: BookingActBody): Promise<boolean> {
    // acting holds a single id, so a running action on one booking also blocks actions on the
    // others.
    if (state.acting) return false;
    if ((body.note ?? '').length > NOTE_MAX) {
      toast.error(`留言不能超过 ${NOTE_MAX} 个字`);
      return false;
    }
    state.acting = id;
    // Encoding keeps an id containing a slash within one path segment.
    const result = await api.post<BookingItem>(`bookings/${encodeURIComponent(id)}/${action}`, body);
    state.acting = '';
    if (!result.ok) {
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    state.items = state.items.map((b) => (b.Id === id ? result.data : b));
    toast.success({ confirm: '已确认预约', reschedule: '已改期', cancel: '已取消预约' }[action]);
    return true;
  }

  return { state, loadCalendar, loadBookings, isFree, toggle, saveCalendar, act };
}
