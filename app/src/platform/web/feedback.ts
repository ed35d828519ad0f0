// Toasts, the loading indicator, confirmation dialogs and action sheets, drawn by the control
// kit's function-style calls. The kit's code for them is fetched on first use.
import type { ToastOptions as KitToastOptions } from 'vant';
import type { Feedback, ToastKind, ToastOptions } from '../types';

type KitCalls = typeof import('./feedbackKit');
let kitCalls: Promise<KitCalls> | undefined;

/**
 * The kit's toast and dialog calls, loaded once. Every call waits on the same promise, so calls
 * made before the code arrived run in the order they were made (a loading indicator that is hidden
 * at once is shown and then closed, never the other way round).
 */
export function loadFeedbackKit(): Promise<KitCalls> {
  kitCalls ??= import('./feedbackKit').catch((error: unknown) => {
    // A failed fetch (the network dropped) is tried again on the next call.
    kitCalls = undefined;
    throw error;
  });
  return kitCalls;
}

/** Runs a kit call once the code is there; a toast whose code could not be fetched is dropped. */
function withKit(call: (kit: KitCalls) => unknown): void {
  loadFeedbackKit().then(call, () => undefined);
}

/** The kit's own toast duration, used when a caller gives none. */
export const DEFAULT_TOAST_MS = 2000;

/**
 * The kit draws a toast as a dialog without a name; it is a status message, read out when it
 * shows. Its dialogs point their name at an element that does not exist; they are named by their
 * title, or by their text when they have none.
 */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as KitToastOptions;
const dialogName = (o: { title?: string; message: string }) => ({ 'aria-labelledby': undefined, 'aria-label': o.title || o.message });

/** The kit calls the feedback needs; injectable so tests can watch them. */
export interface FeedbackKit {
  showToast(options: KitToastOptions): unknown;
  showLoadingToast(options: KitToastOptions): unknown;
  closeToast(): void;
  /** Resolves when confirmed, rejects when cancelled (as the kit's confirm dialog does). */
  showConfirmDialog(options: {
    title?: string;
    message: string;
    confirmButtonText?: string;
    cancelButtonText?: string;
  }): Promise<unknown>;
  actionSheet(items: string[]): Promise<number>;
}

export const vantKit: FeedbackKit = {
  showToast: (options) => withKit((kit) => kit.showToast({ ...options, ...TOAST_ROLE })),
  showLoadingToast: (options) => withKit((kit) => kit.showLoadingToast({ ...options, ...TOAST_ROLE })),
  closeToast: () => withKit((kit) => kit.closeToast()),
  showConfirmDialog: (options) => loadFeedbackKit().then((kit) => kit.showConfirmDialog({ ...options, ...dialogName(options) })),
  // The sheet is rare; keep it and its styles out of the first screen's code.
  actionSheet: (items) => import('./actionSheet').then((m) => m.openActionSheet(items)),
};

/** How each toast kind looks: success and failure carry an icon, the rest are plain text. */
export function toastLook(kind: ToastKind | undefined): Pick<KitToastOptions, 'type' | 'icon'> {
  switch (kind) {
    case 'success':
      return { type: 'success' };
    case 'error':
      return { type: 'fail' };
    case 'warning':
      return { type: 'fail', icon: 'warning-o' };
    default:
      return { type: 'text' };
  }
}

export function createWebFeedback(kit: FeedbackKit = vantKit): Feedback {
  // The kit shows one toast at a time, so the loading indicator and a toast replace each other.
  // Remember whether the indicator is what is on screen: hiding it must not close a toast that
  // replaced it (the request layer hides its indicator after a refusal toast went up).
  let loadingOnScreen = false;

  return {
    toast(options) {
      const o: ToastOptions = typeof options === 'string' ? { title: options } : options;
      const duration = o.duration ?? DEFAULT_TOAST_MS;
      loadingOnScreen = false;

      // `complete` runs once, when the toast closes. A toast that a later one replaces never
      // reports its close, so a timer of the same length stands in for it.
      let completed = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const complete = () => {
        if (completed) return;
        completed = true;
        if (timer !== undefined) clearTimeout(timer);
        o.complete?.();
      };
      if (o.complete && duration > 0) timer = setTimeout(complete, duration);

      kit.showToast({
        message: o.title,
        ...toastLook(o.kind),
        duration,
        forbidClick: o.mask === true,
        onClose: o.complete ? complete : undefined,
      });
      o.shown?.();
    },
    showLoading(text, mask = false) {
      kit.showLoadingToast({ message: text, forbidClick: mask, duration: 0 });
      loadingOnScreen = true;
    },
    hideLoading() {
      if (loadingOnScreen) kit.closeToast();
      loadingOnScreen = false;
    },
    confirm({ title, content, confirmText, cancelText }) {
      return kit
        .showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
        .then(
          () => true,
          () => false,
        );
    },
    actionSheet(items) {
      return kit.actionSheet(items);
    },
  };
}
