// The counting result view: the result the back end holds for one station, read-only,
// with every candidate's votes, their total, the invalid votes, the station's DPT and
// the tally photo. Opened at its address with no results in memory, it asks the back
// end for the station's results and shows them when they arrive.
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject, jsonText } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import { inBackground, log } from '../../provider/store';
import type { BuildContext } from '../../toolkit/BuildContext';
import {
  recordsOf,
  stationPart,
  villageNameOf,
  villagePart,
  wholeNumberOrZero,
} from './countingForm';
import { displayText } from '../session/ProfilePageState';
import { ScreenState } from '../shared/screenState';

export interface VoteRow {
  name: string;
  votes: number;
}

export class _CountingDraftUploadPageState extends ScreenState {
  countingResult: JsonObject = {};
  candidateVotes: Record<string, number> = {};
  private readonly _reload = () => {
    this._getId();
    this.notifyListeners();
  };

  constructor(dataProvider: DataProvider, context: BuildContext) {
    super(dataProvider, context);
    this._getId();
    dataProvider.addListener(this._reload);
  }

  /** The station's results, unless the screen holds them already. */
  protected _opening(): void {
    const id = this.context.routeArguments?.id;
    if (id === undefined || Object.keys(this.countingResult).length > 0) return;
    inBackground(
      // A view only: it never takes a draft away, whatever the results hold.
      this.dataProvider.fetchCounting(this.context, { removesDrafts: false }).then(() => {
        if (!this.disposed) this._reload();
      }),
    );
  }

  private _getId(): void {
    const id = this.context.routeArguments?.id;
    if (id === undefined) {
      log('Error: Missing or invalid arguments.');
      return;
    }
    const result = recordsOf(this.dataProvider.countingResults).find(
      (record) => jsonText(record.kode_tps) === id,
    );
    this.countingResult = result ?? {};
    const candidateResults = Array.isArray(this.countingResult.candidate_results)
      ? this.countingResult.candidate_results.filter(isJsonObject)
      : [];
    const votes: Record<string, number> = {};
    for (const candidate of recordsOf(this.dataProvider.candidates)) {
      const entry = candidateResults.find((item) => item.candidate_id === candidate.id);
      votes[jsonText(candidate.id)] = wholeNumberOrZero(entry?.hasil);
    }
    this.candidateVotes = votes;
  }

  get rows(): VoteRow[] {
    return recordsOf(this.dataProvider.candidates).map((candidate) => ({
      name: displayText(candidate.name),
      votes: this.candidateVotes[jsonText(candidate.id)] ?? 0,
    }));
  }

  get validVoteTotal(): number {
    return this.rows.reduce((sum, row) => sum + row.votes, 0);
  }

  get invalidVotes(): string {
    const invalid = this.countingResult.suara_tidak_sah;
    return invalid === undefined || invalid === null ? '0' : displayText(invalid);
  }

  get dpt(): string {
    const dpt = this.dataProvider.user.dpt;
    return dpt === undefined || dpt === null ? '0' : displayText(dpt);
  }

  private get _station(): string {
    const station = this.dataProvider.user.kode_tps;
    return station === undefined || station === null ? '' : jsonText(station);
  }

  get villageName(): string {
    return displayText(villageNameOf(this.dataProvider.villages, villagePart(this._station)));
  }

  get stationNumber(): string {
    return stationPart(this._station);
  }

  get photo(): string | undefined {
    const photo = this.countingResult.foto;
    return typeof photo === 'string' && photo !== '' ? photo : undefined;
  }

  override dispose(): void {
    this.dataProvider.removeListener(this._reload);
    super.dispose();
  }
}
