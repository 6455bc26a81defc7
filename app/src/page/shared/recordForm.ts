// What the prop and activity forms share beyond every form's steps: the form map made
// from the form's keys, the reference data refreshed and the position read when the
// form opens, the check that every required field is filled, and the sending through
// the form's `DataProvider` post operation.
import type { DataProvider } from '../../provider/DataProvider';
import type { JsonObject } from '../../provider/json';
import { longlatText } from '../../provider/location';
import { inBackground } from '../../provider/store';
import type { BuildContext } from '../../toolkit/BuildContext';
import { FormState } from './formState';
import type { DeviceIntegrityGate } from './screenState';
import { missingFields } from '../doorToDoor/surveyForm';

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

export abstract class RecordFormState extends FormState {
  formData: JsonObject;

  protected constructor(
    dataProvider: DataProvider,
    context: BuildContext,
    deviceIntegrityGate: DeviceIntegrityGate,
    private readonly _spec: RecordFormSpec,
  ) {
    super(dataProvider, context, deviceIntegrityGate);
    this.formData = Object.fromEntries(_spec.keys.map((key) => [key, '']));
  }

  /** Reference data and the position; neither waits for the other. */
  protected _opening(): void {
    const refresh = this._spec.refresh;
    if (refresh) inBackground(refresh(this.dataProvider));
    inBackground(this.checkLocation());
  }

  protected _check(): Record<string, string> {
    return missingFields(this.formData, this._spec.required);
  }

  /** Completes the form map with its position and hands that very map to the post. */
  async submitData(): Promise<void> {
    this.formData.longlat = longlatText(this.latitude, this.longitude);
    await this._send(() => this._spec.post(this.dataProvider, this.formData, this.context));
  }
}
