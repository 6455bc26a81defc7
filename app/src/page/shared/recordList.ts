// What every record list shares (the voter lists, the props, the activities): the
// rows drawn from one `DataProvider` list, paging that goes on after the pages
// already held, one page at a time, and the refresh from the first page. The lists
// differ in the provider's list they show, the fetch that grows it, their rows and
// where a tapped row leads.
import { platform } from '../../platform/Platform';
import type { DataProvider } from '../../provider/DataProvider';
import { errorText, isJsonObject } from '../../provider/json';
import type { JsonArray, JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { ListItem } from '../../components/selectionFilters';

/** Where a list's records come from and how one becomes a row. */
export interface RecordListSource {
  readonly held: (dataProvider: DataProvider) => JsonArray | undefined;
  readonly fetchPage: (dataProvider: DataProvider, page: number) => Promise<unknown>;
  /** The row of one record; a record that is not an object reads as one without fields. */
  readonly row: (record: JsonObject) => Required<ListItem>;
}

export abstract class RecordListState extends ChangeNotifier {
  listItems: Required<ListItem>[] = [];
  loadingPage = false;
  nextPage = 1;

  protected constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _source: RecordListSource,
  ) {
    super();
  }

  /** A row was tapped: the record's detail. */
  abstract onItemClicked(id: string): void;

  /** Opening the screen: carry on after the pages already held, then fetch. */
  start(): Promise<void> {
    const held = this._source.held(this.dataProvider);
    if (held !== undefined && held.length > 0) {
      this.nextPage = Math.floor(held.length / this.dataProvider.pageSize) + 1;
    }
    return this._getList();
  }

  async _getList(): Promise<void> {
    this.loadingPage = true;
    this.notifyListeners();
    try {
      await this._source.fetchPage(this.dataProvider, this.nextPage);
    } catch (error) {
      // The fetch falls back to the stored list itself; whatever escapes it must not
      // leave the spinner turning for ever.
      platform().log.write(errorText(error));
    }
    if (this.disposed) return;
    this.listItems = (this._source.held(this.dataProvider) ?? []).map((record) =>
      this._source.row(isJsonObject(record) ? record : {}),
    );
    this.loadingPage = false;
    this.nextPage += 1;
    this.notifyListeners();
  }

  /** The list was scrolled to its end: the next page, unless one is on its way. */
  onEndReached(): void {
    if (this.loadingPage) return;
    void this._getList();
  }

  /**
   * The refresh button: back to the first page. While a page is on its way the press
   * is ignored, so two fetches never race and no page is skipped.
   */
  refresh(): void {
    if (this.loadingPage) return;
    this.nextPage = 1;
    void this._getList();
  }
}
