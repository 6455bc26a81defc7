// What the two door-to-door forms share beyond their questions: the error map and the
// submitting flag, the merchandise chosen, the ending of a check, and the send of the
// record followed by one campaign prop per merchandise item. Every send gets its own
// copy of the form, so that a draft kept of one send is never changed by the next.
import type { DataProvider } from '../provider/DataProvider';
import { wasNotStored } from '../provider/sendResults';
import type { JsonObject } from '../provider/json';
import { inBackground } from '../provider/store';
import type { BuildContext } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { SnackBar } from '../utils/SnackBar';
import type { DeviceIntegrityGate } from './ProfilePageState';

export type RecordPost = (record: Record<string, unknown>) => Promise<JsonObject>;

export abstract class DoorToDoorFormState extends ChangeNotifier {
  abstract formData: Record<string, unknown>;
  errors: Record<string, string> = {};
  /** Ids of the merchandise chosen, in the order chosen. */
  merchandiseKeys: readonly string[] = [];
  submitting = false;
  private _started = false;

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _deviceIntegrityGate: DeviceIntegrityGate,
  ) {
    super();
  }

  /** Opening the screen, once: the device gate, then the form's own start-up work. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._opening();
    inBackground(Promise.resolve(this._deviceIntegrityGate(this.context, this.dataProvider)));
  }

  protected abstract _opening(): void;

  handleMerchandiseSelect(value: string): void {
    this.merchandiseKeys = [...this.merchandiseKeys, value];
    this.notifyListeners();
  }

  handleMerchandiseDelete(value: string): void {
    this.merchandiseKeys = this.merchandiseKeys.filter((key) => key !== value);
    this.notifyListeners();
  }

  /** The press of SUBMIT: ignored while a send runs. */
  validateData(): void {
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    const errors = this._check();
    this.errors = errors;
    if (Object.keys(errors).length === 0) {
      this.notifyListeners();
      inBackground(this.submitData());
      return;
    }
    SnackBar.showSnackBar(this.context, 'Input Data', 'Data kurang lengkap', 'error');
    this.submitting = false;
    this.notifyListeners();
  }

  /** The form's error map; empty when the form may be sent. */
  protected abstract _check(): Record<string, string>;

  abstract submitData(): Promise<void>;

  /**
   * Sends the form through `post`, then the merchandise through `postProp` in the order
   * chosen; the keys the post adds ("valid_status") come back into the form, so the props
   * carry them. Whatever the results the screen then goes home, except when the record
   * was neither sent nor kept: it stays with its form filled, and no merchandise is sent.
   */
  protected async _send(post: RecordPost): Promise<void> {
    let leave: boolean;
    try {
      const record = { ...this.formData };
      const result = await post(record);
      Object.assign(this.formData, record);
      leave = !wasNotStored(result);
      if (leave) await this._sendMerchandise();
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
    if (leave) this.dataProvider.navigateTo(this.context, '/profile');
  }

  private async _sendMerchandise(): Promise<void> {
    for (const key of this.merchandiseKeys) {
      this.formData.kode_jenis_apk = key;
      await this.dataProvider.postProp({ ...this.formData }, this.context);
    }
  }
}
