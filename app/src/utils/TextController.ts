// The value of a text field, owned by the screen state that reads it (the log-in
// form keeps two). The field writes every kept edit here; listeners redraw the field.
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  /** The same as assigning `text`; for components, which must not assign to their props. */
  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}
