// Dialogs on the web through Vant's function calls. Toasts and the loading indicator share Vant's
// one toast, as they share one indicator on a phone: a toast replaces a loading text and the other
// way round, and hiding one leaves the other alone.
import { h } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showToast, type ToastType } from 'vant';
import { mountSheet } from './sheet';
import type { ActionSheetResult, Dialogs, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../platform';

export const TOAST_DEFAULT_DURATION = 1500;

const toastType: Record<ToastIcon, ToastType> = { success: 'success', error: 'fail', loading: 'loading', none: 'text' };

function modal(o: ModalOptions): Promise<ModalResult> {
  const withCancel = o.showCancel ?? true;
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor,
    cancelButtonText: o.cancelText ?? '取消',
    cancelButtonColor: o.cancelColor,
    showCancelButton: withCancel,
  };
  const answer = withCancel ? showConfirmDialog(options) : showDialog(options);
  return answer.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  );
}

/** an action sheet over a mask; resolves with the tapped entry or -1 */
function actionSheet(o: { itemList: string[]; itemColor?: string }): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    let tapIndex = -1;
    mountSheet(document, (sheet) =>
      h(ActionSheet, {
        show: sheet.show,
        actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_: unknown, index: number) => (tapIndex = index),
        'onUpdate:show': (v: boolean) => {
          if (v) return;
          sheet.close();
          // the sheet reports the tapped entry only after it asked to close
          setTimeout(() => resolve({ tapIndex }), 0);
          sheet.remove();
        },
      }),
    );
  });
}

export function createBrowserDialogs(): Dialogs {
  let showing: 'toast' | 'loading' | null = null;
  const closedIf = (kind: 'toast' | 'loading') => () => {
    if (showing === kind) showing = null;
  };

  return {
    toast(o: ToastOptions) {
      showing = 'toast';
      showToast({
        message: o.title,
        type: toastType[o.icon ?? 'success'],
        duration: o.duration ?? TOAST_DEFAULT_DURATION,
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word',
        onClose: closedIf('toast'),
      });
    },
    hideToast() {
      if (showing === 'toast') closeToast();
    },
    showLoading(o) {
      showing = 'loading';
      showToast({
        message: o.title,
        type: 'loading',
        duration: 0,
        forbidClick: o.mask ?? false,
        loadingType: 'spinner',
        onClose: closedIf('loading'),
      });
    },
    hideLoading() {
      if (showing === 'loading') closeToast();
    },
    modal,
    actionSheet,
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}
