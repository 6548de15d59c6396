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

export interface FeedbackService {
  toast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** The index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(options: { itemList: string[] }): Promise<number | null>;
  /** The phone's own short toast. */
  nativeToast(text: string): void;
  alert(text: string): void;
}

export const TOAST_DURATION = 1500;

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
          position: 'middle',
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
        const overlay = await createLoading({ message: title, showBackdrop: mask, backdropDismiss: false, cssClass: mask ? 'plindor-loading-mask' : 'plindor-loading' });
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
      const alert = await createAlert({ header: title || undefined, message: content, buttons, backdropDismiss: false, cssClass: 'plindor-modal' });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      const confirm = role === 'confirm';
      return { confirm, cancel: !confirm };
    },
    async actionSheet({ itemList }) {
      const { createActionSheet } = await overlays();
      const sheet = await createActionSheet({
        buttons: [
          ...itemList.map((text, index) => ({ text, data: index })),
          { text: '取消', role: 'cancel' },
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
