// The entrust tab: four tiles opening the request forms, and the user's requests under "我的需求",
// loaded again each time the tab shows.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { EntrustApi } from '@/core/api';
import { buildUrl } from '@/core/nav';
import { networkFlag } from '@/core/network';
import { arrayOf, parsePayload } from '@/core/payload';
import { AppStore } from '@/core/store';
import { requestLine, takesDemand, type RequestLine } from './lines';
import { cancelBooking, loadBookings, type BookingLine } from './bookings';

export const DEMAND_FORM = '/pages/entrust/addcustomer';

export const TILES = [
  { key: 'sell', text: '我要卖厂', path: '/pages/entrust/sellFactory' },
  { key: 'rentOut', text: '我要出租', path: '/pages/entrust/rentalFactory' },
  { key: 'buy', text: '我要买厂', path: '/pages/entrust/buyFactory' },
  { key: 'rent', text: '我要租厂', path: '/pages/entrust/iRentalFactory' },
] as const;

export interface EntrustHubDeps {
  /** Routed navigation by path (the view passes the router's push), so the route guard applies. */
  routeTo(path: string): void;
}

export function createEntrustHubController(deps: EntrustHubDeps) {
  const state = reactive({
    xqList: [] as RequestLine[],
    /** A request for the list is out (the view shows a loading line instead of the empty notice). */
    pending: false,
    networkOk: true,
    /** "我的预约": the user's viewing bookings (filled on every show). */
    bookings: [] as BookingLine[],
  });
  const network = networkFlag(state);
  // Only the answer to the latest show fills the list.
  let asked = 0;
  let bookingsAsked = 0;

  async function loadMine(): Promise<void> {
    const ticket = ++bookingsAsked;
    const lines = await loadBookings();
    if (ticket !== bookingsAsked || !lines) return;
    state.bookings = lines;
  }

  async function load() {
    state.xqList = [];
    const ticket = ++asked;
    state.pending = true;
    const userid = AppStore.userInfo?.userid;
    const outcome = await EntrustApi.GetUserEntrustByUserId({ userId: typeof userid === 'string' || typeof userid === 'number' ? userid : '' });
    if (ticket !== asked) return;
    state.pending = false;
    if (!outcome.ok) return;
    const records = arrayOf(parsePayload(outcome.data));
    if (records.length === 0) return;
    state.xqList = records.map(requestLine);
  }

  return {
    state,
    onLoad() {
      network.start();
    },
    onShow() {
      const requests = load();
      void loadMine();
      return requests;
    },
    onUnload() {
      network.stop();
    },
    openTile(path: string) {
      deps.routeTo(path);
    },
    /** A buy or rent request opens its customer demand form. */
    openLine(line: RequestLine) {
      if (!takesDemand(line)) return;
      void platform.nav.navigateTo(buildUrl(DEMAND_FORM, { DelegateId: line.Id }));
    },
    takesDemand,
    async cancelBooking(line: BookingLine) {
      if (await cancelBooking(line)) await loadMine();
    },
  };
}

export type EntrustHubController = ReturnType<typeof createEntrustHubController>;
