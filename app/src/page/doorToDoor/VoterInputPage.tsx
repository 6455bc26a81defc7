// The first door-to-door survey ("Input DTD"): the household's voter, the first
// questionnaire with its conditional questions, the merchandise handed over, the photo
// and the consent to the privacy statement, then SUBMIT.
import { useEffect, useId } from 'react';
import { InputBoxWidget } from '../../components/InputBoxWidget';
import { SelectBottomWidget } from '../../components/SelectBottomWidget';
import { platform } from '../../platform/Platform';
import { errorText } from '../../provider/json';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { runDeviceIntegrityGate } from '../../components/ModalOptionWidget';
import { MerchandiseField, PhotoField, QuestionField } from './doorToDoorFields';
import { SubmitButton } from '../shared/SubmitButton';
import { questionKey } from './surveyForm';
import type { ChoiceOption } from './surveyForm';
import { useFormScreen } from '../shared/useFormScreen';
import { useStateClass } from '../shared/useStateClass';
import { _VoterInputPageState, sexOptions } from './VoterInputPageState';
import '../shared/forms.css';
import '../shared/pages.css';

/**
 * Renders from one state object: fields report their changes to it, and messages, options, shown
 * questions and name fields are read back from it. The boxes and pickers made here are given no
 * current value, so a field that is unmounted loses what it displays even where the state still
 * holds it.
 */
export function VoterInputPage() {
  // Reference data that arrives later fills the pickers: redraw with the provider.
  useWatchedDataProvider();
  // The device gate is passed in as an argument, which lets the tests hand over a function that
  // counts its calls.
  const state = useStateClass(
    (provider, context) => new _VoterInputPageState(provider, context, runDeviceIntegrityGate),
  );
  const body = useFormScreen(state);
  // Runs after the first render, and not again on a redraw while the state object stays the same.
  // React takes whatever start returns as the clean-up.
  useEffect(() => state.start(), [state]);
  // The consent sentence stands outside the checkbox's label, so that label gives the box no name;
  // this id links the two through aria-labelledby.
  const consentId = useId();
  const { errors } = state;
  // The arrow keeps state as the receiver of handleChange. Both arguments are strings, value first
  // and key second, so swapping them would still compile.
  const onChange = (value: string, fieldKey: string) => state.handleChange(value, fieldKey);
  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and React would remount its input, losing text and focus.
  const box = (fieldKey: string, label: string, numeric: boolean, maxValue?: number) => (
    <InputBoxWidget
      errors={errors}
      fieldKey={fieldKey}
      label={label}
      maxLines={1}
      onChange={onChange}
      numeric={numeric}
      maxValue={maxValue}
    />
  );

  // A plain function for the same reason as box. The options are passed anew at each render, so a
  // list that arrives late still fills an open form.
  const picker = (
    fieldKey: string,
    label: string,
    options: readonly ChoiceOption[],
    placeholder: string,
    showSearchBox = false,
  ) => (
    <SelectBottomWidget
      errors={errors}
      label={label}
      fieldKey={fieldKey}
      onChange={onChange}
      options={options}
      placeholder={placeholder}
      showSearchBox={showSearchBox}
    />
  );

  // _launchURL rejects when the platform cannot open the page, and a click handler's promise is
  // awaited by nobody; the catch turns the failure into a log line.
  const launchPrivacyPolicy = () => {
    state._launchURL().catch((error: unknown) => platform().log.write(errorText(error)));
  };

  // Name fields are keyed by field key, so raising the count from 2 to 3 adds a box and leaves the
  // second voter's as it is. Their captions start at index + 2, because voter 1 is the "nama"
  // field.
  return (
    <div className="page-column">
      <AppBar title="Input DTD" />
      <div ref={body} className="page-scroll form-body">
        {picker('kode_kelurahan', 'Kelurahan', state.villageOptions, 'Pilih Kelurahan', true)}
        <div className="form-row">
          {box('rt', 'RT', true, 999)}
          {box('rw', 'RW', true, 999)}
        </div>
        <InputBoxWidget
          errors={errors}
          fieldKey="alamat"
          label="Alamat"
          maxLines={2}
          onChange={onChange}
          numeric={false}
        />
        {box('nama', 'Nama', false)}
        <div className="form-row">
          {box('usia', 'Usia', true, 999)}
          {picker('jenis_kelamin', 'Jenis Kelamin', sexOptions, 'Pilih Jenis Kelamin')}
        </div>
        {picker('kode_pekerjaan', 'Pekerjaan', state.professionOptions, 'Pilih Pekerjaan')}
        <div className="form-row">
          {box('tps', 'TPS', true, 999)}
          {box('total_pemilih', 'Jumlah Pemilih', true, 10)}
        </div>
        {state.additionalNameKeys.map((fieldKey, index) => (
          <div key={fieldKey}>{box(fieldKey, `Nama Pemilih ${index + 2}`, false)}</div>
        ))}
        {state.surveyQuestions.map((question, position) => (
          // A hidden question keeps its field, and what was typed or picked in it.
          <div key={questionKey(position)} hidden={!state.isShown(question)}>
            <QuestionField state={state} question={question} position={position} />
          </div>
        ))}
        <MerchandiseField state={state} options={state.merchandiseOptions} />
        <PhotoField state={state} />
        <div className="form-consent">
          <label className="form-consent-box">
            <input
              type="checkbox"
              aria-labelledby={consentId}
              checked={state.privacyAccepted}
              onChange={(event) => state.setPrivacyAccepted(event.target.checked)}
            />
          </label>
          <p id={consentId}>
            Dengan ini saya setuju dengan{' '}
            <button type="button" className="form-link" onClick={launchPrivacyPolicy}>
              kebijakan privasi pengumpulan informasi
            </button>
          </p>
        </div>
        <SubmitButton state={state} disabled={!state.privacyAccepted} />
      </div>
    </div>
  );
}
