/**
 * The app's toasts, dialogs and its one loading indicator, over Vant's function calls.
 * Screens go through `ui` only, so the rules below hold everywhere:
 * - a toast that names no icon shows the success icon;
 * - dialogs never overlap: Vant keeps a single dialog instance, and opening a second one
 *   would leave the first caller waiting forever, so they are shown one after another;
 * - the loading indicator is its own toast instance, so a message toast neither replaces it
 *   nor is closed when the indicator is hidden.
 */
// The function-call modules directly, so that only the toast and the dialog are bundled. The
// dialog, with its style, comes with the first modal (or once the first screen is up), not with
// the first screen.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call';
import 'vant/es/toast/style/index.mjs';

const dialogKit = () => import('./dialogKit');

export type ToastIcon = 'success' | 'none' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

type ToastHandle = ReturnType<typeof showToast>;

const toastType = { success: 'success', none: 'text', error: 'fail', loading: 'loading' } as const;

allowMultipleToast(true);

let messageToast: ToastHandle | null = null;
let loadingToast: ToastHandle | null = null;
let dialogs: Promise<unknown> = Promise.resolve();

async function openDialog(opts: ModalOptions): Promise<boolean> {
  const { showDialog } = await dialogKit();
  return showDialog({
    title: opts.title ?? '',
    message: opts.content,
    showCancelButton: opts.showCancel ?? true,
    // Empty texts leave Vant's own captions ("确认" / "取消").
    confirmButtonText: opts.confirmText ?? '',
    cancelButtonText: opts.cancelText ?? '',
    confirmButtonColor: opts.confirmColor,
    cancelButtonColor: opts.cancelColor,
    // The navigator owns the back action; a dialog closed by it would never answer.
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
}

export const ui = {
  toast(opts: ToastOptions): void {
    messageToast?.close();
    messageToast = showToast({
      message: opts.title,
      type: toastType[opts.icon ?? 'success'],
      duration: opts.duration ?? 1500,
    });
  },

  /** Resolves true when the member confirms, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean> {
    const answer = dialogs.then(() => openDialog(opts));
    dialogs = answer;
    return answer;
  },

  /** Shows the indicator, or retitles it when it is already up. */
  showLoading(opts: { title: string; mask?: boolean }): void {
    const options = { message: opts.title, forbidClick: opts.mask ?? false, duration: 0 };
    if (loadingToast) loadingToast.open(options);
    else loadingToast = showLoadingToast(options);
  },

  hideLoading(): void {
    loadingToast?.close();
    loadingToast = null;
  },

  alert(text: string): void {
    window.alert(text);
  },

  /** The kit's plain short toast: text only, Vant's own duration. */
  shortToast(text: string): void {
    messageToast?.close();
    messageToast = showToast(text);
  },
};

/** Fetches the dialog's code ahead of the first modal, which then opens at once. */
export function prefetchDialog(): void {
  void dialogKit();
}

/** Closes every toast; for tests that share one document. */
export function resetToasts(): void {
  closeToast(true);
  messageToast = null;
  loadingToast = null;
}
