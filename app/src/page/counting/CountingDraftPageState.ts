// The counting results list: the back end's results of the volunteer's station, each
// telling whether the form photo has been sent; a tap opens the result view. The
// results fetch does not notify the provider's listeners, so this state redraws the
// list itself once its fetch has finished.
import { jsonText } from '../../provider/json';
import { inBackground } from '../../provider/store';
import { recordsOf, stationPart, villageNameOf, villagePart } from './countingForm';
import { displayText } from '../session/ProfilePageState';
import { ScreenState } from '../shared/screenState';

export interface CountingResultRow {
  kodeTps: string;
  title: string;
  /** Whether the form photo of the result has been sent. */
  done: boolean;
}

export class _CountingDraftPageState extends ScreenState {
  /** True while the results fetch this screen started has not finished. */
  fetching = false;

  /** The stored counting drafts and the back end's results of the station. */
  protected _opening(): void {
    const d = this.dataProvider;
    inBackground(d.loadCountingDrafts());
    this.fetching = true;
    inBackground(
      d.fetchCounting(this.context).finally(() => {
        this.fetching = false;
        if (!this.disposed) this.notifyListeners();
      }),
    );
  }

  /** The rows of `countingResults` as they stand; undefined while it is absent. */
  get rows(): CountingResultRow[] | undefined {
    const results = this.dataProvider.countingResults;
    if (results === undefined) return undefined;
    return recordsOf(results).map((result) => {
      const kodeTps = jsonText(result.kode_tps);
      const name = villageNameOf(this.dataProvider.villages, villagePart(kodeTps));
      return {
        kodeTps,
        title: `${name === undefined ? '-' : displayText(name)} - TPS: ${stationPart(kodeTps)}`,
        done: result.foto_2_status === true,
      };
    });
  }

  onItemClicked(kodeTps: string): void {
    this.dataProvider.navigateTo(this.context, '/counting_draft_upload', {
      arguments: { id: kodeTps },
    });
  }
}
