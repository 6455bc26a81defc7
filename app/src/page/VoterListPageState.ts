// The state of the three voter lists (first-survey voters, second- and third-survey
// records): which page to fetch next, the rows built from the provider's list, and
// the way to a record's detail. The three differ only in the provider's list they
// show, the fetch that grows it and their survey number.
import { platform } from '../platform/Platform';
import type { DataProvider } from '../provider/DataProvider';
import { errorText, isJsonObject } from '../provider/json';
import type { JsonArray } from '../provider/json';
import type { BuildContext } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import type { ListItem } from '../components/selectionFilters';
import { displayText } from './ProfilePageState';

/** What sets one voter list apart from the others. */
export interface VoterListSource {
  /** The survey of the list when the route names none. */
  readonly survey: string;
  readonly held: (dataProvider: DataProvider) => JsonArray | undefined;
  readonly fetchPage: (dataProvider: DataProvider, page: number) => Promise<unknown>;
}

export const voterListSources = {
  '1': {
    survey: '1',
    held: (d) => d.voters,
    fetchPage: (d, page) => d.fetchVoters({ page }),
  },
  '2': {
    survey: '2',
    held: (d) => d.secondSurveys,
    fetchPage: (d, page) => d.fetchSecondSurveys(page),
  },
  '3': {
    survey: '3',
    held: (d) => d.thirdSurveys,
    fetchPage: (d, page) => d.fetchThirdSurveys(page),
  },
} as const satisfies Record<string, VoterListSource>;

/** One row of a voter list, built from one record of the provider's list. */
export function voterListItem(record: unknown): Required<ListItem> {
  const fields = isJsonObject(record) ? record : {};
  return {
    id: displayText(fields.id),
    title: displayText(fields.nama),
    subtitle: displayText(fields.alamat),
    image: displayText(fields.foto),
  };
}

export class _VoterListPageState extends ChangeNotifier {
  listItems: Required<ListItem>[] = [];
  loadingPage = false;
  nextPage = 1;
  survey: string;

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _source: VoterListSource = voterListSources['1'],
  ) {
    super();
    this.survey = _source.survey;
    this._getArg();
  }

  /** The route's "survey" argument, when it gives one, names the list's survey. */
  _getArg(): void {
    const survey = this.context.routeArguments?.survey;
    if (survey !== undefined) this.survey = survey;
  }

  get title(): string {
    return `DTD ${this.survey}`;
  }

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
    this.listItems = (this._source.held(this.dataProvider) ?? []).map(voterListItem);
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

  onItemClicked(id: string): void {
    this.dataProvider.navigateTo(this.context, '/voter_detail', {
      arguments: { id, survey: this.survey },
    });
  }
}
