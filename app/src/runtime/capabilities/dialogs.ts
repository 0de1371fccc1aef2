// Toasts, the loading indicator, modals, action sheets and the keyboard.
export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** the success mark when absent */
  icon?: ToastIcon;
  /** milliseconds, 1500 when absent */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetResult {
  /** the tapped entry, or -1 when the sheet was dismissed */
  tapIndex: number;
}

export interface Dialogs {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  /** the one loading indicator of the whole app; a second call replaces the text */
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  actionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<ActionSheetResult>;
  hideKeyboard(): void;
}
