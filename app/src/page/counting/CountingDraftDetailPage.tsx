// The counting draft check: the stored draft beside the feedback read from its form
// photo, the four-point checklist with its questions, and the way on to the edit
// screen or the result view, or the draft's deletion.
import { useEffect } from 'react';
import { MdCancel, MdCheckCircle } from 'react-icons/md';
import { ButtonWideWidget } from '../../components/ButtonWideWidget';
import { askChoice } from '../../components/ChoiceDialog';
import { CountingPhoto } from '../../components/CountingPhoto';
import { inBackground } from '../../provider/store';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { themes } from '../../utils/themes';
import { TextWidget } from '../../widgets/TextWidget';
import { _CountingDraftDetailPageState } from './CountingDraftDetailPageState';
import type { CheckKey } from './CountingDraftDetailPageState';
import { doneGreen, unmetRed } from './countingViews';
import { useRouteChangedOnBack } from '../shared/useRouteChangedOnBack';
import { useStateClass } from '../shared/useStateClass';

function ComparisonTable({ state }: { state: _CountingDraftDetailPageState }) {
  return (
    <div className="counting-bordered">
      <table className="counting-table">
        <tbody>
          <tr>
            <th scope="row">Kelurahan</th>
            <td>{state.villageCell}</td>
            <td />
          </tr>
          <tr>
            <th scope="row">Hasil</th>
            <td>Manual</td>
            <td>{state.hasFeedback ? 'Feedback' : ''}</td>
          </tr>
          <tr>
            <th scope="row">TPS</th>
            <td>{state.manualStation}</td>
            <td>{state.feedbackStationText}</td>
          </tr>
          {state.tableRows.map((row) => (
            <tr key={row.number}>
              <th scope="row" className="counting-number">
                {row.number}
              </th>
              <td>
                <span className="counting-votes">{row.manualVotes}</span>
                {row.manualName}
              </td>
              <td>
                <span className="counting-votes">{row.feedbackVotes}</span>
                {row.feedbackName}
              </td>
            </tr>
          ))}
          <tr>
            <td colSpan={3}>&nbsp;</td>
          </tr>
          <tr>
            <th scope="row">Foto</th>
            <td>
              <CountingPhoto context={state.context} photo={state.photo} label="Foto C1 Plano" />
            </td>
            <td>
              <CountingPhoto
                context={state.context}
                photo={state.formPhoto}
                label="Foto Formulir"
              />
            </td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}

function CheckCard({
  state,
  checkKey,
}: {
  state: _CountingDraftDetailPageState;
  checkKey: CheckKey;
}) {
  const done = state.isDone(checkKey);
  const action = state.actionOf(checkKey);
  const Icon = done ? MdCheckCircle : MdCancel;
  return (
    <li className="counting-check">
      <Icon
        role="img"
        aria-label={done ? 'Sudah' : 'Belum'}
        size={24}
        color={(done ? doneGreen : unmetRed).css}
      />
      <span className="counting-check-title">
        <TextWidget type="b2" weight="bold" text={state.checks.get(checkKey)?.title ?? ''} />
      </span>
      {action !== undefined && (
        <span className="counting-check-action">
          <ButtonWideWidget
            label={action}
            textAlign="center"
            textColor={themes.primaryColor}
            onPressed={() => inBackground(state.runAction(checkKey))}
          />
        </span>
      )}
    </li>
  );
}

export function CountingDraftDetailPage() {
  useWatchedDataProvider();
  const state = useStateClass(
    (provider, context) => new _CountingDraftDetailPageState(provider, context, askChoice),
  );
  useRouteChangedOnBack(state);
  useEffect(() => state.load(), [state]);

  return (
    <div className="page-column">
      <AppBar title="Draft Kamar Hitung" />
      <div className="page-scroll counting-body">
        {state.found ? (
          <ComparisonTable state={state} />
        ) : (
          <TextWidget type="b2" weight="regular" text="Draft tidak ditemukan" />
        )}
        {state.found && state.showsChecklist && (
          <ul className="counting-list" style={{ display: 'grid', gap: 8 }}>
            {[...state.checks.keys()].map((key) => (
              <CheckCard key={key} state={state} checkKey={key} />
            ))}
          </ul>
        )}
        <div className="counting-actions">
          {state.canSendVerified && (
            <span style={{ flex: 1 }}>
              <ButtonWideWidget
                label="Kirirm Data Terverifikasi"
                textAlign="center"
                textColor={themes.primaryColor}
                onPressed={() => state.sendVerified()}
              />
            </span>
          )}
          <span style={{ flex: 1 }}>
            <ButtonWideWidget
              label="Hapus Draft"
              textAlign="center"
              textColor={themes.primaryColor}
              onPressed={() => inBackground(state.deleteDraft())}
            />
          </span>
        </div>
      </div>
    </div>
  );
}
