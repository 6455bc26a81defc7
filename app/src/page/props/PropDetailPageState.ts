// The prop detail's state: one prop's photo, type, village, RT/RW and address.
import type { DataProvider } from '../../provider/DataProvider';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { displayText } from '../session/ProfilePageState';
import { RecordDetailState, nameOf } from '../shared/recordDetail';

export function propDetailRows(record: JsonObject): unknown[] {
  return [
    { key: 'Jenis APK', value: nameOf(record.apk_type) },
    { key: 'Kelurahan', value: nameOf(record.kelurahan) },
    [
      { key: 'RT', value: displayText(record.rt) },
      { key: 'RW', value: displayText(record.rw) },
    ],
    { key: 'Alamat', value: displayText(record.alamat) },
  ];
}

export class _PropDetailPageState extends RecordDetailState {
  constructor(dataProvider: DataProvider, context: BuildContext) {
    super(dataProvider, context, {
      records: (d) => d.props,
      idOf: (record) => record.code,
      rows: propDetailRows,
    });
  }
}
