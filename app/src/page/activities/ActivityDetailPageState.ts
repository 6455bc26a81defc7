// The activity detail's state: one activity's photo, name, place, description and
// participants.
import type { DataProvider } from '../../provider/DataProvider';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { displayText } from '../session/ProfilePageState';
import { RecordDetailState, nameOf } from '../shared/recordDetail';

export function activityDetailRows(record: JsonObject): unknown[] {
  return [
    { type: 'title', key: 'Nama Kegiatan', value: displayText(record.nama) },
    { key: 'Alamat', value: displayText(record.alamat) },
    { key: 'Deskripsi', value: displayText(record.deskripsi) },
    { key: 'Peserta', value: displayText(record.peserta) },
    [
      { key: 'Kelurahan', value: nameOf(record.kelurahan) },
      { key: 'Jumlah Peserta', value: displayText(record.jumlah_peserta) },
    ],
    [
      { key: 'RT', value: displayText(record.rt) },
      { key: 'RW', value: displayText(record.rw) },
    ],
  ];
}

export class _ActivityDetailPageState extends RecordDetailState {
  constructor(dataProvider: DataProvider, context: BuildContext) {
    super(dataProvider, context, {
      records: (d) => d.activities,
      idOf: (record) => record.code,
      rows: activityDetailRows,
    });
  }
}
