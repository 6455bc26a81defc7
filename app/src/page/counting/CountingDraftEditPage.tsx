// The counting draft edit: the candidate votes of a stored counting draft, corrected
// and sent as the verified count.
import { useEffect } from 'react';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { TextWidget } from '../../widgets/TextWidget';
import { _CountingDraftEditPageState } from './CountingDraftEditPageState';
import { ConfirmBox, VoteBox } from './countingViews';
import { SubmitButton } from '../shared/SubmitButton';
import { useFormScreen } from '../shared/useFormScreen';
import { useStateClass } from '../shared/useStateClass';

/**
 * The form is drawn only when state.found is true. countingDraft starts as an empty object and is
 * filled by the lookup in start(), so the first render shows the notice, which also stays when the
 * route's id matches no draft.
 */
export function CountingDraftEditPage() {
  // state.rows reads the provider's candidate list at each render, so a list that arrives after
  // opening adds its empty boxes on the next redraw.
  useWatchedDataProvider();
  const state = useStateClass(
    (provider, context) => new _CountingDraftEditPageState(provider, context),
  );
  const body = useFormScreen(state);
  // Depends on the state object alone, because the lookup behind start() copies the draft's votes
  // into formData, and repeating it on a redraw would overwrite votes already corrected.
  useEffect(() => state.start(), [state]);
  // The arrow keeps handleChange bound to the state. The key, such as hasil_2, picks the formData
  // entry that the typed text replaces.
  const onChange = (value: string, fieldKey: string) => state.handleChange(value, fieldKey);

  return (
    <div className="page-column">
      <AppBar title="Kamar Hitung" />
      <div ref={body} className="page-scroll counting-body">
        {state.found ? (
          <>
            {state.rows.map((row) => (
              <VoteBox key={row.fieldKey} row={row} errors={state.errors} onChange={onChange} />
            ))}
            <ConfirmBox
              text="Saya menyatakan data yang saya kirim sudah saya verifikasi dan sudah benar isinya"
              checked={state.dataVerified}
              onChange={(checked) => state.setDataVerified(checked)}
            />
            <SubmitButton state={state} disabled={!state.dataVerified} />
          </>
        ) : (
          <TextWidget type="b2" weight="regular" text="Draft tidak ditemukan" />
        )}
      </div>
    </div>
  );
}
