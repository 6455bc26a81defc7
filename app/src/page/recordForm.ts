// What the prop and activity forms share: the form map and its error map, the
// position read once when the form opens, the check that every required field is
// filled, and the sending through the form's `DataProvider` post operation, after
// which the volunteer is back on the home screen.
import type { DataProvider } from '../provider/DataProvider';
import type { JsonObject } from '../provider/json';
import { longlatText } from '../provider/location';
import { wasNotStored } from '../provider/sendResults';
import { inBackground } from '../provider/store';
import type { BuildContext } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { checkLocation } from '../utils/checkLocation';
import { SnackBar } from '../utils/SnackBar';
import type { DeviceIntegrityGate } from './ProfilePageState';
import { missingFields, optionsFrom } from './surveyForm';
import type { ChoiceOption } from './surveyForm';

/** How one form is made: its keys, the keys that must be filled and how it is sent. */
export interface RecordFormSpec {
  /** The keys the form map starts with, each "". */
  keys: readonly string[];
  /** The keys checked, in order, when SUBMIT is pressed. */
  required: readonly string[];
  /** Refreshes reference data the form offers, when the form opens. */
  refresh?: (dataProvider: DataProvider) => Promise<unknown>;
  /** The post operation that sends the record or keeps it as a draft. */
  post: (
    dataProvider: DataProvider,
    record: JsonObject,
    context: BuildContext,
  ) => Promise<JsonObject>;
}

export abstract class RecordFormState extends ChangeNotifier {
  formData: JsonObject;
  errors: Record<string, string> = {};
  latitude: string | undefined = undefined;
  longitude: string | undefined = undefined;
  submitting = false;
  private _started = false;

  protected constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _deviceIntegrityGate: DeviceIntegrityGate,
    private readonly _spec: RecordFormSpec,
  ) {
    super();
    this.formData = Object.fromEntries(_spec.keys.map((key) => [key, '']));
  }

  /** Opening the form: reference data, the position and the device gate; none waits. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const refresh = this._spec.refresh;
    if (refresh) inBackground(refresh(this.dataProvider));
    inBackground(this.checkLocation());
    inBackground(Promise.resolve(this._deviceIntegrityGate(this.context, this.dataProvider)));
  }

  /** Reads the position once; it stays as read however far the volunteer walks. */
  async checkLocation(): Promise<void> {
    const position = await checkLocation(this.context, { readPosition: true });
    if (!position || this.disposed) return;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.notifyListeners();
  }

  /** Every form field reports here: its message goes, the others stay until the next check. */
  handleChange(value: string, fieldKey: string): void {
    if (Object.hasOwn(this.errors, fieldKey)) {
      this.errors = Object.fromEntries(
        Object.entries(this.errors).filter(([key]) => key !== fieldKey),
      );
    }
    this.formData[fieldKey] = value;
    this.notifyListeners();
  }

  /** SUBMIT: marks every empty required field, or sends the record. Ignored while sending. */
  async validateData(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    const errors = missingFields(this.formData, this._spec.required);
    this.errors = errors;
    if (Object.keys(errors).length === 0) {
      this.notifyListeners();
      await this.submitData();
      return;
    }
    SnackBar.showSnackBar(this.context, 'Input Data', 'Data kurang lengkap', 'error');
    this.submitting = false;
    this.notifyListeners();
  }

  /**
   * Completes the record with its position and sends it; the home screen opens after,
   * whatever the outcome, except when the record could be neither sent nor kept on
   * the device: then the form stays filled so that nothing typed is lost.
   */
  async submitData(): Promise<void> {
    this.formData.longlat = longlatText(this.latitude, this.longitude);
    let result: JsonObject;
    try {
      result = await this._spec.post(this.dataProvider, this.formData, this.context);
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
    if (wasNotStored(result)) return;
    this.dataProvider.navigateTo(this.context, '/profile');
  }

  /** The villages, in the cached order; none while no villages are known. */
  get villageOptions(): ChoiceOption[] {
    return optionsFrom(this.dataProvider.villages, 'kode_kelurahan', 'nama_kelurahan');
  }
}
