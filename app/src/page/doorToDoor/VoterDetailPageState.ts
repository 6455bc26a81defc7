// The state of a voter's detail: the record named by the route's "id" in the list of
// its survey ("survey"), shown as a photo and labelled rows; the look-up is that of
// every record detail.
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject } from '../../provider/json';
import type { JsonArray, JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { displayText } from '../session/ProfilePageState';
import { RecordDetailState } from '../shared/recordDetail';

export interface DetailCellJson {
  type?: 'title';
  key: string;
  value: string;
}

export type DetailRowJson = DetailCellJson | DetailCellJson[];

/** The provider's list that holds the records of a survey; none for an unknown survey. */
function surveyList(dataProvider: DataProvider, survey: string | undefined): JsonArray {
  switch (survey) {
    case '1':
      return dataProvider.voters ?? [];
    case '2':
      return dataProvider.secondSurveys ?? [];
    case '3':
      return dataProvider.thirdSurveys ?? [];
    default:
      return [];
  }
}

/** A value as the detail shows it: its text, or "-" when there is none to show. */
function shown(value: unknown): string {
  const text = displayText(value);
  return text === '' ? '-' : text;
}

/** The name of the first profession whose "id" is the very JSON value `code`. */
function professionName(dataProvider: DataProvider, code: unknown): unknown {
  const profession = (dataProvider.professions ?? [])
    .filter(isJsonObject)
    .find((entry) => entry.id === code);
  return profession?.nama_pekerjaan;
}

export function voterDetailRows(dataProvider: DataProvider, record: JsonObject): DetailRowJson[] {
  const village = isJsonObject(record.kelurahan) ? record.kelurahan.name : undefined;
  return [
    { type: 'title', key: 'Nama', value: shown(record.nama) },
    { key: 'Alamat', value: shown(record.alamat) },
    { key: 'Kelurahan', value: shown(village) },
    [
      { key: 'RT', value: shown(record.rt) },
      { key: 'RW', value: shown(record.rw) },
    ],
    [
      { key: 'Pekerjaan', value: shown(professionName(dataProvider, record.kode_pekerjaan)) },
      { key: 'Umur', value: shown(record.usia) },
    ],
  ];
}

export class _VoterDetailPageState extends RecordDetailState {
  declare recordRows: DetailRowJson[];

  constructor(dataProvider: DataProvider, context: BuildContext) {
    super(dataProvider, context, {
      records: (d, args) => surveyList(d, args.survey),
      idOf: (record) => displayText(record.id),
      rows: (record) => voterDetailRows(dataProvider, record),
    });
  }
}
