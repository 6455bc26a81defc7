// What the prop and activity details share: the record is looked up by the "code"
// its route names, in one `DataProvider` list, at every redraw, and shown only when
// exactly one record carries that code.
import { platform } from '../platform/Platform';
import type { DataProvider } from '../provider/DataProvider';
import { isJsonObject } from '../provider/json';
import type { JsonArray, JsonObject } from '../provider/json';
import type { BuildContext } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { displayText } from './ProfilePageState';

/** How one detail is made: the list it looks in and the rows of a record. */
export interface RecordDetailSpec {
  records: (dataProvider: DataProvider) => JsonArray | undefined;
  rows: (record: JsonObject) => unknown[];
}

/** The "name" inside a reference map such as "kelurahan", as text; "" without one. */
export function nameOf(value: unknown): string {
  return isJsonObject(value) ? displayText(value.name) : '';
}

export abstract class RecordDetailState extends ChangeNotifier {
  recordId = '';
  recordPhoto = '';
  recordRows: unknown[] = [];

  protected constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _spec: RecordDetailSpec,
  ) {
    super();
  }

  /** Finds the record again; what was shown stays when it is not found exactly once. */
  _getId(): void {
    const id = this.context.routeArguments?.id;
    if (id === undefined) {
      platform().log.write('Error: Missing or invalid arguments.');
      return;
    }
    const found = (this._spec.records(this.dataProvider) ?? []).filter(
      (record): record is JsonObject => isJsonObject(record) && record.code === id,
    );
    const [record] = found;
    if (found.length !== 1 || record === undefined) return;
    this.recordPhoto = displayText(record.foto);
    this.recordId = id;
    this.recordRows = this._spec.rows(record);
  }
}
