// What every record detail shares (a voter, a prop, an activity): the record named by
// the route's "id" is looked up in one `DataProvider` list and shown only when exactly
// one record carries that id. The detail follows the provider's list as it changes;
// when the record is no longer found exactly once, the rows shown last stay.
import { platform } from '../../platform/Platform';
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject } from '../../provider/json';
import type { JsonArray, JsonObject } from '../../provider/json';
import type { BuildContext, RouteArguments } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { displayText } from '../session/ProfilePageState';

/** Where a detail's record comes from, what identifies it and how it is shown. */
export interface RecordDetailSource {
  /** The list the record is looked up in; none for arguments that name no list. */
  readonly records: (dataProvider: DataProvider, args: RouteArguments) => JsonArray | undefined;
  /** The record's id as the route names it. */
  readonly idOf: (record: JsonObject) => unknown;
  /** The rows of `DetailBorderWidget` for the record. */
  readonly rows: (record: JsonObject) => unknown[];
}

/** The "name" inside a reference map such as "kelurahan", as text; "" without one. */
export function nameOf(value: unknown): string {
  return isJsonObject(value) ? displayText(value.name) : '';
}

export abstract class RecordDetailState extends ChangeNotifier {
  recordId = '';
  recordPhoto = '';
  recordRows: unknown[] = [];
  private readonly _follow = () => this._getId();

  protected constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _source: RecordDetailSource,
  ) {
    super();
    this._getId();
    dataProvider.addListener(this._follow);
  }

  _getId(): void {
    const args = this.context.routeArguments;
    if (args === undefined) {
      platform().log.write('Error: Missing or invalid arguments.');
      return;
    }
    const id = args.id;
    const matches = (this._source.records(this.dataProvider, args) ?? []).filter(
      (record): record is JsonObject => isJsonObject(record) && this._source.idOf(record) === id,
    );
    const [record] = matches;
    if (matches.length !== 1 || record === undefined || id === undefined) return;
    this.recordId = id;
    this.recordPhoto = displayText(record.foto);
    this.recordRows = this._source.rows(record);
    this.notifyListeners();
  }

  override dispose(): void {
    this.dataProvider.removeListener(this._follow);
    super.dispose();
  }
}
