// The state of one form field, shared by the form's view model and its field widgets.
import { ChangeNotifier } from '../foundation/change_notifier';

let nextControllerKey = 1;

/**
 * The text of one form field; the field's widget listens to it. A one-line field drops line
 * breaks from whatever is put into it (a recognised block, a scanned code), as its input shows
 * the text without them: what is saved is what is shown.
 */
export class TextController extends ChangeNotifier {
  /** Stable identity for list keys. */
  readonly key = nextControllerKey++;
  private value = '';
  private readonly singleLine: boolean;

  constructor(text = '', { singleLine = false }: { singleLine?: boolean } = {}) {
    super();
    this.singleLine = singleLine;
    this.setText(text);
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  /** The same as assigning text; event handlers in components use this form. */
  setText(text: string): void {
    const next = this.singleLine ? text.replace(/[\r\n]/g, '') : text;
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

/** An empty field of one line. */
export const singleLine = (): TextController => new TextController('', { singleLine: true });

/** Whether a field holds the input focus; the field's widget keeps it current. */
export class FocusNode {
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  setFocus(focused: boolean): void {
    this.focused = focused;
  }
}
