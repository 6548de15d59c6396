// What the web stand-in's login page shows and what it can do: the contract between the stand-in
// (web.ts), the shell's slot (sheet.ts) and the page's view (CarrierLoginSheet.vue).
import type { NumberAuthStyle } from './index';

export interface CarrierPageModel {
  style: NumberAuthStyle;
  /** This phone's number; "" until the user has told the stand-in. */
  phone: string;
  maskedPhone: string;
  checked: boolean;
  /** The busy indicator on the one-tap button (until `hideLoginLoading`). */
  busy: boolean;
  /** A short notice inside the page (a bad number, the agreement not ticked). */
  hint: string;
  /** The agreement being read inside the page, or "". */
  protocolUrl: string;
  protocolTitle: string;
}

export interface CarrierPageActions {
  submitPhone(phone: string): boolean;
  changePhone(): void;
  login(): void;
  toggleCheck(): void;
  openProtocol(index: number): void;
  closeProtocol(): void;
  otherWays(): void;
  back(): void;
  widget(widgetId: string): void;
}

/** Shows the page; resolves to a function that removes it. */
export type MountCarrierPage = (model: CarrierPageModel, actions: CarrierPageActions) => Promise<() => void>;
