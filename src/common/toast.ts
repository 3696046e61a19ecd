import { ChangeNotifier } from '../foundation/change_notifier';

export const TOAST_MS = 2000;
/** A longer message stays long enough to be read at an unhurried pace, not only two seconds. */
const READ_MS_PER_CHARACTER = 150;

/** How long a toast of this text stays. */
export const toastMs = (text: string): number => Math.max(TOAST_MS, [...text].length * READ_MS_PER_CHARACTER);

/** The toast and loading indicator shown above every page; callable from anywhere. */
class OverlayController extends ChangeNotifier {
  toast: { text: string; id: number } | null = null;
  loading: { status: string | null } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** A toast also ends the loading indicator that preceded it. */
  showToast(text: string): void {
    this.loading = null;
    this.toast = { text, id: this.nextId++ };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.toast = null;
      this.timer = null;
      this.notifyListeners();
    }, toastMs(text));
    this.notifyListeners();
  }

  showLoading(status: string | null = null): void {
    this.loading = { status };
    this.notifyListeners();
  }

  dismissLoading(): void {
    if (!this.loading) return;
    this.loading = null;
    this.notifyListeners();
  }
}

export const overlay = new OverlayController();
export const showToast = (text: string): void => overlay.showToast(text);
export const showLoading = (status?: string): void => overlay.showLoading(status ?? null);
export const dismissLoading = (): void => overlay.dismissLoading();
