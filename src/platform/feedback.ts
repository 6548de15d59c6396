// User-interface feedback: toasts, the loading overlay, modal dialogs, action sheets and alerts.
// The overlays themselves load on first use; the first page never waits for them.
const overlays = () => import('./overlays');

export type ToastIcon = 'success' | 'error' | 'none' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 by default. */
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Block touches under the overlay. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  /** A heading above the items. */
  title?: string;
  /** The cancel button's text ("取消" by default). */
  cancelText?: string;
}

export interface FeedbackService {
  toast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** The index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** The phone's own short toast. */
  nativeToast(text: string): void;
  alert(text: string): void;
}

export const TOAST_DURATION = 1500;

/**
 * Where a toast or the loading box goes so that it does not cover the control the user just
 * pressed: in the middle of the screen, unless the last tap was in the middle band, then in the
 * half away from it.
 */
export function placeAwayFrom(tapY: number | undefined, height: number): 'middle' | 'top' | 'bottom' {
  if (tapY === undefined || height <= 0) return 'middle';
  const middle = height / 2;
  if (Math.abs(tapY - middle) > height * 0.18) return 'middle';
  return tapY >= middle ? 'top' : 'bottom';
}

let lastTapY: number | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (lastTapY = event.clientY), { capture: true, passive: true });
}
// Once the app has loaded, the overlays are fetched ahead of their first use: a toast that says the
// network is gone must not itself need the network.
if (typeof window !== 'undefined') {
  const ahead = () => setTimeout(() => void overlays().catch(() => undefined), 1500);
  if (document.readyState === 'complete') ahead();
  else window.addEventListener('load', ahead, { once: true });
}

const placement = () => placeAwayFrom(lastTapY, typeof window === 'undefined' ? 0 : window.innerHeight);

/** Feedback drawn with Ionic's overlays; the phone binding swaps in its native toast and alert. */
export function createIonicFeedback(native?: { nativeToast(text: string): void; alert(text: string): void }): FeedbackService {
  // The loading overlay is one at a time; `generation` lets a hide that arrives before the overlay
  // has been created still win.
  let loading: HTMLIonLoadingElement | undefined;
  let generation = 0;

  return {
    toast({ title, icon = 'success', duration = TOAST_DURATION }) {
      void (async () => {
        const { createToast, toastIcons } = await overlays();
        const iconName = icon === 'none' ? undefined : toastIcons[icon];
        const toast = await createToast({
          message: title,
          duration,
          position: placement(),
          icon: iconName,
          cssClass: 'plindor-toast',
        });
        await toast.present();
      })();
    },
    showLoading({ title, mask = false }) {
      const mine = ++generation;
      void (async () => {
        const previous = loading;
        loading = undefined;
        if (previous) await previous.dismiss();
        if (mine !== generation) return;
        const { createLoading } = await overlays();
        if (mine !== generation) return;
        const overlay = await createLoading({ message: title, showBackdrop: mask, backdropDismiss: false, cssClass: [mask ? 'plindor-loading-mask' : 'plindor-loading', `plindor-at-${placement()}`] });
        // Hidden before it could show: the created element must not stay in the page.
        if (mine !== generation) {
          overlay.remove();
          return;
        }
        loading = overlay;
        await overlay.present();
      })();
    },
    hideLoading() {
      generation += 1;
      const overlay = loading;
      loading = undefined;
      if (overlay) void overlay.dismiss();
    },
    async modal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const buttons = [
        ...(showCancel ? [{ text: cancelText, role: 'cancel', cssClass: 'plindor-modal-cancel' }] : []),
        { text: confirmText, role: 'confirm', cssClass: 'plindor-modal-confirm' },
      ];
      const { createAlert } = await overlays();
      // Escape answers as the cancel button does (a dialog without one stays until it is answered),
      // from the moment the dialog is in the page.
      const shown: { alert?: HTMLIonAlertElement } = {};
      let escaped = false;
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || !showCancel) return;
        escaped = true;
        void shown.alert?.dismiss(undefined, 'cancel');
      };
      document.addEventListener('keydown', onKey);
      const alert = await createAlert({ header: title || undefined, message: content, buttons, backdropDismiss: false, cssClass: 'plindor-modal' });
      shown.alert = alert;
      await alert.present();
      if (escaped) void alert.dismiss(undefined, 'cancel');
      const { role } = await alert.onDidDismiss();
      document.removeEventListener('keydown', onKey);
      const confirm = role === 'confirm';
      return { confirm, cancel: !confirm };
    },
    async actionSheet({ itemList, title, cancelText = '取消' }) {
      const { createActionSheet } = await overlays();
      const sheet = await createActionSheet({
        header: title,
        buttons: [
          ...itemList.map((text, index) => ({ text, data: index })),
          { text: cancelText, role: 'cancel' },
        ],
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<number>();
      return role === 'cancel' || role === 'backdrop' || typeof data !== 'number' ? null : data;
    },
    nativeToast(text) {
      if (native) native.nativeToast(text);
      else this.toast({ title: text, icon: 'none' });
    },
    alert(text) {
      if (native) native.alert(text);
      else void this.modal({ content: text, showCancel: false });
    },
  };
}

/** The phone's native toast and alert (Capacitor Toast and Dialog). */
export function capacitorNativeFeedback(): { nativeToast(text: string): void; alert(text: string): void } {
  return {
    nativeToast(text) {
      void import('@capacitor/toast').then(({ Toast }) => Toast.show({ text }));
    },
    alert(text) {
      void import('@capacitor/dialog').then(({ Dialog }) => Dialog.alert({ message: text }));
    },
  };
}
