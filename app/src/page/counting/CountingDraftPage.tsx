// The counting results list: the back end's results of the volunteer's station, each
// telling whether its form photo has been sent; a tap opens the result view.
import { useEffect } from 'react';
import { MdCheckCircle, MdHowToVote, MdWarning } from 'react-icons/md';
import { Spinner } from '../../components/ButtonWideWidget';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { themes } from '../../utils/themes';
import { TextWidget } from '../../widgets/TextWidget';
import { _CountingDraftPageState } from './CountingDraftPageState';
import type { CountingResultRow } from './CountingDraftPageState';
import { doneGreen, pendingOrange } from './countingViews';
import { useRouteChangedOnBack } from '../shared/useRouteChangedOnBack';
import { useStateClass } from '../shared/useStateClass';

/**
 * The single flag row.done decides colour, icon and text together, so the three cannot disagree.
 * The text takes the colour object itself, the icon its css string.
 */
function ResultTile({ row, onTap }: { row: CountingResultRow; onTap: () => void }) {
  const color = row.done ? doneGreen : pendingOrange;
  const Status = row.done ? MdCheckCircle : MdWarning;
  return (
    <li>
      <button type="button" className="counting-tile kit-button" onClick={onTap}>
        <MdHowToVote aria-hidden size={48} color={themes.iconColor.css} />
        <span className="counting-tile-text">
          <TextWidget type="b2" weight="bold" text={row.title} />
          <TextWidget
            type="l1"
            weight="regular"
            text={row.done ? 'Selesai' : 'Foto formulir belum dikirim'}
            textColor={color}
          />
        </span>
        <Status aria-hidden size={24} color={color.css} />
      </button>
    </li>
  );
}

/**
 * There are three outcomes below the bar: a spinner while rows are undefined and the fetch runs,
 * nothing when they are still undefined after it has ended, and otherwise the list, which may be
 * empty. kodeTps is both the list key and the id passed on a tap, so each row needs a distinct
 * station code.
 */
export function CountingDraftPage() {
  useWatchedDataProvider();
  const state = useStateClass(
    (provider, context) => new _CountingDraftPageState(provider, context),
  );
  useRouteChangedOnBack(state);
  // Effects run after rendering, so fetching is still false on the first render; without results
  // in memory, that render shows neither spinner nor list.
  useEffect(() => state.start(), [state]);
  // The getter builds a new array at each call. Reading it once makes the undefined check and the
  // mapping below work on the same value, and keeps undefined (no results yet) apart from an empty
  // array (results without records).
  const rows = state.rows;

  return (
    <div className="page-column">
      <AppBar title="Draft Kamar Hitung" />
      <div className="page-scroll">
        {rows === undefined ? (
          state.fetching && (
            <div className="counting-loading" style={{ padding: 24 }}>
              <Spinner size={24} stroke={3} color={themes.primaryColor.css} />
            </div>
          )
        ) : (
          <ul className="counting-list" aria-label="Hasil hitung">
            {rows.map((row) => (
              <ResultTile
                key={row.kodeTps}
                row={row}
                onTap={() => state.onItemClicked(row.kodeTps)}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
