// The state of the three voter lists (first-survey voters, second- and third-survey
// records): their rows, their survey number and the way to a record's detail; the
// paging is that of every record list. The three differ only in the provider's list
// they show, the fetch that grows it and their survey number.
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject } from '../../provider/json';
import type { JsonArray } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import type { ListItem } from '../../components/selectionFilters';
import { displayText } from '../session/ProfilePageState';
import { RecordListState } from '../shared/recordList';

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

export class _VoterListPageState extends RecordListState {
  survey: string;

  constructor(
    dataProvider: DataProvider,
    context: BuildContext,
    source: VoterListSource = voterListSources['1'],
  ) {
    super(dataProvider, context, { ...source, row: voterListItem });
    this.survey = source.survey;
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

  onItemClicked(id: string): void {
    this.dataProvider.navigateTo(this.context, '/voter_detail', {
      arguments: { id, survey: this.survey },
    });
  }
}
