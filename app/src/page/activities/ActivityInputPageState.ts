// The activity form's state: where a campaign event took place, its name, who came
// and how many, what happened, and its photo.
import type { DataProvider } from '../../provider/DataProvider';
import type { BuildContext } from '../../toolkit/BuildContext';
import type { DeviceIntegrityGate } from '../shared/screenState';
import { RecordFormState } from '../shared/recordForm';

export const ACTIVITY_FORM_KEYS = [
  'nama',
  'kode_kelurahan',
  'rt',
  'rw',
  'alamat',
  'peserta',
  'jumlah_peserta',
  'deskripsi',
  'longlat',
  'foto',
] as const;

/** Every field but the position, which the form fills in itself. */
export const ACTIVITY_REQUIRED_KEYS = ACTIVITY_FORM_KEYS.filter((key) => key !== 'longlat');

export class _ActivityInputPageState extends RecordFormState {
  constructor(dataProvider: DataProvider, context: BuildContext, gate: DeviceIntegrityGate) {
    super(dataProvider, context, gate, {
      keys: ACTIVITY_FORM_KEYS,
      required: ACTIVITY_REQUIRED_KEYS,
      post: (d, record, context) => d.postActivity(record, context),
    });
  }
}
