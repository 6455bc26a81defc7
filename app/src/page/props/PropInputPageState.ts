// The prop form's state: where an outdoor prop stands, its type and its photo. Only
// print ads are offered; merchandise is recorded with the voter it was handed to.
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import type { DeviceIntegrityGate } from '../shared/screenState';
import { RecordFormState } from '../shared/recordForm';
import { optionsFrom } from '../doorToDoor/surveyForm';
import type { ChoiceOption } from '../doorToDoor/surveyForm';

export const PROP_FORM_KEYS = [
  'kode_jenis_apk',
  'kode_kelurahan',
  'rt',
  'rw',
  'alamat',
  'longlat',
  'foto',
] as const;

/** Every field but the position, which the form fills in itself. */
export const PROP_REQUIRED_KEYS = PROP_FORM_KEYS.filter((key) => key !== 'longlat');

export class _PropInputPageState extends RecordFormState {
  constructor(dataProvider: DataProvider, context: BuildContext, gate: DeviceIntegrityGate) {
    super(dataProvider, context, gate, {
      keys: PROP_FORM_KEYS,
      required: PROP_REQUIRED_KEYS,
      refresh: (d) => d.fetchPropTypes(),
      post: (d, record, context) => d.postProp(record, context),
    });
  }

  /** The print-ad prop types, in the cached order. */
  get propTypeOptions(): ChoiceOption[] {
    const printAds = (this.dataProvider.propTypes ?? []).filter(
      (type) => isJsonObject(type) && type.sub_type === 'PRINT_AD',
    );
    return optionsFrom(printAds, 'id', 'name');
  }
}
