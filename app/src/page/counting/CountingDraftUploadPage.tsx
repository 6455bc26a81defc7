// The counting result view: a station's result as the back end holds it, read-only,
// with its vote totals and its tally photo.
import { useEffect } from 'react';
import { CountingPhoto } from '../../components/CountingPhoto';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { _CountingDraftUploadPageState } from './CountingDraftUploadPageState';
import { CountingRow, ReadOnlyBox } from './countingViews';
import { useRouteChangedOnBack } from '../shared/useRouteChangedOnBack';
import { useStateClass } from '../shared/useStateClass';

/**
 * Each figure comes from a getter of the state. Row votes and the valid total are numbers and are
 * turned into text here, while invalidVotes and dpt arrive as text, with "0" standing for a
 * missing value.
 */
export function CountingDraftUploadPage() {
  useWatchedDataProvider();
  const state = useStateClass(
    (provider, context) => new _CountingDraftUploadPageState(provider, context),
  );
  useRouteChangedOnBack(state);
  // Results already held by the provider show from the first render. With none in memory the total
  // reads 0 until start() has fetched the station's result.
  useEffect(() => state.start(), [state]);

  // The valid total is the sum of the candidate rows, so votes of 12, 40 and 0 give 52; invalid
  // votes are shown apart and never added to it.
  return (
    <div className="page-column">
      <AppBar title="Kamar Hitung" />
      <div className="page-scroll counting-body">
        <ReadOnlyBox title="Kelurahan" value={state.villageName} />
        <ReadOnlyBox title="TPS" value={state.stationNumber} />
        {state.rows.map((row, index) => (
          <CountingRow key={index} name={row.name}>
            <ReadOnlyBox title="Jumlah" value={String(row.votes)} />
          </CountingRow>
        ))}
        <CountingRow name="Suara Sah">
          <ReadOnlyBox title="Jumlah" value={String(state.validVoteTotal)} />
        </CountingRow>
        <CountingRow name="Suara Tidak Sah">
          <ReadOnlyBox title="Jumlah" value={state.invalidVotes} />
        </CountingRow>
        <CountingRow name="DPT">
          <ReadOnlyBox title="Jumlah" value={state.dpt} />
        </CountingRow>
        <div className="counting-photo">
          <CountingPhoto context={state.context} photo={state.photo} label="Foto C1 Plano" />
        </div>
      </div>
    </div>
  );
}
