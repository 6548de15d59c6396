// Booking a viewing of one listing: a day in the next two weeks and a half-day some broker has
// free, a contact name and the signed-in phone. The booking then shows in the entrust tab.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { BookingApi } from '@/core/api';
import { errorMessageOf, isRecord, parsePayload } from '@/core/payload';
import { AppStore } from '@/core/store';
import { text } from '@/listing/card';
import { isCompareKind, type CompareKind } from '@/features/compare/compare';

export const BOOKING_TEXTS = {
  pickSlot: '请选择看房时段',
  name: '请输入联系人',
  none: '近两周暂无可预约时段，请电话联系经纪人',
  failed: '网络不给力，请稍后再试',
  done: '预约已提交，等待经纪人确认',
  badListing: '房源不存在或已下架',
} as const;

export const ENTRUST_TAB = '/pages/entrust/index';
/**
 * Longest name taken over from the account; onLoad cuts the user name to it.
 */
export const NAME_MAX = 30;

/**
 * The values double as the flag names of SlotDay, so chooseHalf can look a half up with day[half].
 */
export type Half = 'am' | 'pm';

export interface SlotDay {
  Day: string;
  Text: string;
  am: boolean;
  pm: boolean;
}

/**
 * Anything but a payload with a Days array gives no days, and entries that aren't records are
 * dropped. A half-day is free only when its flag is exactly true; 1 or "true" reads as taken.
 */
function daysOf(data: unknown): SlotDay[] {
  const parsed = parsePayload(data);
  const days = isRecord(parsed) && Array.isArray(parsed.Days) ? parsed.Days : [];
  return days.filter(isRecord).map((d) => ({ Day: text(d.Day), Text: text(d.Text), am: d.am === true, pm: d.pm === true }));
}

export function createBookingController() {
  const state = reactive({
    kind: 'zlcf' as CompareKind,
    id: '',
    days: [] as SlotDay[],
    day: '',
    half: '' as Half | '',
    name: '',
    phone: '',
    loading: false,
    submitting: false,
    message: '',
  });

  // Runs on load and again after a refused booking. A failed or refused request sets the message
  // and leaves the days and the choice as they were.
  async function loadSlots(): Promise<void> {
    state.loading = true;
    const outcome = await BookingApi.slots({ kind: state.kind, id: state.id });
    state.loading = false;
    if (!outcome.ok) {
      state.message = BOOKING_TEXTS.failed;
      return;
    }
    const refused = errorMessageOf(outcome.data);
    if (refused) {
      state.message = refused;
      return;
    }
    state.days = daysOf(outcome.data);
    // An empty message also clears what an earlier call left there.
    state.message = state.days.some((d) => d.am || d.pm) ? '' : BOOKING_TEXTS.none;
    const first = state.days.find((d) => d.am || d.pm);
    // Presets a day only when none is chosen, so a reload after a refusal keeps the user's day.
    // With 2 March full and 3 March free in the morning, the 3rd is preset.
    if (first && !state.day) state.day = first.Day;
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    state.kind = isCompareKind(query.kind) ? query.kind : 'zlcf';
    state.id = (query.id ?? '').trim();
    const user = AppStore.userInfo;
    state.phone = typeof user?.phone === 'string' ? user.phone : '';
    state.name = typeof user?.username === 'string' ? user.username.slice(0, NAME_MAX) : '';
    // Without an id there is nothing to ask for, so the message is set and no request goes out.
    if (state.id === '') {
      state.message = BOOKING_TEXTS.badListing;
      return Promise.resolve();
    }
    return loadSlots();
  }

  function chooseDay(day: string): void {
    // Tapping the chosen day again keeps the half-day; another day clears it, as it was checked
    // against the old day only.
    if (state.day === day) return;
    state.day = day;
    state.half = '';
  }

  // A taken half-day, or a day not in the list, leaves the choice unchanged.
  function chooseHalf(half: Half): void {
    const day = state.days.find((d) => d.Day === state.day);
    if (day && day[half]) state.half = half;
  }

  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: 2000 });

  async function submit(): Promise<void> {
    // A second tap while a booking runs is ignored. The flag is set before the first await, so two
    // taps can't both get past this check.
    if (state.submitting) return;
    if (!state.day || !state.half) return toast(BOOKING_TEXTS.pickSlot);
    const name = state.name.trim();
    if (name === '') return toast(BOOKING_TEXTS.name);
    state.submitting = true;
    try {
      const outcome = await BookingApi.book({ kind: state.kind, id: state.id, day: state.day, half: state.half, name });
      if (!outcome.ok) return toast(BOOKING_TEXTS.failed);
      const refused = errorMessageOf(outcome.data);
      if (refused) {
        toast(refused);
        // Someone may have taken the slot meanwhile: show what is free now, keep the name.
        state.half = '';
        // Awaited inside the try, so submitting stays true until the new slots are in.
        await loadSlots();
        return;
      }
      toast(BOOKING_TEXTS.done);
      // The booking is already made here, so a failed tab switch is swallowed rather than
      // rejecting submit.
      await platform.nav.switchTab(ENTRUST_TAB).catch(() => undefined);
    } finally {
      state.submitting = false;
    }
  }

  return { state, onLoad, chooseDay, chooseHalf, submit };
}

export type BookingController = ReturnType<typeof createBookingController>;
