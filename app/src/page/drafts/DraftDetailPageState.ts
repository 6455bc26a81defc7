// The draft detail's state: the draft named by the route's "id" drawn as a photo and
// labelled rows, built from the draft and the cached reference lists, and its delete,
// asked first.
// The rows are rebuilt whenever the shared `DataProvider` changes; a draft that has
// left the list meanwhile keeps the rows built last.
import { platform } from '../../platform/Platform';
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject, jsonText } from '../../provider/json';
import type { JsonArray, JsonObject } from '../../provider/json';
import { keptOnDevice } from '../../provider/sendResults';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { displayText } from '../session/ProfilePageState';
import { confirmsDelete } from '../shared/questions';
import type { AskChoice } from '../shared/questions';

/** One cell, {"key", "value"} with "type": "title" for the heading; or cells side by side. */
export type DraftDetailRow = JsonObject | JsonObject[];

/** What a row shows for a value the cached lists cannot resolve. */
const UNKNOWN = '-';

function cell(key: string, value: unknown): JsonObject {
  const text = displayText(value);
  return { key, value: text === '' ? UNKNOWN : text };
}

function titleCell(key: string, value: unknown): JsonObject {
  return { ...cell(key, value), type: 'title' };
}

/** The entry of `list` whose `field`, as text, equals `wanted` as text. */
function findBy(list: JsonArray | undefined, field: string, wanted: unknown): JsonObject {
  const text = jsonText(wanted);
  return (
    list?.find(
      (entry): entry is JsonObject => isJsonObject(entry) && jsonText(entry[field]) === text,
    ) ?? {}
  );
}

export class _DraftDetailPageState extends ChangeNotifier {
  recordId = '';
  recordPhoto = '';
  recordRows: DraftDetailRow[] = [];
  private readonly _follow = (): void => {
    this._getId();
    this.notifyListeners();
  };

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _ask: AskChoice,
  ) {
    super();
    this._getId();
    dataProvider.addListener(this._follow);
  }

  /** Finds the draft of the route's "id" and builds what the screen shows of it. */
  _getId(): void {
    const id = this.context.routeArguments?.id;
    if (id === undefined) {
      platform().log.write('Error: Missing or invalid arguments.');
      return;
    }
    const draft = this.dataProvider._drafts.find(
      (entry): entry is JsonObject => isJsonObject(entry) && entry.id === id,
    );
    const villages = this.dataProvider.villages;
    if (draft === undefined || villages === undefined) return;
    const data = isJsonObject(draft.data) ? draft.data : {};
    const village = findBy(villages, 'kode_kelurahan', data.kode_kelurahan);
    this.recordPhoto = typeof data.foto === 'string' ? data.foto : '';
    this.recordRows = this._rowsOf(draft.type, data, village);
    this.recordId = id;
  }

  private _rowsOf(type: unknown, data: JsonObject, village: JsonObject): DraftDetailRow[] {
    const rtRw = (record: JsonObject) => [cell('RT', record.rt), cell('RW', record.rw)];
    switch (type) {
      case 'prop':
        return [
          cell(
            'Jenis APK',
            findBy(this.dataProvider.propTypes, 'kode_jenis_apk', data.kode_jenis_apk).name,
          ),
          cell('Kelurahan', village.nama_kelurahan),
          rtRw(data),
          cell('Alamat', data.alamat),
        ];
      case 'activity':
        return [
          titleCell('Nama Kegiatan', data.nama),
          cell('Alamat', data.alamat),
          cell('Deskripsi', data.deskripsi),
          [cell('Kelurahan', village.nama_kelurahan), cell('Peserta', data.peserta)],
          rtRw(data),
        ];
      case 'voter':
        return [
          titleCell('Nama', data.nama),
          cell('Alamat', data.alamat),
          cell('Kelurahan', village.nama_kelurahan),
          rtRw(data),
          [
            cell(
              'Pekerjaan',
              findBy(this.dataProvider.professions, 'id', data.kode_pekerjaan).nama_pekerjaan,
            ),
            cell('Umur', data.usia),
          ],
        ];
      case 'survey': {
        const voter = findBy(this.dataProvider.voters, 'id', data.kode_pemilih);
        return [
          titleCell('Nama', voter.nama),
          cell('Alamat', voter.alamat),
          cell('Kelurahan', voter.nama_kelurahan),
          rtRw(voter),
          [cell('Pekerjaan', voter.pekerjaan), cell('Umur', voter.usia)],
        ];
      }
      default:
        return [];
    }
  }

  /**
   * Once the volunteer confirms, deletes the draft shown and closes the screen; a delete
   * the device refuses is told. Any other answer leaves everything as it was.
   */
  async deleteDraft(): Promise<void> {
    if (!(await confirmsDelete(this._ask, this.context))) return;
    const stored = await keptOnDevice(this.context, () =>
      this.dataProvider.deleteDraft(this.recordId),
    );
    if (!stored) return;
    this.context.navigator.pop();
    this.dataProvider.routeChanged(this.context);
  }

  override dispose(): void {
    this.dataProvider.removeListener(this._follow);
    super.dispose();
  }
}
