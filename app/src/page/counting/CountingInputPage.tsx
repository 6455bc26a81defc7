// The counting input: the volunteer's station, one vote box per candidate, the sum of
// valid votes as it is typed, the invalid votes, the DPT and the tally photo; SUBMIT
// once the volunteer confirms having checked the data.
import { useEffect } from 'react';
import { Spinner } from '../../components/ButtonWideWidget';
import { ImageCameraWidget } from '../../components/ImageCameraWidget';
import { InputBoxWidget } from '../../components/InputBoxWidget';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { TALLY_PHOTO_MAX_SIZE } from '../../utils/photos';
import { themes } from '../../utils/themes';
import { runDeviceIntegrityGate } from '../../components/ModalOptionWidget';
import { TextWidget } from '../../widgets/TextWidget';
import { _CountingInputPageState } from './CountingInputPageState';
import { ConfirmBox, CountingRow, MAX_VOTES, ReadOnlyBox, VoteBox } from './countingViews';
import { SubmitButton } from '../shared/SubmitButton';
import { useFormScreen } from '../shared/useFormScreen';
import { useStateClass } from '../shared/useStateClass';

/**
 * Builds the screen from its state object: each render reads the state's fields and getters
 * afresh, and the boxes report back through `handleChange`. The form is drawn once the state has
 * learned from the back end's results that a count may be typed.
 */
export function CountingInputPage() {
  useWatchedDataProvider();
  // The device integrity gate is handed in here instead of being imported by the state class,
  // which lets a test build the same state with a mock in its place.
  const state = useStateClass(
    (provider, context) => new _CountingInputPageState(provider, context, runDeviceIntegrityGate),
  );
  const body = useFormScreen(state);
  // With `[state]` as the dependency the effect runs after mounting and again for another state
  // object, not at each render. Whatever `start` returns becomes the effect's cleanup.
  useEffect(() => state.start(), [state]);
  // One handler serves the vote boxes, the invalid votes and the photo, and the key tells them
  // apart: a vote key also renews the sum of valid votes, while "invalid" and "foto" leave it
  // alone.
  const onChange = (value: string, fieldKey: string) => state.handleChange(value, fieldKey);

  // `isLoading` stays true when the state moves on to the result view, so the form does not flash
  // up first. The boxes mount after the draft was preloaded, which is why their initial values can
  // come straight from it.
  return (
    <div className="page-column">
      <AppBar title="Kamar Hitung" />
      {state.isLoading ? (
        <div className="counting-loading">
          <Spinner size={36} stroke={4} color={themes.primaryColor.css} />
          <TextWidget type="b2" weight="regular" text="loading..." />
        </div>
      ) : (
        <div ref={body} className="page-scroll counting-body">
          <ReadOnlyBox title="Kelurahan" value={state.villageName} />
          <ReadOnlyBox title="TPS" value={state.stationNumber} />
          {state.candidateRows.map((row) => (
            <VoteBox key={row.fieldKey} row={row} errors={state.errors} onChange={onChange} />
          ))}
          <CountingRow name="Suara Sah">
            <ReadOnlyBox title="Jumlah" value={String(state.validVoteTotal)} />
          </CountingRow>
          <CountingRow name="Suara Tidak Sah">
            <InputBoxWidget
              errors={state.errors}
              fieldKey="invalid"
              label="Jumlah"
              maxLines={1}
              onChange={onChange}
              numeric
              maxValue={MAX_VOTES}
              initialValue={state.draftInvalid}
              accessibleName="Suara Tidak Sah"
            />
          </CountingRow>
          <CountingRow name="DPT">
            <ReadOnlyBox title="Jumlah" value={String(state.dptLimit)} />
          </CountingRow>
          <ImageCameraWidget
            errors={state.errors}
            fieldKey="foto"
            onChange={onChange}
            label="Foto C1 Plano"
            imageQuality={90}
            allowGallery
            maxSize={TALLY_PHOTO_MAX_SIZE}
            initialImage={state.draftPhoto}
          />
          <ConfirmBox
            text="Saya sudah periksa ulang data yang akan saya kirim"
            checked={state.dataReviewed}
            onChange={(checked) => state.setDataReviewed(checked)}
          />
          <SubmitButton state={state} disabled={!state.dataReviewed} />
        </div>
      )}
    </div>
  );
}
