// What every input form shares: the form map and its error map, the position read
// once when the form opens, a field's change taking its own message away, the press
// of SUBMIT (ignored while a send runs) that marks what is missing or sends, and the
// send after which the volunteer is back home, unless the record could be neither
// sent nor kept on the device: then the form stays filled so that nothing is lost.
// A check that marks fields counts in `fieldsMarked`, so the view can bring the first
// of them into sight: SUBMIT sits below a long form, its messages far above. Leaving a
// form that holds input asks first, since the back gesture would throw it away.
import type { JsonObject } from '../../provider/json';
import { wasNotStored } from '../../provider/sendResults';
import { checkLocation } from '../../utils/checkLocation';
import { withoutError } from '../../utils/formErrors';
import { SnackBar } from '../../utils/SnackBar';
import { inBackground } from '../../provider/store';
import { ScreenState } from './screenState';
import { confirmsLeave } from './questions';
import type { AskChoice } from './questions';
import { optionsFrom } from '../doorToDoor/surveyForm';
import type { ChoiceOption } from '../doorToDoor/surveyForm';

/** Sends one record (or keeps it as a draft) and answers the provider's result map. */
export type RecordPost = (record: JsonObject) => Promise<JsonObject>;

/** The notice of a check that found empty required fields. */
const INCOMPLETE = 'Data kurang lengkap';

export abstract class FormState extends ScreenState {
  abstract formData: JsonObject;
  errors: Record<string, string> = {};
  latitude: string | undefined = undefined;
  longitude: string | undefined = undefined;
  submitting = false;
  /** How many checks have marked fields so far: each brings the first marked one into view. */
  fieldsMarked = 0;
  /** Whether the volunteer has typed or picked anything, which leaving would throw away. */
  holdsInput = false;
  private _askingToLeave = false;

  /** Reads the position once; it stays as read however far the volunteer walks. */
  async checkLocation(): Promise<void> {
    const position = await checkLocation(this.context, { readPosition: true });
    if (!position || this.disposed) return;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.notifyListeners();
  }

  /** The villages a form offers, in the cached order; none while no villages are known. */
  get villageOptions(): ChoiceOption[] {
    return optionsFrom(this.dataProvider.villages, 'kode_kelurahan', 'nama_kelurahan');
  }

  /** A field reports its value: its message goes, the others stay until the next check. */
  handleChange(value: string, fieldKey: string): void {
    this._noteInput(value);
    this.errors = withoutError(this.errors, fieldKey);
    this.formData[fieldKey] = value;
    this.notifyListeners();
  }

  /** Something typed or picked: leaving the form now asks first. */
  protected _noteInput(value: string): void {
    if (value !== '') this.holdsInput = true;
  }

  /**
   * The back action: a form that holds input asks "Buang data yang sudah diisi?" first
   * and is left only on "Buang"; answers 'stay' while the question decides.
   */
  back(ask: AskChoice): 'stay' | undefined {
    if (!this.holdsInput) {
      this.dataProvider.routeChanged(this.context);
      return undefined;
    }
    if (!this._askingToLeave) inBackground(this._askToLeave(ask));
    return 'stay';
  }

  private async _askToLeave(ask: AskChoice): Promise<void> {
    this._askingToLeave = true;
    try {
      if (!(await confirmsLeave(ask, this.context)) || this.disposed) return;
    } finally {
      this._askingToLeave = false;
    }
    this.dataProvider.routeChanged(this.context);
    this.context.navigator.pop();
  }

  /** SUBMIT: marks what is missing and says so, or sends the record. Ignored while sending. */
  async validateData(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    this.errors = this._check();
    const refusal = this._refusal();
    if (refusal !== undefined) {
      if (Object.keys(this.errors).length > 0) this.fieldsMarked += 1;
      SnackBar.showSnackBar(this.context, 'Input Data', refusal, 'error');
      this.submitting = false;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    await this.submitData();
  }

  /**
   * How far the record's send has gone out, as the SUBMIT shows it while a photo is on
   * its way ("Mengirim 40%"); undefined when no send is moving.
   */
  get sendProgressText(): string | undefined {
    const progress = this.dataProvider.sendProgress;
    if (!this.submitting || progress === undefined || progress.total <= 0) return undefined;
    return `Mengirim ${Math.floor((progress.sent * 100) / progress.total)}%`;
  }

  /** The form's error map, field key to message; empty when nothing is missing. */
  protected abstract _check(): Record<string, string>;

  /** Why the checked form may not be sent, as the notice says it; undefined when it may. */
  protected _refusal(): string | undefined {
    return Object.keys(this.errors).length > 0 ? INCOMPLETE : undefined;
  }

  abstract submitData(): Promise<void>;

  /**
   * Sends through `send`; when the result lets the form go, `afterSent` (what else goes
   * with the record) runs with it before the screen goes home. The form is not sending
   * any more once `send` has settled, whatever its outcome.
   */
  protected async _send(
    send: () => Promise<JsonObject>,
    afterSent?: (result: JsonObject) => Promise<void>,
  ): Promise<void> {
    let leave: boolean;
    try {
      const result = await send();
      // Sent, or kept on the device: leaving the form now throws nothing away.
      if (!wasNotStored(result)) this.holdsInput = false;
      leave = this._leavesAfter(result);
      if (leave) await afterSent?.(result);
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
    if (leave) this.dataProvider.navigateTo(this.context, '/profile');
  }

  /**
   * Sends a copy of the form through `post`, so that a draft kept of one send is never
   * changed by the next; the keys the post adds ("valid_status") come back into the form.
   */
  protected _sendForm(
    post: RecordPost,
    afterSent?: (result: JsonObject) => Promise<void>,
  ): Promise<void> {
    return this._send(async () => {
      const record = { ...this.formData };
      const result = await post(record);
      Object.assign(this.formData, record);
      return result;
    }, afterSent);
  }

  /** Whether the screen goes home after this result: yes unless nothing could be stored. */
  protected _leavesAfter(result: JsonObject): boolean {
    return !wasNotStored(result);
  }
}
