import { reactive } from 'vue';
import type { ToastDuration, ToastFacility, ToastPosition } from '../../platform/types';

export type PopupForm = 'success' | 'error' | 'message' | 'confirm';

export interface PopupButton {
  text: string;
  /** Positive (highlighted) or plain style. */
  positive: boolean;
  onTap?: () => void;
}

export interface Popup {
  readonly id: number;
  readonly form: PopupForm;
  readonly title: string;
  readonly text: string;
  /** The app's own popup style ("custom-popup") or the plain one. */
  readonly custom: boolean;
  readonly buttons: readonly PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

/** A modal sheet that slides in from below. A screen prepares it when it opens; its page
 * renders it; the screen's teardown discards it. */
export interface Sheet {
  readonly shown: boolean;
  show(): void;
  hide(): void;
}

/** Something the standard back handling may close (an open sheet or the side menu). */
interface Closable {
  isOpen(): boolean;
  close(): void;
}

export type BackAction = () => void;

export interface FeedbackState {
  loading: boolean;
  popups: Popup[];
}

export interface FeedbackOptions {
  toast: ToastFacility | null;
  /** Standard handling when no screen action is installed and nothing is open to close. */
  goBack: () => void;
}

export const BACK_PRIORITY = 1000;

/** Toasts, the loading overlay, popups, sheets and the back-button registry: the app's one
 * way of talking to the learner. Popups and the overlay belong to the app, not to a screen,
 * so they outlive screen changes. */
export class CommonUtilitiesService {
  readonly state: FeedbackState = reactive({ loading: false, popups: [] });
  private nextId = 1;
  private readonly backActions: { id: number; priority: number; action: BackAction }[] = [];
  private readonly closables: Closable[] = [];

  constructor(private readonly options: FeedbackOptions) {}

  /** A toast; duration and position default to "long" and "bottom". A missing or failing
   * toast facility shows nothing and calls no handler. */
  showMessage(
    message: string,
    onShown?: (result: unknown) => void,
    onFailed?: (error: unknown) => void,
    duration: ToastDuration = 'long',
    position: ToastPosition = 'bottom',
  ): void {
    const toast = this.options.toast;
    if (!toast) return;
    let pending: Promise<unknown>;
    try {
      pending = toast.show(message, duration, position);
    } catch {
      return;
    }
    pending.then(
      (result) => onShown?.(result),
      (error: unknown) => onFailed?.(error),
    );
  }

  showLoading(): void {
    this.state.loading = true;
  }

  hideLoading(): void {
    this.state.loading = false;
  }

  /** Green tick; closed by the caller's timer. */
  showSuccess(title: string, text = ''): PopupHandle {
    return this.open({ form: 'success', title, text, custom: false, buttons: [] });
  }

  /** Red cross with the error text; closed by the caller's timer. */
  showError(title: string, text: string): PopupHandle {
    return this.open({ form: 'error', title, text, custom: false, buttons: [] });
  }

  /** A text with one positive "Ok"; a tap closes it, then runs `onOk`. */
  showAlert(title: string, text: string, onOk?: () => void): PopupHandle {
    return this.open({
      form: 'message',
      title,
      text,
      custom: true,
      buttons: [{ text: 'Ok', positive: true, onTap: onOk }],
    });
  }

  /** A question with the caller's buttons, left to right. */
  confirm(title: string, text: string, buttons: PopupButton[]): PopupHandle {
    return this.open({ form: 'confirm', title, text, custom: true, buttons });
  }

  /** The popup facility's standard pair: a plain "Cancel", then a positive "OK". */
  confirmStandard(title: string, text: string, onConfirm: () => void, onCancel?: () => void): PopupHandle {
    return this.confirm(title, text, [
      { text: 'Cancel', positive: false, onTap: onCancel },
      { text: 'OK', positive: true, onTap: onConfirm },
    ]);
  }

  /** The page's tap on a popup button: closes the popup, then runs the button's step. */
  tap(popup: Popup, button: PopupButton): void {
    if (!this.isOpen(popup.id)) return;
    this.closePopup(popup.id);
    button.onTap?.();
  }

  isOpen(popupId: number): boolean {
    return this.state.popups.some((p) => p.id === popupId);
  }

  createSheet(): Sheet & { discard(): void } {
    const sheet = reactive({
      shown: false,
      show: () => void (sheet.shown = true),
      hide: () => void (sheet.shown = false),
    });
    const remove = this.addClosable({ isOpen: () => sheet.shown, close: () => sheet.hide() });
    return Object.assign(sheet, {
      discard: () => {
        sheet.shown = false;
        remove();
      },
    });
  }

  /** Lets the standard back handling close an open layer (the side menu uses this). */
  addClosable(closable: Closable): () => void {
    this.closables.push(closable);
    return () => {
      const at = this.closables.indexOf(closable);
      if (at >= 0) this.closables.splice(at, 1);
    };
  }

  /** Installs a back action; the one installed last among the highest priority runs. */
  registerBackAction(action: BackAction, priority = BACK_PRIORITY): () => void {
    const entry = { id: this.nextId++, priority, action };
    this.backActions.push(entry);
    return () => {
      const at = this.backActions.indexOf(entry);
      if (at >= 0) this.backActions.splice(at, 1);
    };
  }

  /** One press of the hardware back button. */
  pressBack(): void {
    const top = this.topBackAction();
    if (top && top.priority >= BACK_PRIORITY) {
      top.action();
      return;
    }
    // Standard handling: hold still under the overlay, else close what is open, else go back.
    if (this.state.loading) return;
    const popup = this.state.popups.at(-1);
    if (popup) {
      if (popup.form === 'message' || popup.form === 'confirm') this.closePopup(popup.id);
      return;
    }
    const layer = [...this.closables].reverse().find((c) => c.isOpen());
    if (layer) {
      layer.close();
      return;
    }
    if (top) top.action();
    else this.options.goBack();
  }

  private topBackAction(): { priority: number; action: BackAction } | undefined {
    let best: { priority: number; action: BackAction } | undefined;
    for (const entry of this.backActions) if (!best || entry.priority >= best.priority) best = entry;
    return best;
  }

  private open(p: Omit<Popup, 'id'>): PopupHandle {
    const popup: Popup = { id: this.nextId++, ...p };
    this.state.popups.push(popup);
    return { close: () => this.closePopup(popup.id) };
  }

  private closePopup(id: number): void {
    const at = this.state.popups.findIndex((p) => p.id === id);
    if (at >= 0) this.state.popups.splice(at, 1);
  }
}
